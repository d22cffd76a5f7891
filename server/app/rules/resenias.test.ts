/*
 * Runs client writes against a fresh backend for each case and checks which ones the access rules
 * let through. Before each case the admin handle stores a driver's record and one review, and two
 * devices are created. The cases then write as those devices, so the rules decide on a known
 * starting state. One case at the end covers reading, which stays open to a device that does not
 * own the record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';

let t: TestBackend;
let yo: UserDevice;
let otro: UserDevice;
let uid: string;

beforeEach(async () => {
  t = await createTestBackend();
  [yo, otro] = await Promise.all([t.device(), t.device()]);
  uid = yo.auth.currentUser!.uid;
  // The totals agree with each other: 9 points over 2 reviews is an average of 4.5. The allowed
  // whole-record case below must repeat these three numbers exactly, so change them together.
  await t.admin.firestore.doc(`taxistas/${uid}`).set({
    modo: 'taxista',
    totalPuntuacion: 9,
    numeroResenias: 2,
    promedioEstrellas: 4.5,
  });
  await t.admin.firestore.doc('resenias/r1').set({ idDestino: uid, puntuacion: 5 });
});
afterEach(() => t.close());

describe('reviews and rating totals are the server’s', () => {
  type Escritura = (d: UserDevice) => Promise<unknown>;
  // Each row holds the case's name, the write as a function of the device, and whether the
  // record's owner may do it.
  it.each<[string, Escritura, boolean]>([
    [
      'a new review',
      (d) => d.firestore.doc('resenias/r2').set({ idDestino: uid, puntuacion: 5 }),
      false,
    ],
    ['changing a review', (d) => d.firestore.doc('resenias/r1').update({ puntuacion: 1 }), false],
    ['deleting a review', (d) => d.firestore.doc('resenias/r1').delete(), false],
    [
      'raising one’s own average',
      (d) => d.firestore.doc(`taxistas/${uid}`).update({ promedioEstrellas: 5 }),
      false,
    ],
    [
      'the count, by merge',
      (d) => d.firestore.doc(`taxistas/${uid}`).set({ numeroResenias: 90 }, { merge: true }),
      false,
    ],
    [
      'dropping the totals with a whole record',
      (d) => d.firestore.doc(`taxistas/${uid}`).set({ modo: 'x' }),
      false,
    ],
    [
      'a passenger’s total',
      (d) => d.firestore.doc(`pasajeros/${uid}`).set({ totalPuntuacion: 50 }),
      false,
    ],
    [
      'another field of the record',
      (d) => d.firestore.doc(`taxistas/${uid}`).update({ modo: 'pasajero' }),
      true,
    ],
    [
      'a whole record keeping the totals',
      (d) =>
        d.firestore
          .doc(`taxistas/${uid}`)
          .set({ modo: 'x', totalPuntuacion: 9, numeroResenias: 2, promedioEstrellas: 4.5 }),
      true,
    ],
    [
      'a new record with no totals yet',
      (d) => d.firestore.doc(`pasajeros/${uid}`).set({ promedioEstrellas: null, modo: 'p' }),
      true,
    ],
  ])('%s', async (_name, escribir, permitido) => {
    // Only the owner ever writes the record; nobody writes the totals.
    await expect(escribir(otro)).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused attempt above is awaited first, so this write still meets the seeded data.
    const hecho = escribir(yo);
    if (permitido) await hecho;
    else await expect(hecho).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('still lets clients read reviews', async () => {
    const leidas = (await otro.firestore.collection('resenias').get()).docs.map((d) => d.data());
    expect(leidas).toEqual([{ idDestino: uid, puntuacion: 5 }]);
  });
});
