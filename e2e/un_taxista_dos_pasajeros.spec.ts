// One driver, two passengers, three phones through the app's own screens: both passengers ask for
// a taxi, the driver answers both from "/home-taxista", and both accept his offer at the same
// moment. The server lets one acceptance through; the other passenger is told the driver took
// another trip and keeps waiting. This file runs its own server to approve and fund the driver.
import { expect, test, type Page } from '@playwright/test';
import { quieto } from './support/animaciones.ts';
import { PASAJERO_EN, TAXISTA_EN, telefonos } from './support/telefono.ts';
import { pedirDesdeLaBusqueda } from './support/pedir_taxi.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';

const propio = servidorPropio('un_taxista');
const { leer, listar, pasajero } = propio;

test('two passengers accept the same driver at once: one trip, and the other is told why', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  const foto = (page: Page, nombre: string) =>
    page.screenshot({ path: info.outputPath(`${nombre}.png`) });
  const tel = telefonos(browser, propio.server.url, info);
  const rene = await propio.taxista('rene', 'René Vargas', VEHICULO);
  const taxista = await tel.abrir(rene.session, 'taxista', TAXISTA_EN);
  await expect(taxista).toHaveURL(/\/home-taxista/, { timeout: 15_000 });

  const pasajeros = [
    await pasajero('lucia', 'Lucía Rojas'),
    await pasajero('marta', 'Marta Flores'),
  ];
  const paginas: Page[] = [];
  const rutas: string[] = [];
  for (const [i, p] of pasajeros.entries()) {
    const pagina = await tel.abrir(p.session, 'pasajero', PASAJERO_EN);
    await pedirDesdeLaBusqueda(pagina);
    paginas.push(pagina);
    const [orden] = listar(`ordenesPasajeros/${p.uid}/ordenes`);
    rutas.push(orden.path);

    // The driver answers each request from his pop-up.
    const nuevo = taxista.getByRole('dialog', { name: 'Nuevo pedido' });
    await expect(nuevo.getByText(i === 0 ? 'Lucía Rojas' : 'Marta Flores')).toBeVisible({
      timeout: 15_000,
    });
    await nuevo.getByRole('textbox', { name: 'Precio' }).fill('30');
    await nuevo.getByRole('button', { name: /^Enviar Bs 30/ }).click();
    await expect(nuevo).toBeHidden();
    await expect
      .poll(() => leer(`${orden.path}/ofertas/${rene.uid}`).data?.estado)
      .toBe('pendiente');
  }

  // Both see the offer, and both accept it at once.
  const ofertas = paginas.map((p) => p.getByRole('dialog', { name: 'Nueva oferta' }));
  for (const o of ofertas) {
    await expect(o.getByText('René Vargas')).toBeVisible({ timeout: 15_000 });
  }
  await Promise.all(ofertas.map((o) => o.getByRole('button', { name: /Aceptar/ }).click()));

  await expect
    .poll(() => rutas.map((r) => leer(r).data?.estado).sort())
    .toEqual(['aceptado', 'pedido']);
  const ganador = rutas.findIndex((r) => leer(r).data?.estado === 'aceptado');
  const perdedor = 1 - ganador;
  expect(leer(rutas[ganador]).data).toMatchObject({ uidTaxista: rene.uid });
  expect(leer(`taxistas/${rene.uid}/viaje/actual`).data).toEqual({ rutaDoc: rutas[ganador] });

  await expect(paginas[ganador].getByText('¡Viaje aceptado!')).toBeVisible();
  await expect(paginas[perdedor].getByText('Este conductor ya tomó otro viaje.')).toBeVisible();
  await expect(paginas[perdedor]).toHaveURL(/\/viaje-solicitado$/);
  await quieto(paginas[perdedor].locator('body'));
  await foto(paginas[ganador], '1_ganador_aceptado');
  await foto(paginas[perdedor], '2_perdedor_avisado');
  await expect(taxista.getByRole('dialog', { name: 'Oferta aceptada' })).toBeVisible({
    timeout: 15_000,
  });
  await foto(taxista, '3_taxista_un_viaje');
  expect(tel.problemas()).toEqual([]);
});
