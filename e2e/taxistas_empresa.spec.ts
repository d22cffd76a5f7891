// Staff and a driver on two phones: the staff member opens the console, sees the counts, edits the
// company profile, opens the registered drivers, approves the driver and adds Bs 50 to his
// company balance; the driver's phone then shows "Verificado" on his profile.
import { expect, test, type Page } from '@playwright/test';
import { Timestamp } from '../src/platform/firestore/index.ts';
import { quieto } from './support/animaciones.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';
import { PASAJERO_EN, TAXISTA_EN, telefonos } from './support/telefono.ts';

/**
 * Called at the top level because it registers the file's beforeAll and afterAll. The server
 * itself exists only once a test runs.
 */
const propio = servidorPropio('taxistas-empresa');

test('staff approve a driver and add to his company balance; his profile shows him verified', async ({
  browser,
}, info) => {
  const foto = (page: Page, nombre: string) =>
    page.screenshot({ path: info.outputPath(`${nombre}.png`) });
  // The extra fields are spread last in the helper, so this "empresa" replaces the "pasajero" mode
  // it writes by default.
  const staff = await propio.pasajero('staff', 'Ana Staff', { modo: 'empresa' });
  const beto = await propio.taxista('beto', 'Beto Rojas', VEHICULO);
  const ciro = await propio.taxista('ciro', 'Ciro Vaca', VEHICULO);
  for (const uid of [beto.uid, ciro.uid]) {
    // Merged, because the helper has already written each driver's public part to this same
    // document; a plain set would replace it and lose his name and vehicle.
    await propio.escribir(`taxistas/${uid}`, { empresa: 'toviktaxi', estado: 'aprobado' }, true);
  }
  // The key doc_1 ties three things together: the document the company asks for here, the id under
  // which Beto's answer is stored below, and the "Antecedentes" entry his sheet shows later.
  await propio.escribir('empresas/toviktaxi', {
    uidPropietarios: [staff.uid],
    perfilEmpresa: { nombreEmpresa: 'Toviktaxi' },
    documentos: { contadorDocumentos: 1, doc_1: { tituloDoc: 'Antecedentes', orden: 1 } },
  });
  // Beto's answer to the company's document, in its own document.
  await propio.escribir(`taxistas/${beto.uid}/misDocumentos/doc_1`, {
    campoTexto_1: 'Sin antecedentes',
  });
  // One order in "pedido", created now, is what the list by day must count as 1 under
  // "solicitados".
  await propio.escribir(`ordenesPasajeros/${staff.uid}/ordenes/o1`, {
    estado: 'pedido',
    createdAt: Timestamp.fromDate(new Date()),
  });

  // Built inside the test, since reading propio.server throws until beforeAll has started it.
  const tel = telefonos(browser, propio.server.url, info);
  const taxista = await tel.abrir(beto.session, 'taxista', TAXISTA_EN);
  // The phone remembers "pasajero" while the stored profile says "empresa"; the console must
  // appear all the same.
  const app = await tel.abrir(staff.session, 'pasajero', PASAJERO_EN);

  // The console and its counts.
  await expect(app.getByText('Modo Empresa')).toBeVisible({ timeout: 15_000 });
  const delDia = app.getByRole('list', { name: 'Por día' });
  await expect(delDia.getByRole('listitem').filter({ hasText: 'solicitados' })).toHaveText(/1/);
  await expect(app.getByRole('progressbar')).toHaveCount(0);

  // The company profile.
  await app.getByRole('button', { name: 'Menú' }).click();
  await app.getByRole('button', { name: 'Perfil Empresa' }).click();
  const nombre = app.getByLabel('Nombre Empresa');
  await expect(nombre).toHaveValue('Toviktaxi');
  await nombre.fill('Toviktaxi SRL');
  await app.getByLabel('Celular').fill('70000001');
  await quieto(app.locator('body'));
  await foto(app, '1_datos_empresa');
  await app.getByRole('button', { name: 'Actulizar Datos' }).click();
  await expect(app.getByText('Datos actualizados')).toBeVisible();
  // This reads the server's data once, with no retry, so it has to follow the "Datos actualizados"
  // message, which shows that the save has ended.
  expect(propio.leer('empresas/toviktaxi').data?.perfilEmpresa).toMatchObject({
    nombreEmpresa: 'Toviktaxi SRL',
    telefono: '70000001',
  });
  await app.getByRole('button', { name: 'Atrás' }).click();
  await expect(app.getByText('Datos de la Empresa')).toHaveCount(0);
  // The menu stays open under the screen it opened.
  await expect(app.getByRole('button', { name: 'Taxistas Registrados' })).toBeVisible();

  // The drivers, by name, and Beto's sheet.
  await app.getByRole('button', { name: 'Taxistas Registrados' }).click();
  const lista = app.getByRole('list', { name: 'Taxistas' });
  // An array makes this check the count and the order as well: exactly two items, Beto before
  // Ciro.
  await expect(lista.getByRole('listitem')).toHaveText([/Beto Rojas/, /Ciro Vaca/]);
  await quieto(app.locator('body'));
  await foto(app, '2_taxistas');
  await lista.getByRole('listitem').filter({ hasText: 'Beto Rojas' }).getByRole('button').click();
  const hoja = app.getByRole('dialog', { name: 'Beto Rojas' });
  // No worker record yet: the state creates it.
  await expect(hoja.getByText('No se pudo cargar la información')).toBeVisible();
  await hoja.getByRole('button', { name: 'Pendiente' }).click();
  await app.getByRole('radio', { name: 'Aprobado' }).click();
  await app.getByRole('button', { name: 'Confirmar' }).click();
  await expect(app.getByText('Estado actualizado a "Aprobado"')).toBeVisible();
  await expect(hoja.getByRole('button', { name: 'Aprobado' })).toBeVisible();
  // The record just created starts at zero, the base for the sum below.
  await expect(hoja.getByText('Bs. 0.00')).toBeVisible();

  await hoja.getByRole('button', { name: 'Editar saldo' }).click();
  const dialogo = app.getByRole('dialog', { name: 'Editar saldo' });
  // An amount with a decimal comma is refused and the dialog stays open, so the same field can be
  // filled again. The refused try must add nothing: the balance goes from 0.00 to 50.00 with the
  // second one.
  await dialogo.getByLabel('Monto (Bs)').fill('50,5');
  await dialogo.getByRole('button', { name: 'Sumar' }).click();
  await expect(dialogo.getByText('Monto inválido')).toBeVisible();
  await dialogo.getByLabel('Monto (Bs)').fill('50');
  await quieto(app.locator('body'));
  await foto(app, '3_editar_saldo');
  await dialogo.getByRole('button', { name: 'Sumar' }).click();
  await expect(hoja.getByText('Bs. 50.00')).toBeVisible();
  await expect(app.getByText('✅ Se sumaron Bs 50.00')).toBeVisible();
  await expect(hoja.getByText('Antecedentes')).toBeVisible();
  await quieto(app.locator('body'));
  await foto(app, '4_hoja_taxista');

  // The company reviews his answer, then the sheet opens again.
  await hoja.getByRole('button', { name: 'Revisar documento' }).click();
  await expect(app.getByText('Validar Documento')).toBeVisible();
  // The value comes from the answer written to misDocumentos/doc_1 during the setup, so it shows
  // that the company reads the driver's own document.
  await expect(app.getByLabel('Campo texto #1')).toHaveValue('Sin antecedentes');
  await quieto(app.locator('body'));
  await foto(app, '4b_validar_respuesta');
  await app.getByRole('button', { name: 'Atrás' }).click();
  await expect(app.getByRole('dialog', { name: 'Beto Rojas' })).toBeVisible();

  // The driver's phone shows the company's approval on his profile.
  await expect(taxista.getByText('No hay solicitudes por ahora')).toBeVisible({ timeout: 15_000 });
  await taxista.getByRole('button', { name: 'Menú' }).click();
  await taxista
    .getByRole('dialog', { name: 'Menú' })
    .getByRole('button', { name: 'Perfil de Conductor' })
    .click();
  await expect(taxista.getByText('Beto Rojas')).toBeVisible();
  await expect(taxista.getByText('Verificado')).toBeVisible();
  await quieto(taxista.locator('body'));
  await foto(taxista, '5_taxista_verificado');
  // The whole record is compared, so an extra field would fail too. The 50 is the company balance
  // alone: the wallet that the helper funded with 100 lives in another document, under taxistas,
  // and isn't part of this sum.
  expect(propio.leer(`empresas/toviktaxi/trabajadores/${beto.uid}`).data).toEqual({
    saldo: 50,
    documentos: { estadoTaxista: 'Aprobado' },
  });
  // Checked last so that it covers the whole run, on both phones.
  expect(tel.problemas()).toEqual([]);
});
