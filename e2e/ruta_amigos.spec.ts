// A friends route on two phones through the app's own screens: the organiser creates it on
// "/ruta-amigos/crear" (the harness opens it: no screen leads there yet), her friend opens the
// invitation link and marks his pick-up point, the organiser starts early, and the staff's
// stand-in for the back office starts the search and assigns a driver, whom both waiting screens
// show with the trip-share button.
import { expect, test, type Page } from '@playwright/test';
import { quieto } from './support/animaciones.ts';
import { revisarToques } from './support/revisiones.ts';
import { PASAJERO_EN, telefonos } from './support/telefono.ts';
import { servidorPropio } from './support/servidor_propio.ts';

const propio = servidorPropio('ruta_amigos');

test('an organiser and a friend build a route through the link, and both see the driver', async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const foto = async (page: Page, nombre: string) => {
    await quieto(page.locator('body'));
    await page.screenshot({ path: info.outputPath(`${nombre}.png`) });
  };
  const moviles = telefonos(browser, propio.server.url, info);
  const ana = await propio.pasajero('ana', 'Ana Rojas');
  const beto = await propio.pasajero('beto', 'Beto Quispe');
  const staff = await propio.cuenta('staff');
  await propio.escribir('empresas/toviktaxi', { uidPropietarios: [staff.uid] }, true);
  const avanzar = (datos: Record<string, unknown>) =>
    propio.server.backend.functions.call({ uid: staff.uid }, 'avanzarRutaAmigos', datos);

  // The organiser: the pick-up point from where the map rests, a destination, three people.
  const org = await moviles.abrir(
    ana.session,
    'pasajero',
    PASAJERO_EN,
    `/e2e/harness/pasajero.html?ruta=${encodeURIComponent('/ruta-amigos/crear')}`,
  );
  await expect(org.getByRole('heading', { name: 'Ruta con amigos' })).toBeVisible({
    timeout: 15_000,
  });
  const crear = org.getByRole('button', { name: 'Compartir invitación por WhatsApp' });
  await expect(crear).toBeDisabled();
  await org.getByRole('button', { name: /Elegí el destino común/ }).click();
  await expect(org.getByText('Elegí el destino en común')).toBeVisible();
  const confirmar = org.getByRole('button', { name: 'Confirmar punto' });
  await expect(confirmar).toBeEnabled({ timeout: 20_000 });
  await confirmar.click();
  await expect(org.getByLabel('Tarifa si fueras solo')).toContainText('Bs 8');
  await expect(org.getByRole('button', { name: '3 personas' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await foto(org, '1_crear');
  await revisarToques(org, 'crear ruta con amigos');
  // This phone has no WhatsApp: the hand-off is kept instead of reaching the system, whose
  // prompt for an unknown app would swallow the next taps.
  await org.evaluate(() => {
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith('whatsapp:')) return HTMLElement.prototype.click.call(this);
      (window as unknown as { whatsapp: string[] }).whatsapp = [this.href];
    };
  });
  await crear.click();

  const estadoOrg = org.getByRole('status');
  await expect(estadoOrg).toHaveText('Esperando amigos · 1 de 3', { timeout: 15_000 });
  const [ruta] = propio.listar('rutasCompartidas');
  const rutaId = ruta.path.split('/')[1];
  expect(ruta.data).toMatchObject({ organizadorUid: ana.uid, cantidadEsperada: 3 });
  await foto(org, '2_esperando_organizador');
  const enviado = await org.evaluate(() => (window as unknown as { whatsapp?: string[] }).whatsapp);
  expect(decodeURIComponent(enviado?.[0] ?? '')).toContain(`/invite/${rutaId}`);

  // The friend opens the link the organiser sent.
  const amigo = await moviles.abrir(beto.session, 'pasajero', PASAJERO_EN, `/invite/${rutaId}`);
  await expect(amigo.getByText('te invitó a un viaje compartido')).toBeVisible({
    timeout: 20_000,
  });
  await expect(amigo.getByLabel('Detalle del viaje')).toContainText('Vos pagásBs —');
  await foto(amigo, '3_invitacion');
  await amigo.getByRole('button', { name: 'Aceptar y marcar mi pickup' }).click();
  await expect(amigo.getByText('Marcá dónde te recogemos')).toBeVisible();
  const pickup = amigo.getByRole('button', { name: 'Confirmar punto' });
  await expect(pickup).toBeEnabled({ timeout: 20_000 });
  await pickup.click();
  await expect(amigo.getByText('beto (vos)')).toBeVisible({ timeout: 15_000 });
  await expect(amigo.getByRole('button', { name: /Salir de la ruta/ })).toBeVisible();
  await expect(amigo.getByRole('button', { name: /Empezar con/ })).toHaveCount(0);

  // Two of three: the organiser starts now.
  await expect(estadoOrg).toHaveText('Esperando amigos · 2 de 3');
  await org.getByRole('button', { name: 'Empezar con 2 ahora' }).click();
  await expect(
    org.getByText('Vas a buscar conductor con 2 personas (vos + 1 amigo).', { exact: false }),
  ).toBeVisible();
  await org.getByRole('button', { name: 'Sí, empezar ahora' }).click();
  await expect
    .poll(() => propio.leer(`rutasCompartidas/${rutaId}`).data?.forzadoPorOrganizador)
    .toBe(true);

  // The back office searches, then a driver takes the route with each one's fare.
  await avanzar({ rutaId, estado: 'buscando_conductor' });
  await expect(estadoOrg).toHaveText('Listo · Buscando conductor…');
  await expect(amigo.getByText('Buscando conductor…', { exact: true })).toBeVisible();
  await expect(org.getByRole('button', { name: /Cancelar búsqueda/ })).toBeVisible();
  await avanzar({
    rutaId,
    estado: 'aceptado',
    tarifaPorParticipante: { [ana.uid]: 6, [beto.uid]: 5.5 },
    conductor: {
      uid: 'taxi1',
      nombre: 'Juan Pérez',
      marcaVehiculo: 'Toyota',
      modeloVehiculo: 'Corolla',
      colorVehiculo: 'Blanco',
      placaVehiculo: '1234-abc',
    },
  });
  for (const [page, monto, nombre] of [
    [org, 'Bs 6', '4_conductor_organizador'],
    [amigo, 'Bs 6', '5_conductor_amigo'],
  ] as const) {
    await expect(page.getByRole('status')).toHaveText('Conductor aceptó la ruta');
    const conductor = page.getByLabel('Conductor');
    await expect(conductor).toContainText('Juan Pérez');
    await expect(conductor).toContainText('Toyota Corolla · Blanco1234-ABC');
    await expect(page.getByLabel('Lo que pagás')).toContainText(monto);
    await expect(page.getByRole('button', { name: 'Compartir mi viaje' })).toBeVisible();
    await foto(page, nombre);
  }
  expect(moviles.problemas()).toEqual([]);
});
