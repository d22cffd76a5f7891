// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../core/utils/app_exception.ts';
import { COPIAS_DEL_PERFIL_EN_OFERTA } from '../../../domain/orden.ts';
import { FieldValue, Timestamp } from '../../../platform/firestore/index.ts';
import { abrirViaje, TAXISTA_BASE, type ViajeDePrueba } from '../testing/viaje_de_prueba.ts';
import {
  borrarVista,
  documentoOferta,
  documentoVista,
  escribirOferta,
  escribirVista,
  leerDocumentoTaxista,
  MENSAJE_NO_HABILITADO,
  MENSAJE_PEDIDO_NO_DISPONIBLE,
  MENSAJE_SALDO_INSUFICIENTE,
  OfertaRechazada,
  type CuentaTaxista,
  type MotivoRechazo,
} from './oferta_taxista.ts';

/**
 * The display name holds only spaces, so it must count as missing, and the e-mail is filled in to
 * show that it is not used as a substitute.
 */
const cuenta: CuentaTaxista = {
  uid: 'u1',
  displayName: '  ',
  email: 'carlos.r@trelvo.bo',
  photoURL: 'https://fotos/cuenta.jpg',
};

describe('what the viewer marker says about the driver', () => {
  it.each<[string, CuentaTaxista, string]>([
    ['not the e-mail', cuenta, 'Conductor'],
    ['the display name', { ...cuenta, displayName: 'Carlos' }, 'Carlos'],
  ])('an unreadable document: %s', (_caso, c, nombre) => {
    // An empty document leaves the account as the source of name and photo; the time stamp isn't
    // compared here.
    expect(documentoVista({}, c)).toMatchObject({ uid: 'u1', nombre, foto: c.photoURL });
  });
});

describe('offer writing between two phones', () => {
  let v: ViajeDePrueba;
  // Each test assigns v before anything else, and this closes it. Real timers come back first, so
  // that closing never runs on the faked setTimeout left by a time-out test that failed halfway.
  afterEach(async () => {
    vi.useRealTimers();
    await v.t.close();
  });

  // Sends as the driver. A price equal to the recommended 30 is what makes the offer an
  // acceptance, so 27.5 and 28 are counter-prices. The fixed instant is the base of the expiry:
  // 12:00:00 gives an expiresAt of 12:00:30.
  const enviar = async (precio: number, extra: { tiempoLlegadaMin?: number } = {}) => {
    const { taxista, uidTaxista, rutaDoc } = v;
    const oferta = documentoOferta(
      uidTaxista,
      { precioOfertado: precio, precioRecomendado: 30, esAceptacion: precio === 30, ...extra },
      Date.UTC(2026, 0, 9, 12),
    );
    await escribirOferta(taxista.firestore, rutaDoc, uidTaxista, oferta);
  };
  // Reads through the passenger's client, so the assertions also cover what the passenger may see.
  // The document id is the driver's uid, which is why a second send lands on the same offer.
  const ofertaVista = async () =>
    (await v.pasajero.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`).get()).data();

  it("the passenger reads the offer, which names only its driver; a second send rewrites it and keeps others' fields", async () => {
    v = await abrirViaje({ now: Date.UTC(2026, 0, 9, 12) });
    await enviar(27.5);
    const escrito = Timestamp.fromMillis(v.t.clock.now());
    // The whole document is compared, so a profile field copied into the offer would fail here.
    expect(await ofertaVista()).toEqual({
      estado: 'pendiente',
      uidTaxista: v.uidTaxista,
      idTaxista: v.uidTaxista,
      precioOfertado: 27.5,
      precioRecomendado: 30,
      esAceptacion: false,
      createdAt: escrito,
      updatedAt: escrito,
      expiresAt: Timestamp.fromMillis(Date.UTC(2026, 0, 9, 12, 0, 30)),
    });

    // The passenger counter-offers on it, then rejects it; the driver sends again from the map.
    const enPasajero = v.pasajero.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`);
    // The dotted key updates just that nested field, leaving the driver's own fields in place.
    await enPasajero.update({
      'tarifa.precioOfrecido': 35,
      updatedAt: FieldValue.serverTimestamp(),
    });
    await enPasajero.update({ estado: 'rechazada', updatedAt: FieldValue.serverTimestamp() });
    // Sending the recommended price flips esAceptacion to true and must reopen the rejected offer.
    // The 35 survives only if the write merges into the document instead of replacing it.
    await enviar(30, { tiempoLlegadaMin: 10.224 });
    expect(await ofertaVista()).toMatchObject({
      estado: 'pendiente',
      precioOfertado: 30,
      esAceptacion: true,
      tiempoLlegadaMin: 10.224,
      tarifa: { precioOfrecido: 35 },
    });
  });

  it('a send over an offer stored with copies of the profile clears them and keeps the counter-offer', async () => {
    v = await abrirViaje({ now: Date.UTC(2026, 0, 9, 12) });
    await v.t.admin.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`).set({
      estado: 'rechazada',
      uidTaxista: v.uidTaxista,
      precioOfertado: 25,
      tarifa: { precioOfrecido: 28 },
      nombre: 'Juan Pérez',
      placaVehiculo: '1234-ABC',
      promedioEstrellas: 4.8,
      estrellas: 4.8,
      viajesCompletados: 12,
    });
    // This matches the passenger's counter-offer of 28, but it is still no acceptance, because the
    // helper compares with 30.
    await enviar(28);
    const oferta = await ofertaVista();
    expect(oferta).toMatchObject({
      estado: 'pendiente',
      precioOfertado: 28,
      tarifa: { precioOfrecido: 28 },
    });
    // A key added to the shared list is checked here too, but it proves something only if the
    // seeded offer above also contains it.
    for (const campo of COPIAS_DEL_PERFIL_EN_OFERTA) expect(oferta).not.toHaveProperty(campo);
  });

  it('writes the viewer marker while the request is open and deletes it on close', async () => {
    v = await abrirViaje();
    const { taxista, uidTaxista, rutaDoc, pasajero } = v;
    const marcador = pasajero.firestore.doc(`${rutaDoc}/vistas/${uidTaxista}`);
    const doc = await leerDocumentoTaxista(taxista.firestore, uidTaxista);
    await escribirVista(
      taxista.firestore,
      rutaDoc,
      uidTaxista,
      documentoVista(doc, taxista.auth.currentUser!),
    );
    expect((await marcador.get()).data()).toEqual({
      uid: uidTaxista,
      nombre: 'Juan Pérez',
      foto: '',
      at: Timestamp.fromMillis(v.t.clock.now()),
    });
    await borrarVista(taxista.firestore, rutaDoc, uidTaxista);
    expect((await marcador.get()).exists).toBe(false);
  });

  it('a write the server holds for 10 s reports the time-out; the write still lands later', async () => {
    v = await abrirViaje();
    const retenida = v.t.faults.holdWrites({ path: v.rutaDoc });
    // Faked before sending, so the 10 s limit is created on the controlled clock; only these two
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const envio = enviar(30);
    // The expectation is attached before time advances; otherwise the rejection would occur with
    // no handler on it.
    const fallo = expect(envio).rejects.toThrow(new AppException('Tiempo de conexión agotado'));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await ofertaVista()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await fallo;
    vi.useRealTimers();
    // The time-out ends the wait, not the write: once released, the offer still arrives. No
    // promise is left to await for that, hence the polling below.
    retenida.release();
    await expect.poll(async () => (await ofertaVista())?.estado).toBe('pendiente');
  });

  // Each row spoils one condition of an otherwise valid trip. In the last, the commission on a
  // price of 30 is 3, so a balance of 2.99 is one cent short, and the reason carries both amounts.
  it.each<[string, Parameters<typeof abrirViaje>[0], MotivoRechazo, string]>([
    [
      'an order the passenger cancelled',
      { despues: { estado: 'cancelado', canceladoPor: 'pasajero' } },
      { causa: 'pedido_no_disponible' },
      MENSAJE_PEDIDO_NO_DISPONIBLE,
    ],
    [
      'an order another driver took',
      { despues: { estado: 'aceptado', uidTaxista: 'otro' } },
      { causa: 'pedido_no_disponible' },
      MENSAJE_PEDIDO_NO_DISPONIBLE,
    ],
    [
      'a driver the company has not approved',
      { taxista: { ...TAXISTA_BASE, documentosVehiculo: { habilitado: false } } },
      { causa: 'no_habilitado' },
      MENSAJE_NO_HABILITADO,
    ],
    [
      'a balance short of the commission at the order rate',
      { saldo: 2.99 },
      { causa: 'saldo', comision: 3, saldo: 2.99 },
      MENSAJE_SALDO_INSUFICIENTE,
    ],
  ])('a refusal on %s says why', async (_caso, opciones, motivo, mensaje) => {
    v = await abrirViaje({ now: Date.UTC(2026, 0, 9, 12), ...opciones });
    // Turns the rejection into a value so its class and fields can be examined; a send that
    // succeeded would give undefined and fail the next check.
    const fallo = await enviar(30).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(OfertaRechazada);
    expect(fallo).toMatchObject({ motivo, message: mensaje });
  });

  it('a refusal it cannot explain stays the backend’s', async () => {
    v = await abrirViaje({ now: Date.UTC(2026, 0, 9, 12) });
    // The order is open and the driver is eligible, so no known reason matches the denial and the
    // original error must come through with its code.
    v.t.faults.failNext({ op: 'write', path: v.rutaDoc, code: 'permission-denied' });
    const fallo = await enviar(30).catch((e: unknown) => e);
    expect(fallo).not.toBeInstanceOf(OfertaRechazada);
    expect(fallo).toMatchObject({ code: 'permission-denied' });
  });

  // In turn: a path that continues below the order, another root collection, a parent-directory
  // segment in place of the passenger, and no path at all.
  it.each([
    'ordenesPasajeros/u/ordenes/o1/ofertas/x',
    'taxistas/u/ordenes/o1',
    'ordenesPasajeros/../ordenes/o1',
    '',
  ])('refuses to write under "%s"', async (ruta) => {
    v = await abrirViaje();
    await expect(escribirOferta(v.taxista.firestore, ruta, v.uidTaxista, {})).rejects.toThrow(
      'Ruta de orden inválida',
    );
  });
});
