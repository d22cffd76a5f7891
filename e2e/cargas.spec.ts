// Freight on two phones through the app's own screens: a passenger asks for a truck from her home;
// the staff's stand-in proposes Bs 350 and she accepts it from the home's banner; staff assign a
// truck driver, who moves the job on from "Mis cargas" and from the navigation while his phone
// (moved with setGeolocation) publishes the truck; her tracking follows it to "entregado". This
// file runs its own server so that it can name the staff as the back office does.
import { expect, test, type Page } from '@playwright/test';
import { quieto } from './support/animaciones.ts';
import { revisarAccesibilidad, revisarToques } from './support/revisiones.ts';
import { telefonoUsado } from './support/dispositivo.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';

const PASAJERA_EN = { latitude: -17.3935, longitude: -66.157 };
const CAMION_EN = { latitude: -17.372, longitude: -66.16 };
const CAMION_LUEGO = { latitude: -17.385, longitude: -66.158 };

const propio = servidorPropio('cargas');

test('a passenger asks for a truck and follows it, moved on by staff and by its driver', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  const foto = async (page: Page, nombre: string) => {
    await quieto(page.locator('body'));
    await page.screenshot({ path: info.outputPath(`${nombre}.png`) });
    await revisarAccesibilidad(page, nombre);
    await revisarToques(page, nombre);
  };
  const lucia = await propio.pasajero('lucia', 'Lucía Rojas');
  const rene = await propio.taxista('rene', 'René Quispe', VEHICULO);
  // Truck mode and its authorisation, as staff leave them.
  await propio.escribir(
    `taxistas/${rene.uid}`,
    { perfilTaxista: { esCamion: true, camionAutorizado: 'aprobado' } },
    true,
  );
  const staff = await propio.cuenta('staff');
  await propio.escribir('empresas/toviktaxi', { uidPropietarios: [staff.uid] }, true);
  const gestionar = (datos: Record<string, unknown>) =>
    propio.server.backend.functions.call({ uid: staff.uid }, 'gestionarCarga', datos);
  const posicion = () =>
    propio.leerNodo(`camionesUbicacion/${rene.uid}`) as { lat?: number } | null;

  // The passenger's form, from her home.
  const app = await telefonoUsado(browser, lucia.session, PASAJERA_EN, 'pasajero');
  await app.goto(propio.server.url + '/');
  await expect(app).toHaveURL(/\/home/, { timeout: 20_000 });
  await app.getByRole('button', { name: /Solicitar carga/ }).click();
  await expect(app.getByRole('heading', { name: 'Solicitar carga' })).toBeVisible();
  const enviar = app.getByRole('button', { name: /Enviar solicitud/ });
  await app.getByRole('radio', { name: /Camión M/ }).click();
  await app.getByLabel('Descripción de la carga').fill('   ');
  const manana = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  await app.getByLabel('Fecha').fill(manana);
  await app.getByRole('button', { name: 'Hora' }).click();
  await app.getByRole('button', { name: 'Listo' }).click();
  await app.getByRole('button', { name: /Elegí el punto de recogida/ }).click();
  await expect(app.getByRole('heading', { name: 'Punto de recogida' })).toBeVisible();
  const confirmar = app.getByRole('button', { name: 'Confirmar punto' });
  await expect(confirmar).toBeEnabled({ timeout: 20_000 });
  await confirmar.click();
  await app.getByRole('button', { name: /Elegí el destino/ }).click();
  await expect(app.getByRole('heading', { name: 'Punto de destino' })).toBeVisible();
  // The destination picker opens on the pickup: the map is dragged a few blocks away.
  const lienzo = app.locator('canvas').last();
  await expect(lienzo).toBeVisible({ timeout: 20_000 });
  await app.mouse.move(195, 420);
  await app.mouse.down();
  await app.mouse.move(120, 260, { steps: 12 });
  await app.mouse.up();
  await expect(confirmar).toBeEnabled({ timeout: 20_000 });
  await confirmar.click();
  await expect(app.getByLabel('Estimado')).toContainText('Bs ');
  await expect(enviar).toBeDisabled(); // a description of blanks
  await app.getByLabel('Descripción de la carga').fill('20 cajas de cerámica, ~500 kg');
  await expect(enviar).toBeEnabled();
  await foto(app, '1_formulario');
  await enviar.click();
  await expect(app.getByRole('heading', { name: '¡Solicitud enviada!' })).toBeVisible();
  await foto(app, '2_enviada');
  const [solicitud] = propio.listar('solicitudesCarga');
  const id = solicitud.path.split('/')[1];
  expect(solicitud.data).toMatchObject({
    uidUsuario: lucia.uid,
    nombreUsuario: 'lucia',
    servicioCargaNombre: 'Camión M',
    descripcion: '20 cajas de cerámica, ~500 kg',
    estado: 'pendiente',
    precioPropuesto: null,
  });
  await app.getByRole('button', { name: 'Volver al inicio' }).click();
  const banner = app.getByRole('button', { name: /Tu carga está en revisión/ });
  await expect(banner).toBeVisible();

  // Staff propose Bs 350; she accepts from the banner.
  await gestionar({ id, accion: 'proponer', precio: 350 });
  await app.getByRole('button', { name: /Precio: Bs 350/ }).click();
  await app.getByRole('button', { name: 'Aceptar Bs 350' }).click();
  await expect(app.getByRole('button', { name: /Carga aceptada/ })).toBeVisible();
  await gestionar({ id, accion: 'asignar', camionUid: rene.uid });
  await app.getByRole('button', { name: /Camión asignado/ }).click();
  await expect(app.getByRole('heading', { name: 'Seguí tu carga' })).toBeVisible();
  const tarjeta = app.getByRole('region', { name: 'Estado de tu carga' });
  await expect(tarjeta).toContainText('Camión asignado');
  await expect(app.getByText('Esperando la ubicación del camión en vivo…')).toBeVisible();
  await foto(app, '3_seguimiento_esperando');

  // The truck driver: "Mis cargas" from his menu publishes his position at once.
  const camion = await telefonoUsado(browser, rene.session, CAMION_EN, 'taxista');
  await camion.goto(propio.server.url + '/');
  await expect(camion).toHaveURL(/\/home-taxista/, { timeout: 20_000 });
  await expect(camion.getByRole('button', { name: /Tenés 1 carga asignada/ })).toBeVisible();
  await camion.getByRole('button', { name: 'Menú' }).click();
  await camion.getByRole('button', { name: 'Mis cargas', exact: true }).click();
  const carga = camion.getByRole('listitem', { name: /Carga Camión M de lucia/ });
  await expect(carga).toContainText('Asignada');
  await expect(carga).toContainText('Bs 350');
  await expect.poll(posicion, { timeout: 15_000 }).toMatchObject({ lat: CAMION_EN.latitude });
  await expect(app.getByText('Esperando la ubicación del camión en vivo…')).toBeHidden();
  const pinCamion = app.locator('[data-marker-id="camion"]');
  await expect(pinCamion).toHaveCount(1);
  await foto(camion, '4_mis_cargas');
  await carga.getByRole('button', { name: 'Voy en camino' }).click();
  await expect(carga).toContainText('En camino');
  await expect(tarjeta).toContainText('Tu camión va en camino');

  // The navigation: to the pickup, then with the goods to the destination.
  await carga.getByRole('button', { name: 'Navegar en el mapa' }).click();
  await expect(camion.getByRole('heading', { name: 'Hacia el recojo' })).toBeVisible();
  await expect(camion.locator('[data-marker-id="objetivo"]')).toHaveCount(1, { timeout: 20_000 });
  await foto(camion, '5_hacia_el_recojo');
  const antes = await pinCamion.boundingBox();
  // Headless Chromium tells a running watch nothing of a new override: the driver opens the
  // navigation again, whose new watch starts from where the phone is now.
  await camion.context().setGeolocation(CAMION_LUEGO);
  await camion.getByRole('button', { name: 'Atrás' }).click();
  await carga.getByRole('button', { name: 'Navegar en el mapa' }).click();
  await expect.poll(() => posicion()?.lat, { timeout: 15_000 }).toBe(CAMION_LUEGO.latitude);
  await expect.poll(async () => (await pinCamion.boundingBox())?.y).not.toBe(antes?.y);
  await foto(app, '6_seguimiento_en_camino');
  await camion.getByRole('button', { name: 'Recogí la carga' }).click();
  await expect(camion.getByRole('heading', { name: 'Hacia el destino' })).toBeVisible();
  await expect(tarjeta).toContainText('Carga recogida');
  await expect(app.locator('[data-marker-id="origen"]')).toHaveCount(0);
  await foto(camion, '7_hacia_el_destino');
  await camion.getByRole('button', { name: 'Entregué la carga' }).click();
  await expect(camion.getByText('Carga entregada ✅')).toBeVisible();
  await expect(tarjeta).toContainText('Carga entregada');
  await expect(tarjeta).toContainText('¡Listo! Tu carga llegó al destino.');
  expect(propio.leer(`solicitudesCarga/${id}`).data).toMatchObject({
    estado: 'entregado',
    precioPropuesto: 350,
    camionAsignadoUid: rene.uid,
  });
  await foto(camion, '8_entregada');
  await foto(app, '9_seguimiento_entregada');

  // Back in "Mis cargas" the job is among the finished ones, with no button left.
  await camion.getByRole('button', { name: 'Atrás' }).click();
  await expect(carga).toContainText('Entregada');
  await expect(carga.getByRole('button')).toHaveCount(0);
});
