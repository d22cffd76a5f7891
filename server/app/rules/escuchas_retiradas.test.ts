// A listener keeps only the access it still has: when a fact its rule read changes (an approval,
// the staff list, an order's parties), it ends with "permission-denied" and hears nothing more.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { snapshotFeed, type SnapshotFeed } from '../../testing/snapshot_feed.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';

let t: TestBackend;
/**
 * The approved driver of the seeded trip and a participant of the chat; `jefa` has her access from
 * the staff list alone.
 */
let quien: UserDevice;
let jefa: UserDevice;

const feed = <T>(
  listen: (next: (v: T) => void, error: (e: unknown) => void) => () => void,
): SnapshotFeed<T> => snapshotFeed(listen);

beforeEach(async () => {
  t = await createTestBackend({ over: 'websocket' });
  [quien, jefa] = await Promise.all([
    t.device({ signedInAs: 'quien' }),
    t.device({ signedInAs: 'jefa' }),
  ]);
  const fs = t.admin.firestore;
  await fs.doc(DOCUMENTO_EMPRESA).set({ uidPropietarios: ['jefa'] });
  await fs.doc('taxistas/quien').set({ documentosVehiculo: { habilitado: true } });
  await fs.doc('ordenesCentral/c1').set({ uidTaxista: 'quien', estado: 'en_camino' });
  // Belongs to `otro`, as does the presence below, so `jefa` can hear them only as staff.
  await fs.doc('solicitudesRecarga/r1').set({ uid: 'otro', monto: 50 });
  await t.admin.database.ref('presenciaTaxistas/otro').set({ lat: 1 });
  await t.admin.database.ref('chats/c1').set({
    participantes: { quien: { name: 'Q' }, otro: { name: 'O' } },
  });
});
afterEach(() => t.close());

/**
 * Each entry undoes one seeded fact and nothing else. They are functions because `t` has no value
 * until `beforeEach` runs and is replaced for every test.
 */
const retirar = {
  aprobacion: () =>
    t.admin.firestore.doc('taxistas/quien').update({ 'documentosVehiculo.habilitado': false }),
  personal: () => t.admin.firestore.doc(DOCUMENTO_EMPRESA).set({ uidPropietarios: ['duenio'] }),
  viaje: () => t.admin.firestore.doc('ordenesCentral/c1').update({ uidTaxista: 'otro' }),
  // Only this participant goes; the chat node and `otro` stay, so the listener ends for lack of
  // access and not because its data vanished.
  chat: () => t.admin.database.ref('chats/c1/participantes/quien').remove(),
};

describe('listeners lose what is withdrawn', () => {
  // `escuchar` opens the listener, `retirar` takes away the fact its access rests on, and
  // `despues` writes something the listener would have heard had it stayed open.
  const casos: Array<{
    caso: string;
    escuchar: () => SnapshotFeed<unknown>;
    retirar: () => Promise<unknown>;
    despues: () => Promise<unknown>;
  }> = [
    {
      caso: 'a driver whose approval is withdrawn stops hearing new requests',
      escuchar: () =>
        feed((n, e) =>
          quien.firestore
            .collectionGroup('ordenes')
            .where('estado', '==', 'pedido')
            .onSnapshot(n, e),
        ),
      retirar: retirar.aprobacion,
      // Matches the query's `estado` filter; an order in another state would stay silent even for
      // a listener with access.
      despues: () =>
        t.admin.firestore
          .doc('ordenesPasajeros/p/ordenes/o9')
          .set({ estado: 'pedido', origen: 'Calle 1' }),
    },
    {
      caso: 'removed staff stop hearing top-up requests',
      escuchar: () =>
        feed((n, e) => jefa.firestore.collection('solicitudesRecarga').onSnapshot(n, e)),
      retirar: retirar.personal,
      despues: () => t.admin.firestore.doc('solicitudesRecarga/r2').set({ uid: 'x', monto: 9 }),
    },
    {
      caso: 'removed staff stop hearing drivers’ presence',
      escuchar: () => feed((n, e) => jefa.database.ref('presenciaTaxistas/otro').onValue(n, e)),
      retirar: retirar.personal,
      despues: () => t.admin.database.ref('presenciaTaxistas/otro/lat').set(2),
    },
    {
      caso: 'a driver who lost a trip stops hearing it',
      escuchar: () => feed((n, e) => quien.firestore.doc('ordenesCentral/c1').onSnapshot(n, e)),
      retirar: retirar.viaje,
      despues: () => t.admin.firestore.doc('ordenesCentral/c1').update({ estado: 'en_lugar' }),
    },
    {
      caso: 'someone taken out of a chat stops hearing it',
      escuchar: () => feed((n, e) => quien.database.ref('chats/c1').onValue(n, e)),
      retirar: retirar.chat,
      despues: () => t.admin.database.ref('chats/c1/mensajes/m1').set({ mensaje: 'hola' }),
    },
  ];

  it.each(casos)('$caso', async ({ escuchar, retirar: quitar, despues }) => {
    // The first snapshot has to arrive before the withdrawal: it proves that access was there, so
    // the error that follows is the loss of it and not a refused start.
    const f = escuchar();
    await f.next();
    await quitar();
    await expect(f.error()).resolves.toMatchObject({ code: 'permission-denied' });
    await despues();
    // A fresh listener after the change has been heard, and the ended one heard nothing more.
    const control = feed((n, e) => quien.firestore.doc('taxistas/quien').onSnapshot(n, e));
    // Waiting for this snapshot gives the write in `despues` time to be delivered; without it, a
    // `pending` of 0 could just mean too early a look.
    await control.next();
    expect(f.pending).toBe(0);
    control.stop();
  });

  it('a listener whose access still holds keeps going when the fact changes', async () => {
    const f = feed((n, e) => jefa.firestore.collection('solicitudesRecarga').onSnapshot(n, e));
    await f.next();
    // The staff document changes but `jefa` stays in the list, so her access rests on the new
    // value as it did on the old.
    await t.admin.firestore.doc(DOCUMENTO_EMPRESA).set({ uidPropietarios: ['jefa', 'nuevo'] });
    await t.admin.firestore.doc('solicitudesRecarga/r2').set({ uid: 'x', monto: 9 });
    const snap = (await f.next()) as { size: number };
    // The seeded `r1` and the new `r2`: the listener opened before the change delivers both.
    expect(snap.size).toBe(2);
  });
});
