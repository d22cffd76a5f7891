// What an account could once do to others, each tried again over the socket and now harmless.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';

let t: TestBackend;
let victima: UserDevice;
let atacante: UserDevice;
let taxista: UserDevice;
const ORDEN = 'ordenesPasajeros/victima/ordenes/v1';

const negado = (p: PromiseLike<unknown>) =>
  expect(Promise.resolve(p)).rejects.toMatchObject({
    code: expect.stringMatching(/^(permission-denied|unauthenticated)$/),
  });
const datos = async (path: string) => (await t.admin.firestore.doc(path).get()).data();
const nodo = async (path: string) => (await t.admin.database.ref(path).get()).val();
const saldo = async (path: string) => (await datos(path))?.saldo as number | undefined;

const completada = (extra: Record<string, unknown> = {}) => ({
  estado: 'completado',
  metodoPago: 'billetera',
  uidPasajero: 'victima',
  uidTaxista: 'taxista',
  tarifa: { total: 15, precioOfertado: 15 },
  ...extra,
});
const pagar = (d: UserDevice, rutaDoc: string, uidTaxista: string, monto = 15) =>
  d.functions.httpsCallable('procesarPagoBilletera')({
    rutaDoc,
    servicio: 'Taxi',
    uidPasajero: rutaDoc.split('/')[1],
    uidTaxista,
    monto,
  });
const calificar = (d: UserDevice, rutaDoc: string, idDestino: string, rolDestino = 'taxista') =>
  d.functions.httpsCallable('calificarUsuario')({ rutaDoc, idDestino, rolDestino, puntuacion: 1 });

beforeEach(async () => {
  t = await createTestBackend({ over: 'websocket' });
  [victima, atacante, taxista] = await Promise.all(
    ['victima', 'atacante', 'taxista'].map((uid) => t.device({ signedInAs: uid })),
  );
  const fs = t.admin.firestore;
  await fs.doc('empresas/toviktaxi').set({ uidPropietarios: ['duenio'] });
  await fs.doc('users/victima').set({ phone: '+59170000001' });
  await fs.doc('pasajeros/victima').set({ modo: 'pasajero', perfil: { name: 'Vera' } });
  await fs.doc('pasajeros/victima/billetera/saldo').set({ saldo: 200 });
  await fs.doc('pasajeros/victima/billetera/historial/pagos/h1').set({ monto: 15 });
  await fs.doc('pasajeros/atacante/billetera/saldo').set({ saldo: 0 });
  await fs.doc('taxistas/taxista').set({
    documentosVehiculo: { habilitado: true },
    totalPuntuacion: 91,
    numeroResenias: 20,
    promedioEstrellas: 4.55,
  });
  await fs.doc('taxistas/atacante').set({ modo: 'taxista' });
  await fs.doc('servicios/taxi').set({ nombre: 'Taxi', costoPorKm: 5 });
  await t.admin.database.ref('chats/c1').set({
    participantes: { victima: { name: 'Vera' }, taxista: { name: 'Beto' } },
    mensajes: { m1: { creador: 'taxista', mensaje: 'Llego en 5', estado: 'enviado' } },
  });
  await t.admin.database.ref('pasajeros/taxista').set({ modo: 'taxista', activo: true, lat: 1 });
});
afterEach(() => t.close());

describe('money', () => {
  it('a forged completed order naming the attacker as driver drains nothing', async () => {
    await negado(atacante.firestore.doc(ORDEN).set(completada({ uidTaxista: 'atacante' })));
    await negado(
      atacante.firestore
        .doc('ordenesPasajeros/atacante/ordenes/x')
        .set(completada({ uidPasajero: 'atacante', uidTaxista: 'atacante' })),
    );
    await t.admin.firestore.doc(ORDEN).set({ ...completada(), estado: 'en_curso' });
    await negado(atacante.firestore.doc(ORDEN).update({ uidTaxista: 'atacante' }));
    await negado(taxista.firestore.doc(ORDEN).update({ estado: 'completado' }));
    await expect(pagar(atacante, ORDEN, 'atacante')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await saldo('pasajeros/victima/billetera/saldo')).toBe(200);
    expect(await saldo('taxistas/atacante/billetera/saldo')).toBeUndefined();
  });

  it('a paid order deleted and written again is not paid twice', async () => {
    await t.admin.firestore.doc(ORDEN).set(completada());
    await pagar(taxista, ORDEN, 'taxista');
    await negado(taxista.firestore.doc(ORDEN).delete());
    // Even an order written again at the same path (by the operator) keeps its payment.
    await t.admin.firestore.doc(ORDEN).set(completada());
    expect(await pagar(taxista, ORDEN, 'taxista')).toMatchObject({
      data: { saldoPasajeroAntes: 200, saldoPasajeroDespues: 185 },
    });
    expect(await saldo('pasajeros/victima/billetera/saldo')).toBe(185);
    expect(await saldo('taxistas/taxista/billetera/saldo')).toBe(15);
  });

  it.each<[string, (d: UserDevice) => Promise<unknown>]>([
    [
      'credits their own balance',
      (d) => d.firestore.doc('pasajeros/atacante/billetera/saldo').set({ saldo: 999 }),
    ],
    [
      'writes a history entry',
      (d) =>
        d.firestore
          .collection('pasajeros/atacante/billetera/historial/recargas')
          .add({ monto: 999 }),
    ],
    [
      'files a top-up already approved',
      (d) =>
        d.firestore.collection('solicitudesRecarga').add({
          uid: 'atacante',
          tipoUsuario: 'pasajero',
          monto: 50,
          estado: 'aprobada',
          createdAt: FieldValue.serverTimestamp(),
        }),
    ],
    [
      'files a top-up in another name',
      (d) =>
        d.firestore.collection('solicitudesRecarga').add({
          uid: 'victima',
          tipoUsuario: 'pasajero',
          monto: 50,
          estado: 'pendiente',
          createdAt: FieldValue.serverTimestamp(),
        }),
    ],
    [
      'sets a worker’s balance',
      (d) => d.firestore.doc('empresas/toviktaxi/trabajadores/atacante').set({ saldo: 999 }),
    ],
    [
      'writes its own delivery order at a price of its choosing',
      (d) =>
        d.firestore.collection('pedidosDelivery').add({
          uidUsuario: 'atacante',
          restauranteId: 'r1',
          items: [{ productoId: 'p1', nombre: 'Pollo', precio: 1, cantidad: 9, subtotal: 9 }],
          subtotalProductos: 9,
          costoEnvio: 0,
          total: 9,
          estado: 'pendiente',
          createdAt: FieldValue.serverTimestamp(),
        }),
    ],
    [
      'marks its delivery order delivered',
      (d) => d.firestore.doc('pedidosDelivery/d1').update({ estado: 'entregado', total: 0 }),
    ],
    [
      'assigns itself as another’s courier',
      (d) =>
        d.functions.httpsCallable('avanzarPedidoDelivery')({
          id: 'd1',
          estado: 'en_camino',
          motoUid: 'atacante',
        }),
    ],
  ])('an account that %s is refused', async (_caso, escribir) => {
    await t.admin.firestore
      .doc('pedidosDelivery/d1')
      .set({ uidUsuario: 'atacante', estado: 'pendiente', total: 45 });
    await negado(escribir(atacante));
    expect(await datos('pedidosDelivery/d1')).toEqual({
      uidUsuario: 'atacante',
      estado: 'pendiente',
      total: 45,
    });
  });
});

describe('ratings', () => {
  it('forged, foreign and self ratings change no totals', async () => {
    await negado(
      atacante.firestore.doc('resenias/r1').set({ idDestino: 'taxista', puntuacion: 1 }),
    );
    await negado(atacante.firestore.doc('taxistas/atacante').update({ promedioEstrellas: 5 }));
    await t.admin.firestore.doc(ORDEN).set(completada());
    await expect(calificar(atacante, ORDEN, 'taxista')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A trip whose passenger is also its driver rates nobody.
    const propia = 'ordenesPasajeros/taxista/ordenes/p1';
    await t.admin.firestore.doc(propia).set(completada({ uidPasajero: 'taxista' }));
    await expect(calificar(taxista, propia, 'taxista')).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(await datos('taxistas/taxista')).toMatchObject({ promedioEstrellas: 4.55 });
    expect((await t.admin.firestore.collection('resenias').get()).size).toBe(0);
  });

  it('a driver uid with "/" in it reaches no other document', async () => {
    const ruta = 'ordenesPasajeros/victima/ordenes/barra';
    await t.admin.firestore.doc(ruta).set(completada({ uidTaxista: 'atacante/billetera/saldo' }));
    await expect(calificar(victima, ruta, 'atacante/billetera/saldo')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(pagar(victima, ruta, 'atacante/billetera/saldo')).rejects.toBeDefined();
    expect(await datos('taxistas/atacante/billetera/saldo')).toBeUndefined();
    expect((await t.admin.firestore.collection('resenias').get()).size).toBe(0);
  });
});

describe('reading what is not one’s own', () => {
  beforeEach(() => t.admin.firestore.doc(ORDEN).set(completada()));

  it.each<[string, (d: UserDevice) => PromiseLike<unknown>]>([
    ['another user’s record', (d) => d.firestore.doc('users/victima').get()],
    ['every user record', (d) => d.firestore.collection('users').get()],
    ['another passenger’s order', (d) => d.firestore.doc(ORDEN).get()],
    ['every order by collection group', (d) => d.firestore.collectionGroup('ordenes').get()],
    [
      'another passenger’s orders',
      (d) => d.firestore.collection('ordenesPasajeros/victima/ordenes').get(),
    ],
    ['someone else’s balance', (d) => d.firestore.doc('pasajeros/victima/billetera/saldo').get()],
    [
      'someone else’s payments',
      (d) => d.firestore.collection('pasajeros/victima/billetera/historial/pagos').get(),
    ],
    ['someone else’s chat', (d) => d.database.ref('chats/c1').get()],
    ['someone else’s chat list', (d) => d.database.ref('user_chats/victima').get()],
    ['every chat', (d) => d.database.ref('chats').get()],
    ['the whole tree', (d) => d.database.ref().get()],
    ['someone else’s push token', (d) => d.database.ref('fcmTokens/victima').get()],
    ['another passenger’s profile', (d) => d.firestore.doc('pasajeros/victima').get()],
  ])('%s is refused', async (_caso, leer) => {
    await negado(leer(atacante));
  });

  it('a driver’s licence photo is not readable by others, nor its download link', async () => {
    await taxista.storage
      .ref('taxistas/taxista/documentosVehiculo/licencia.jpg')
      .put(new Uint8Array([1, 2]));
    const ajena = atacante.storage.ref('taxistas/taxista/documentosVehiculo/licencia.jpg');
    await negado(ajena.getMetadata());
    await negado(ajena.getDownloadURL());
    await negado(
      atacante.storage.ref('taxistas/taxista/documentosVehiculo/otra.jpg').put(new Uint8Array([1])),
    );
  });

  it('an approved driver sees open orders only, and only by asking for them', async () => {
    await negado(taxista.firestore.collectionGroup('ordenes').get());
    await negado(
      taxista.firestore.collectionGroup('ordenes').where('estado', '==', 'completado').get(),
    );
    await taxista.firestore.collectionGroup('ordenes').where('estado', '==', 'pedido').get();
  });
});

describe('the company and its catalogues', () => {
  it('nobody joins the owners list', async () => {
    await negado(
      atacante.firestore
        .doc('empresas/toviktaxi')
        .update({ uidPropietarios: FieldValue.arrayUnion('atacante') }),
    );
    await negado(atacante.firestore.doc('empresas/otra').set({ uidPropietarios: ['atacante'] }));
    expect(await datos('empresas/toviktaxi')).toEqual({ uidPropietarios: ['duenio'] });
  });

  it.each([
    'servicios/taxi',
    'config/tarifas',
    'banners/b1',
    'qr_recarga/activo',
    'config/comisiones',
  ])('%s cannot be rewritten by an account', async (ruta) => {
    await negado(
      atacante.firestore.doc(ruta).set({ costoPorKm: 0, imageUrl: 'https://mal/qr.png' }),
    );
    await negado(atacante.firestore.doc(ruta).delete());
  });
});

describe('the tree', () => {
  it('a push token cannot be taken over', async () => {
    const mio = 'Z'.repeat(40);
    await negado(atacante.database.ref('fcmTokens/victima').set({ fcmToken: mio }));
    await negado(atacante.firestore.doc('pasajeros/victima/privado/push').set({ fcmToken: mio }));
    await negado(atacante.database.ref('pasajeros/victima').update({ fcmToken: mio }));
    // Not even in one's own presence, which others read.
    await negado(atacante.database.ref('pasajeros/atacante').update({ fcmToken: mio }));
    expect(await nodo('fcmTokens')).toBeNull();
  });

  it.each<[string, (d: UserDevice) => Promise<unknown>]>([
    ['wipes the presence node', (d) => d.database.ref('pasajeros').remove()],
    ['wipes the tree from the root', (d) => d.database.ref().set({ pasajeros: null })],
    ['moves another driver', (d) => d.database.ref('pasajeros/taxista').update({ lat: 9 })],
    [
      'fakes another driver’s position',
      (d) => d.database.ref('taxistas/taxista').set({ lat: 9, lng: 9, t: 1 }),
    ],
    [
      'edits the other party’s message',
      (d) => d.database.ref('chats/c1/mensajes/m1/mensaje').set('otra cosa'),
    ],
  ])('an account that %s changes nothing', async (_caso, escribir) => {
    const antes = await nodo('');
    await negado(escribir(atacante));
    expect(await nodo('')).toEqual(antes);
  });

  it('the passenger of a chat cannot rewrite the driver’s message either', async () => {
    await negado(victima.database.ref('chats/c1/mensajes/m1').update({ mensaje: 'otra cosa' }));
    await victima.database.ref('chats/c1/mensajes/m1').update({ estado: 'leído' });
  });
});

describe('the live trip', () => {
  const enCurso = () => ({ ...completada(), estado: 'en_curso' });
  const finalizar = (d: UserDevice, rutaDoc: string) =>
    d.functions.httpsCallable('finalizarViaje')({ rutaDoc });

  it('a forged finish neither completes nor charges', async () => {
    await t.admin.firestore.doc(ORDEN).set(enCurso());
    await expect(finalizar(atacante, ORDEN)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(finalizar(victima, ORDEN)).rejects.toMatchObject({ code: 'permission-denied' });
    const ahora = FieldValue.serverTimestamp();
    for (const cambio of [
      { estado: 'completado', finishedAt: ahora, updatedAt: ahora },
      { comisionesCobradas: FieldValue.arrayUnion('2026-01-05') },
      { pagoBilletera: { estado: 'ok', monto: 15 } },
    ]) {
      await negado(taxista.firestore.doc(ORDEN).update(cambio));
    }
    expect(await datos(ORDEN)).toEqual(enCurso());
    expect(await saldo('pasajeros/victima/billetera/saldo')).toBe(200);
  });

  it('a trip under way takes no step back', async () => {
    await t.admin.firestore.doc(ORDEN).set(enCurso());
    const ahora = FieldValue.serverTimestamp();
    for (const cambio of [
      { estado: 'en_lugar', arrivedAt: ahora, updatedAt: ahora },
      { estado: 'en_camino', updatedAt: ahora },
      { estado: 'cancelado', canceladoPor: 'taxista', canceladoEn: ahora, updatedAt: ahora },
    ]) {
      await negado(taxista.firestore.doc(ORDEN).update(cambio));
    }
    expect((await datos(ORDEN))?.estado).toBe('en_curso');
  });

  it('a driver’s position is read only by the passenger of the trip he carries', async () => {
    await t.admin.firestore.doc(ORDEN).set(enCurso());
    await t.admin.firestore.doc('taxistas/taxista/viaje/actual').set({ rutaDoc: ORDEN });
    await t.admin.database.ref('taxistas/taxista').set({ lat: -17.39, lng: -66.15, t: 1 });
    expect((await victima.database.ref('taxistas/taxista').get()).val()).toMatchObject({ t: 1 });
    await negado(atacante.database.ref('taxistas/taxista').get());
    await negado(atacante.database.ref('taxistas').get());
    // A marker the attacker points at his own order does not open it either: only the server
    // writes markers, and the order must name the driver.
    await negado(
      atacante.firestore
        .doc('taxistas/taxista/viaje/actual')
        .set({ rutaDoc: 'ordenesPasajeros/atacante/ordenes/x' }),
    );
    await t.admin.firestore
      .doc('ordenesPasajeros/atacante/ordenes/x')
      .set({ ...enCurso(), uidPasajero: 'atacante', uidTaxista: 'otro' });
    await t.admin.firestore
      .doc('taxistas/taxista/viaje/actual')
      .set({ rutaDoc: 'ordenesPasajeros/atacante/ordenes/x' });
    await negado(atacante.database.ref('taxistas/taxista').get());
  });
});
