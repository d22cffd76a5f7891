import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPARTIR_VIAJE,
  DURACION_TOKEN_MS,
  VIAJE_AJENO,
  type TokenCompartido,
} from '../../../src/domain/funciones/compartir_viaje.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  LIMITE_POR_DIRECCION,
  viajeCompartidoRoute,
  vistaViajeCompartido,
} from '../viaje_compartido.ts';
import { serviciosLocales } from './almacen_local.ts';
import { FINALIZAR_VIAJE } from './finalizar_viaje.ts';

/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 14:00 UTC. A fixed start lets the
 * expiry be compared to the millisecond.
 */
const INICIO = Date.UTC(2026, 0, 5, 14);

let t: TestBackend;
let pasajero: UserDevice;
let taxista: UserDevice;
let otro: UserDevice;
let uidP: string;
let uidT: string;
let ruta: string;

// The order of the steps matters: the uids exist only once the devices have signed in, and the
// order's path is built from the passenger's uid, which is what makes that passenger its owner.
beforeEach(async () => {
  t = await createTestBackend({ now: INICIO });
  [pasajero, taxista, otro] = await Promise.all([t.device(), t.device(), t.device()]);
  [uidP, uidT] = [pasajero.auth.currentUser!.uid, taxista.auth.currentUser!.uid];
  ruta = `ordenesPasajeros/${uidP}/ordenes/o1`;
  await t.admin.firestore
    .doc(ruta)
    .set({ estado: 'en_curso', uidPasajero: uidP, uidTaxista: uidT });
  await t.admin.firestore.doc(`taxistas/${uidT}`).set({
    perfilTaxista: { nombre: 'Juan Pérez' },
    documentosVehiculo: { marca: 'Toyota', modelo: 'Corolla', numeroPlaca: '1234-ABC' },
  });
  // An offer stored with a copy of the profile that no longer holds: the page reads the profile.
  await t.admin.firestore.doc(`${ruta}/ofertas/${uidT}`).set({
    nombre: 'Juan Viejo',
    marcaVehiculo: 'Nissan',
    placaVehiculo: '0000-XXX',
  });
  // The position lives in the Realtime Database, not in the Firestore document of the same path;
  // the page's view has to join the two.
  await t.admin.database.ref(`taxistas/${uidT}`).set({ lat: -17.39, lng: -66.15 });
});
afterEach(() => t.close());

/**
 * The request is typed as unknown so that the cases can also send malformed ones; a refused call
 * comes back as a rejected promise.
 */
const compartir = (d: UserDevice, pedido: unknown) =>
  d.functions
    .httpsCallable<unknown, TokenCompartido>(COMPARTIR_VIAJE)(pedido)
    .then((r) => r.data);
const tokens = async () => (await t.admin.firestore.collection('compartirUbicacion').get()).size;
/**
 * Calls the view's function directly on the same backend, past the HTTP route, so these checks do
 * not use up the limit per address.
 */
const vista = (token: string) => vistaViajeCompartido(serviciosLocales(t.backend), token);

describe('compartirViaje', () => {
  it('creates a token for six hours, reuses it meanwhile, and makes a new one once it lapsed', async () => {
    const primero = await compartir(pasajero, { rideRef: ruta, rideType: 'normal' });
    // The clock has not moved since the setup, so the expiry is exactly the start plus the
    // duration.
    expect(primero.expiresAtMs).toBe(INICIO + DURACION_TOKEN_MS);
    const doc = (await t.admin.firestore.doc(`compartirUbicacion/${primero.token}`).get()).data();
    expect(doc).toMatchObject({
      rideRef: ruta,
      rideType: 'normal',
      pasajeroUid: uidP,
      revokedAt: null,
    });
    // A minute later the answer must equal the first one whole, expiry included: reusing a token
    // does not extend it.
    t.clock.advance(60_000);
    expect(await compartir(pasajero, { rideRef: ruta, rideType: 'normal' })).toEqual(primero);
    expect(await tokens()).toBe(1);

    // Six hours later (set on the token: a device session would not last that long).
    await t.admin.firestore
      .doc(`compartirUbicacion/${primero.token}`)
      .update({ expiresAt: Timestamp.fromMillis(t.clock.now()) });
    // The expiry now equals the clock's time exactly. The callable keeps only tokens that expire
    // later than now, so this edge already counts as lapsed, and the view agrees.
    expect(await vista(primero.token)).toBeNull();
    const nuevo = await compartir(pasajero, { rideRef: ruta, rideType: 'normal' });
    expect(nuevo.token).not.toBe(primero.token);
    // The lapsed token stays in the collection beside the new one, hence two.
    expect(await tokens()).toBe(2);
  });

  it('after a revocation the page stops and the next share is a new link', async () => {
    const { token } = await compartir(pasajero, { rideRef: ruta, rideType: 'normal' });
    // The name, car and plate come from the driver's profile, so neither "Juan Viejo" nor the
    // Nissan of the stored offer may show up here. The brand and model are joined into one text,
    // and the stored "en_curso" is shown as "En viaje".
    expect(await vista(token)).toEqual({
      conductor: 'Juan Pérez',
      vehiculo: 'Toyota Corolla',
      placa: '1234-ABC',
      estado: 'En viaje',
      posicion: { lat: -17.39, lng: -66.15 },
    });
    // The passenger's own device writes the revocation, not the admin access, so this step also
    // shows that the passenger is allowed to make it.
    await pasajero.firestore
      .doc(`compartirUbicacion/${token}`)
      .update({ revokedAt: FieldValue.serverTimestamp() });
    expect(await vista(token)).toBeNull();
    // The token has hours left, but the search for a reusable one asks for a null revokedAt, so
    // the revoked one no longer matches.
    expect((await compartir(pasajero, { rideRef: ruta, rideType: 'normal' })).token).not.toBe(
      token,
    );
  });

  // The devices and requests are wrapped in functions because this table is built before the setup
  // has run, when the devices and the order's path are still undefined.
  it.each([
    ['another passenger’s order', () => otro, () => ({ rideRef: ruta, rideType: 'normal' })],
    ['the driver of the order', () => taxista, () => ({ rideRef: ruta, rideType: 'normal' })],
    [
      'a friends route without the caller',
      () => pasajero,
      () => ({ rideRef: 'rutasCompartidas/r1', rideType: 'compartida' }),
    ],
  ])('refuses %s', async (_caso, quien, pedido) => {
    // The route exists but has no participant document for the caller, so the refusal rests on the
    // missing participation and not on a missing route.
    await t.admin.firestore.doc('rutasCompartidas/r1').set({ estado: 'aceptado' });
    await expect(compartir(quien(), pedido())).rejects.toMatchObject({
      code: 'permission-denied',
      message: VIAJE_AJENO,
    });
    // A refusal must come before the write, so no token is left behind.
    expect(await tokens()).toBe(0);
  });

  // The second row has a text as its path, so only the unknown type can be the cause of its
  // refusal.
  it.each([
    ['no ride', {}],
    ['an unknown type', { rideRef: 'x', rideType: 'otro' }],
  ])('rejects %s', async (_caso, pedido) => {
    await expect(compartir(pasajero, pedido)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('shares a friends route its participant takes part in', async () => {
    await t.admin.firestore.doc('rutasCompartidas/r1').set({
      estado: 'en_camino',
      taxistaNombre: 'Luis',
      taxistaPlacaVehiculo: '99-XYZ',
    });
    // The participant's document has the uid as its id, because the callable looks the caller up
    // by that path.
    await t.admin.firestore.doc(`rutasCompartidas/r1/participantes/${uidP}`).set({ uid: uidP });
    const { token } = await compartir(pasajero, {
      rideRef: 'rutasCompartidas/r1',
      rideType: 'compartida',
    });
    // For a friends route the name and plate come from the route's own fields. This one names no
    // driver uid, and the position is null.
    expect(await vista(token)).toMatchObject({
      conductor: 'Luis',
      placa: '99-XYZ',
      posicion: null,
    });
  });

  it('the driver finishing the trip completes its tokens', async () => {
    await t.admin.firestore.doc('config/comisiones').set({ porcentaje: 10 });
    await t.admin.firestore.doc(`taxistas/${uidT}/billetera/saldo`).set({ saldo: 50 });
    // The token has to exist before the driver finishes, since completing it is what the case
    // checks.
    const { token } = await compartir(pasajero, { rideRef: ruta, rideType: 'normal' });
    await taxista.functions.httpsCallable(FINALIZAR_VIAJE)({ rutaDoc: ruta });
    const doc = (await t.admin.firestore.doc(`compartirUbicacion/${token}`).get()).data();
    // A new token is stored with a null completedAt; finishing the trip fills it, and the view
    // then shows nothing although the six hours are not over.
    expect(doc?.completedAt).not.toBeNull();
    expect(await vista(token)).toBeNull();
  });

  // An empty token, one shaped like a path and a well-formed unknown one all give null, not an
  // error.
  it.each(['', '../x', 'no-existe'])('the page shows nothing for the token "%s"', async (token) => {
    expect(await vista(token)).toBeNull();
  });
});

describe('the share page', () => {
  it('answers each client address only so often, and again once the minute has passed', async () => {
    const pagina = viajeCompartidoRoute(t.backend);
    const pedir = async (direccion: string) => {
      let estado = 0;
      const req = { url: '/viaje/t1', method: 'GET', socket: { remoteAddress: direccion } };
      // Only the status passed to writeHead is kept; the body is dropped.
      const res = { writeHead: (s: number) => (estado = s), end: () => undefined };
      await pagina(req as unknown as IncomingMessage, res as unknown as ServerResponse);
      return estado;
    };
    // The token "t1" does not exist, so a call within the limit answers 404. Such misses use up
    // the limit too, which is why the next call gets 429.
    for (let i = 0; i < LIMITE_POR_DIRECCION.max; i++) expect(await pedir('10.0.0.1')).toBe(404);
    expect(await pedir('10.0.0.1')).toBe(429);
    // Another address has its own count and is still answered.
    expect(await pedir('10.0.0.2')).toBe(404);
    // Moving the clock by exactly the window's length is enough to start counting afresh.
    t.clock.advance(LIMITE_POR_DIRECCION.windowMs);
    expect(await pedir('10.0.0.1')).toBe(404);
  });
});
