/*
 * Runs `TripService` from a signed-in passenger's device against a test backend, while the admin
 * handle seeds documents and reads back what was stored. A cancellation goes through the
 * `cancelarViaje` callable first and touches the chat only afterwards, so the tests look at the
 * order, the driver's copy and the chat separately. Backend, device, uid and service are rebuilt
 * before each test and the backend is closed after it, so ids such as `v1` and `tx1` can be reused
 * freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { ChatRepository } from '../../chats/index.ts';
import { TripService } from './trip_service.ts';

/**
 * Months count from zero in `Date.UTC`, so the 2 is March. The backend's clock is set to this
 * instant, which lets `canceladoEn` be compared exactly.
 */
const AHORA = Date.UTC(2026, 2, 3, 10, 0);
/**
 * The three fields a cancellation leaves on the order and on the driver's copy. Tests spread it
 * over the seeded fields, so `estado` here replaces the earlier one.
 */
const FORMATO_C = {
  estado: 'cancelado',
  canceladoPor: 'pasajero',
  canceladoEn: Timestamp.fromMillis(AHORA),
};

let t: TestBackend;
let pasajero: UserDevice;
let uid: string;
let servicio: TripService;

beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  pasajero = await t.device();
  uid = pasajero.auth.currentUser!.uid;
  servicio = new TripService({
    db: pasajero.firestore,
    auth: pasajero.auth,
    functions: pasajero.functions,
    // The database is passed explicitly because the service's default factory hands the repository
    // only `auth`.
    chats: () => new ChatRepository({ database: pasajero.database, auth: pasajero.auth }),
  });
});
afterEach(() => t.close());

/**
 * Gives undefined for a document that does not exist, which is how a test tells that no driver
 * copy was created.
 */
const datos = async (ruta: string) => (await t.admin.firestore.doc(ruta).get()).data();
const sembrar = (ruta: string, campos: Record<string, unknown>) =>
  t.admin.firestore.doc(ruta).set(campos);

describe('cancelarViaje', () => {
  it.each([
    ['an immediate trip', 'ordenes', false],
    ['a scheduled trip', 'ordenesProgramados', true],
  ] as const)('writes format C on %s and its driver copy', async (_caso, coleccion, programado) => {
    const orden = `ordenesPasajeros/${uid}/${coleccion}/v1`;
    const copia = `taxistas/tx1/${coleccion}/v1`;
    await sembrar(orden, { estado: 'aceptado', uidTaxista: 'tx1', updatedAt: 'antes' });
    await sembrar(copia, { estado: 'aceptado', precio: 20 });
    await servicio.cancelarViaje('v1', programado);
    // The exact comparison shows that the other fields survive: `updatedAt` is still 'antes', and
    // the copy below keeps its price of 20.
    expect(await datos(orden)).toEqual({ uidTaxista: 'tx1', updatedAt: 'antes', ...FORMATO_C });
    expect(await datos(copia)).toEqual({ precio: 20, ...FORMATO_C });
  });

  it('writes only the order when the driver has no copy or none is assigned', async () => {
    // `v1` names a driver who holds no copy, while `v2` names no driver and has an empty `chatId`;
    // both must still be cancelled.
    await sembrar(`ordenesPasajeros/${uid}/ordenes/v1`, { estado: 'pedido', uidTaxista: 'tx1' });
    await sembrar(`ordenesPasajeros/${uid}/ordenes/v2`, { estado: 'pedido', chatId: '' });
    await servicio.cancelarViaje('v1', false);
    await servicio.cancelarViaje('v2', false);
    expect(await datos(`ordenesPasajeros/${uid}/ordenes/v1`)).toMatchObject(FORMATO_C);
    expect(await datos(`ordenesPasajeros/${uid}/ordenes/v2`)).toEqual({ chatId: '', ...FORMATO_C });
    // Cancelling must not create a driver copy that was not there before.
    expect(await datos('taxistas/tx1/ordenes/v1')).toBeUndefined();
  });

  it('mirrors only where the order and its driver say, never where a stored path points', async () => {
    // `uidTaxista` is not a single path segment and `rutaDoc` names another driver's document. The
    // order is still cancelled, but neither value may lead to a write elsewhere.
    await sembrar(`ordenesPasajeros/${uid}/ordenes/v1`, {
      estado: 'en_lugar',
      uidTaxista: '../otro',
      rutaDoc: 'taxistas/victima/ordenes/v1',
    });
    await sembrar('taxistas/victima/ordenes/v1', { estado: 'en_lugar' });
    await servicio.cancelarViaje('v1', false);
    expect(await datos(`ordenesPasajeros/${uid}/ordenes/v1`)).toMatchObject(FORMATO_C);
    expect(await datos('taxistas/victima/ordenes/v1')).toEqual({ estado: 'en_lugar' });
  });

  // 'Cancelado' with a capital is refused just like the lower-case state. The 'Exception: ' prefix
  // is part of the text that `textoDeError` gives for the service's `AppException`.
  it.each([
    ['completed', 'completado', 'Exception: Este viaje ya terminó y no se puede cancelar.'],
    ['already cancelled', 'Cancelado', 'Exception: Este viaje ya está cancelado.'],
    [
      'in progress',
      'en_curso',
      'Exception: Este viaje ya está en curso: lo termina el conductor al llegar.',
    ],
  ])('refuses a %s trip and writes nothing', async (_caso, estado, texto) => {
    const orden = `ordenesPasajeros/${uid}/ordenes/v1`;
    await sembrar(orden, { estado, uidTaxista: 'tx1' });
    await sembrar('taxistas/tx1/ordenes/v1', { estado });
    // The `catch` turns the rejection into a value; a cancellation that went through would leave
    // `fallo` undefined.
    const fallo = await servicio.cancelarViaje('v1', false).catch((e: unknown) => e);
    expect(textoDeError(fallo)).toBe(texto);
    expect(await datos(orden)).toEqual({ estado, uidTaxista: 'tx1' });
    expect(await datos('taxistas/tx1/ordenes/v1')).toEqual({ estado });
  });

  it('reports a missing trip as "Viaje no encontrado" and cannot reach another passenger’s', async () => {
    const otro = await t.device();
    // Both passengers could own an order with the id `v1`. The request carries only collection and
    // id, so the other passenger's order is never found.
    await sembrar(`ordenesPasajeros/${otro.auth.currentUser!.uid}/ordenes/v1`, {
      estado: 'pedido',
    });
    const fallo = await servicio.cancelarViaje('v1', false).catch((e: unknown) => e);
    expect(textoDeError(fallo)).toBe('Exception: Viaje no encontrado');
    expect(await datos(`ordenesPasajeros/${otro.auth.currentUser!.uid}/ordenes/v1`)).toEqual({
      estado: 'pedido',
    });
  });

  it('refuses bad input on the server whatever the phone sends', async () => {
    // Calls the function directly, because `TripService` would already refuse '../x' on the device
    // and the server's own check would not be reached.
    const llamar = (data: unknown) => pasajero.functions.httpsCallable('cancelarViaje')(data);
    await expect(llamar({ coleccion: 'ordenes', id: '../x' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(llamar({ coleccion: 'pagos', id: 'x' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The service returns early without a session, so this case too needs the direct call.
    const anonimo = await t.device({ signedInAs: null });
    await expect(
      anonimo.functions.httpsCallable('cancelarViaje')({ coleccion: 'ordenes', id: 'v1' }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('removes a chat that never became permanent and keeps a permanent one', async () => {
    // The value is each chat's `permanente` flag: `c1` must go with its trip and `c2` must stay.
    const chats = { c1: false, c2: true };
    for (const [chatId, permanente] of Object.entries(chats)) {
      await t.admin.database.ref(`chats/${chatId}`).set({
        participantes: { [uid]: true, tx1: true },
        permanente,
      });
      await t.admin.database.ref(`user_chats/${uid}/${chatId}`).set({ otherUid: 'tx1' });
    }
    await sembrar(`ordenesPasajeros/${uid}/ordenes/v1`, { estado: 'aceptado', chatId: 'c1' });
    await sembrar(`ordenesPasajeros/${uid}/ordenes/v2`, { estado: 'aceptado', chatId: 'c2' });
    await servicio.cancelarViaje('v1', false);
    await servicio.cancelarViaje('v2', false);
    expect((await t.admin.database.ref('chats/c1').get()).exists()).toBe(false);
    // The passenger's own index entry has to go as well, not just the chat.
    expect((await t.admin.database.ref(`user_chats/${uid}/c1`).get()).exists()).toBe(false);
    expect((await t.admin.database.ref('chats/c2/permanente').get()).val()).toBe(true);
  });

  it('keeps the cancellation when the chat cannot be removed', async () => {
    const roto = new TripService({
      db: pasajero.firestore,
      auth: pasajero.auth,
      functions: pasajero.functions,
      chats: () => ({ cancelPreAcceptedTrip: vi.fn().mockRejectedValue(new Error('sin red')) }),
    });
    await sembrar(`ordenesPasajeros/${uid}/ordenes/v1`, { estado: 'aceptado', chatId: 'c1' });
    await expect(roto.cancelarViaje('v1', false)).resolves.toBeUndefined();
    expect(await datos(`ordenesPasajeros/${uid}/ordenes/v1`)).toMatchObject(FORMATO_C);
  });

  it('does nothing without a signed-in passenger', async () => {
    const anonimo = await t.device({ signedInAs: null });
    const sinSesion = new TripService({
      db: anonimo.firestore,
      auth: anonimo.auth,
      functions: anonimo.functions,
    });
    // The service returns before calling the server, which would have answered `unauthenticated`.
    await expect(sinSesion.cancelarViaje('v1', false)).resolves.toBeUndefined();
  });
});

describe('obtenerTaxistaAsignado', () => {
  it('gives the driver profile with their rating, 5.0 without one, null without a document', async () => {
    // The rating inside `perfilTaxista` (1) loses to the one on the document (4.6), because the
    // service spreads the profile first. `saldo` lies outside the profile and is not returned.
    await sembrar('taxistas/tx1', {
      perfilTaxista: { nombre: 'Rubén', promedioEstrellas: 1 },
      promedioEstrellas: 4.6,
      saldo: 100,
    });
    await sembrar('taxistas/tx2', { documentosVehiculo: {} });
    expect(await servicio.obtenerTaxistaAsignado('tx1')).toEqual({
      nombre: 'Rubén',
      promedioEstrellas: 4.6,
    });
    // A document without `perfilTaxista` still counts as a driver: the profile part is empty and
    // only the default rating remains.
    expect(await servicio.obtenerTaxistaAsignado('tx2')).toEqual({ promedioEstrellas: 5.0 });
    expect(await servicio.obtenerTaxistaAsignado('tx3')).toBeNull();
    // An empty id fails the segment check before any read, unlike an unknown driver, who gives
    // null.
    await expect(servicio.obtenerTaxistaAsignado('')).rejects.toThrow();
  });
});
