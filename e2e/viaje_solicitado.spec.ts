// Two phones on one request: the passenger's live request screen, and a driver who offers through
// the backend with their own session. The offer pops up, the passenger accepts it, and once the
// driver sets off the passenger is handed over to the tracking screen. This file runs its own
// server so that it can approve the driver and fund the wallet as the back office does.
import { expect, test, type Page } from '@playwright/test';
import { servidorPropio } from './support/servidor_propio.ts';
import { quieto } from './support/animaciones.ts';
import { watchPage } from './support/harness_page.ts';
import { revisarAccesibilidad, revisarToques } from './support/revisiones.ts';
import './harness/backend_harness_api.ts';

const propio = servidorPropio('viaje');
/**
 * Safe to take out early, because it looks the server up at each call. The server itself is read
 * as propio.server inside the tests, since its getter throws before beforeAll has run.
 */
const { escribir } = propio;

/** The back office approves the driver, whose public record the passenger's offer screens show,
 * and tops up. */
async function aprobar(uid: string): Promise<void> {
  // Written whole, so it replaces anything already stored for this driver. Some values are chosen
  // for what the pop-up must do with them: the plate in lower case is shown as "2345KDT", and the
  // photo on an outside host must not be loaded.
  await escribir(`taxistas/${uid}`, {
    perfilTaxista: { nombre: 'Carlos Mamani', fotoPerfil: 'https://fotos.example.com/carlos.jpg' },
    documentosVehiculo: {
      habilitado: true,
      marca: 'Toyota',
      modelo: 'Corolla',
      color: 'Blanco',
      numeroPlaca: '2345kdt',
      tipoVehiculo: 'Sedán',
    },
    promedioEstrellas: 4.9,
    viajesCompletados: 312,
  });
  await escribir(`taxistas/${uid}/billetera/saldo`, { saldo: 50 });
}

const BACKEND = '/e2e/harness/backend.html';
const PANTALLA = '/e2e/harness/viaje_solicitado.html';
const TELEFONO = { width: 390, height: 844 };

/** Opens the backend harness in `page` and signs a new account up there; answers its uid. */
async function cuenta(page: Page, quien: string): Promise<string> {
  // The account stays signed in within this page's browser context, so the screen opened
  // afterwards in the same page runs as that person.
  await page.goto(propio.server.url + BACKEND);
  // The harness sets its global from its own script; calling it before that would fail on
  // undefined.
  await page.waitForFunction(() => '__backendHarness' in window);
  // The function runs in the browser and can't see variables of this file, so the address goes in
  // as an argument. The time and a random number keep addresses distinct, as the tests of this
  // file share one server.
  return page.evaluate(
    async (mail) =>
      (await window.__backendHarness.auth.createUserWithEmailAndPassword(mail, 'secreto1')).user
        .uid,
    `${quien}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@trelvo.bo`,
  );
}

/** The passenger's waiting request, written as the order writer writes it. */
function pedir(page: Page, uid: string): Promise<string> {
  return page.evaluate(async (uidPasajero) => {
    const h = window.__backendHarness;
    await h.firestore.doc(`pasajeros/${uidPasajero}`).set({
      modo: 'pasajero',
      perfil: { name: 'Lucía Pasajera', photoUrl: '' },
    });
    // doc() without a name makes the id at once, before anything is written, so ordenId and
    // rutaDoc can go in the same set as the rest of the order.
    const ref = h.firestore.collection(`ordenesPasajeros/${uidPasajero}/ordenes`).doc();
    await ref.set({
      tipo: 'normal',
      servicio: 'Taxi',
      estado: 'pedido',
      uidPasajero,
      metodoPago: 'efectivo',
      tarifa: { precioRecomendado: 20, precioOfrecido: 20, km: 4.2, min: 12, total: 20 },
      origen: { lat: -17.3895, lng: -66.1568, calle: 'Av. Heroínas', ciudad: 'Cochabamba' },
      destino: { lat: -17.3712, lng: -66.1431, calle: 'Plaza Colón', ciudad: 'Cochabamba' },
      ordenId: ref.id,
      rutaDoc: ref.path,
      createdAt: h.FieldValue.serverTimestamp(),
    });
    // Only plain data can cross from the browser to the test, hence the path and not the
    // reference.
    return ref.path;
  }, uid);
}

/** The driver's offer on `rutaDoc`, as the driver's pop-up sends it: it names only its driver. */
function ofertar(page: Page, rutaDoc: string, uid: string, precio: number): Promise<void> {
  return page.evaluate(
    async ([ruta, uidTaxista, monto]) => {
      const h = window.__backendHarness;
      // The offer's id is the driver's uid, so a driver has one offer per request, and sending
      // again with merge updates it. The expiry is 30 seconds from the browser's clock, while the
      // two other times are set by the server.
      await h.firestore.doc(`${ruta}/ofertas/${uidTaxista}`).set(
        {
          estado: 'pendiente',
          uidTaxista,
          idTaxista: uidTaxista,
          precioOfertado: monto,
          precioRecomendado: 20,
          esAceptacion: false,
          createdAt: h.FieldValue.serverTimestamp(),
          updatedAt: h.FieldValue.serverTimestamp(),
          expiresAt: h.Timestamp.fromMillis(Date.now() + 30_000),
        },
        { merge: true },
      );
    },
    [rutaDoc, uid, precio] as const,
  );
}

test('a driver’s offer pops up on the live request, is accepted, and the ride hands over', async ({
  browser,
}, testInfo) => {
  test.setTimeout(60_000);
  // Two contexts keep the sessions apart; in a shared one the driver's sign-up would take the
  // place of the passenger's.
  const pasajeroCtx = await browser.newContext({ viewport: TELEFONO });
  const taxistaCtx = await browser.newContext();
  try {
    const pasajero = await pasajeroCtx.newPage();
    // The watch starts before the first navigation, so problems during the sign-up count as well.
    const { problems } = await watchPage(pasajero, testInfo, propio.server.url);
    const uidPasajero = await cuenta(pasajero, 'pasajero');
    const rutaDoc = await pedir(pasajero, uidPasajero);

    await pasajero.goto(propio.server.url + PANTALLA);
    expect(await pasajero.title(), 'build with TRELVO_HARNESS=1').toBe(
      'Viaje solicitado (banco de pruebas)',
    );
    await expect(pasajero.getByText('Buscando conductor cerca de ti…')).toBeVisible({
      timeout: 15_000,
    });
    await expect(pasajero.getByText('Recomendado: 20.00 Bs')).toBeVisible();
    await pasajero.screenshot({ path: testInfo.outputPath('1-esperando.png') });

    const taxista = await taxistaCtx.newPage();
    const uidTaxista = await cuenta(taxista, 'taxista');
    await aprobar(uidTaxista);
    // The driver's phone marks the request as seen, in a document named by his uid. This one view
    // is the "1 conductor" the passenger reads next.
    await taxista.evaluate(
      ([ruta, uid]) =>
        window.__backendHarness.firestore.doc(`${ruta}/vistas/${uid}`).set({
          uid,
          nombre: 'Carlos',
          foto: '',
          at: window.__backendHarness.FieldValue.serverTimestamp(),
        }),
      [rutaDoc, uidTaxista] as const,
    );
    await expect(pasajero.getByText('1 conductor está viendo tu solicitud')).toBeVisible();

    await ofertar(taxista, rutaDoc, uidTaxista, 24.5);
    const popup = pasajero.getByRole('dialog', { name: 'Nueva oferta' });
    await expect(popup).toBeVisible({ timeout: 2_000 });
    // The offer is 24.5 and the pop-up shows it as 25; the order checked after the acceptance must
    // still hold the exact 24.5.
    await expect(popup.getByText('Bs 25')).toBeVisible();
    // The driver and his car come from his public record.
    await expect(popup.getByText('Carlos Mamani')).toBeVisible();
    await expect(popup.getByText('Toyota Corolla · Blanco')).toBeVisible();
    await expect(popup.getByText('2345KDT')).toBeVisible();
    await expect(popup.getByText('312 viajes')).toBeVisible();
    // A photo from outside the backend is never loaded.
    await expect(popup.locator('img')).toHaveCount(0);
    // The list under the pop-up shows the same driver.
    await expect(
      pasajero
        .getByRole('region', { name: 'Ofertas de Conductores' })
        .getByRole('article', { name: 'Oferta de Carlos Mamani' }),
    ).toBeVisible();
    await quieto(popup);
    await pasajero.screenshot({ path: testInfo.outputPath('2-oferta.png') });

    await popup.getByRole('button', { name: /Aceptar/ }).click();
    await expect(popup).toBeHidden();
    await expect(pasajero.getByText('¡Viaje aceptado!')).toBeVisible();
    await expect(pasajero.getByText('Oferta aceptada')).toBeVisible();
    await pasajero.screenshot({ path: testInfo.outputPath('3-aceptado.png') });
    const orden = await taxista.evaluate(
      async (ruta) => (await window.__backendHarness.firestore.doc(ruta).get()).data(),
      rutaDoc,
    );
    // The order was written with a total of 20, so 24.5 here shows that accepting the offer
    // replaced the passenger's price.
    expect(orden).toMatchObject({
      estado: 'aceptado',
      uidTaxista,
      tarifa: { total: 24.5, precioOfertado: 24.5 },
    });

    // The driver sets off: the passenger's screen hands over to the tracking screen.
    await taxista.evaluate(
      (ruta) =>
        window.__backendHarness.firestore.doc(ruta).update({
          estado: 'en_camino',
          updatedAt: window.__backendHarness.FieldValue.serverTimestamp(),
        }),
      rutaDoc,
    );
    await expect(pasajero).toHaveURL(/\/ver-conductor$/);
    // The tracking screen follows the order's own driver.
    await expect(pasajero.getByRole('region', { name: 'Conductor' })).toBeVisible();
    await expect(pasajero.getByRole('region', { name: 'Conductor' })).not.toContainText(
      'No se pudo resolver',
    );
    expect(problems).toEqual([]);
  } finally {
    // Contexts made by hand are closed here even when an expectation fails.
    await pasajeroCtx.close();
    await taxistaCtx.close();
  }
});

// Each size declares a test of its own, and the size in the title keeps the two names different.
for (const telefono of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test(`at ${telefono.width}×${telefono.height} the cancel link is in reach, and the main sheet goes down before the cancellation sheet rises`, async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({ viewport: telefono });
    try {
      const pasajero = await context.newPage();
      const { problems } = await watchPage(pasajero, testInfo, propio.server.url);
      const uid = await cuenta(pasajero, 'pasajero');
      const rutaDoc = await pedir(pasajero, uid);
      await pasajero.goto(propio.server.url + PANTALLA);
      await expect(pasajero.getByText('Buscando conductor cerca de ti…')).toBeVisible({
        timeout: 15_000,
      });
      const cancelar = pasajero.getByRole('button', { name: 'Cancelar viaje' });
      // A ratio of 1 asks for the whole button inside the viewport, without scrolling; a part of
      // it is not enough.
      await expect(cancelar).toBeInViewport({ ratio: 1 });
      const caja = (await cancelar.boundingBox())!;
      expect(caja.height).toBeGreaterThanOrEqual(44);
      await pasajero.screenshot({ path: testInfo.outputPath('esperando.png') });
      await revisarAccesibilidad(pasajero, 'esperando');
      await revisarToques(pasajero, 'esperando');

      // Each frame: how far down the main sheet is and whether the cancellation sheet is up.
      await pasajero.evaluate(() => {
        // The frames are kept on window because the recording goes on after this evaluate returns,
        // and a later one collects them.
        const w = window as unknown as { __cuadros: { abajo: boolean; hoja: boolean }[] };
        w.__cuadros = [];
        // Climbs from the labelled element to the nearest one with an inline transform, itself
        // included, taken as the sheet that moves. Gives null if there is none.
        const panel = (el: Element | null) => {
          let n = el as HTMLElement | null;
          while (n && !n.style.transform) n = n.parentElement;
          return n;
        };
        // Looked up once, before the click, while the main sheet is surely there. The cancellation
        // sheet is searched for again on each frame, because it is not there at first.
        const principal = panel(document.querySelector('[aria-label="Ofertas de Conductores"]'));
        const paso = () => {
          const hoja = document.querySelector('[aria-label="Cancelar el viaje"]');
          const top = principal!.getBoundingClientRect().top;
          // The main sheet counts as down when its top is at the bottom edge, with one pixel of
          // tolerance: on a screen 568 high, from 567 on.
          w.__cuadros.push({ abajo: top >= window.innerHeight - 1, hoja: hoja !== null });
          // The limit of 600 frames ends the loop, after about ten seconds at 60 frames a second.
          if (w.__cuadros.length < 600) requestAnimationFrame(paso);
        };
        requestAnimationFrame(paso);
      });
      // The click comes after the recorder has started, so the frames before the change are in the
      // record.
      await cancelar.click();
      const hoja = pasajero.getByRole('group', { name: 'Cancelar el viaje' });
      await expect(hoja.getByRole('button', { name: 'Cancelar' })).toBeInViewport();
      await quieto(pasajero.locator('body'));
      await pasajero.screenshot({ path: testInfo.outputPath('cancelacion.png') });
      await revisarAccesibilidad(pasajero, 'cancelacion');
      await revisarToques(pasajero, 'cancelacion');
      const cuadros = await pasajero.evaluate(
        () => (window as unknown as { __cuadros: { abajo: boolean; hoja: boolean }[] }).__cuadros,
      );
      const primero = cuadros.findIndex((c) => c.hoja);
      // Zero would mean that the cancellation sheet was already there in the first frame, and -1
      // that it never appeared; both fail here. The -1 must be ruled out before the next line,
      // where slice(-1) would look at the last frame alone.
      expect(primero).toBeGreaterThan(0);
      // From the first frame with the cancellation sheet on, the main one must be down in every
      // frame. If the sheet first shows in frame 20, a single later frame with the main sheet
      // still up fails the test.
      expect(cuadros.slice(primero).every((c) => c.abajo)).toBe(true);

      await hoja.getByRole('button', { name: 'Cancelar' }).click();
      await expect(pasajero).toHaveURL(/\/home\/viajes$/);
      // Read straight from the server's data, so the cancellation is checked as stored and not
      // just as shown.
      expect(propio.leer(rutaDoc).data).toMatchObject({
        estado: 'cancelado',
        canceladoPor: 'pasajero',
      });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
}
