/*
 * Exercises the rating function through the same callable the devices use, against a test backend
 * that is new for each test. A case stores an order between a passenger and a driver through the
 * admin side, calls the function as one of the devices, and then reads the stored reviews and
 * totals back as admin. The outer setup makes the backend before the inner one creates the two
 * devices and their role documents, and the cases rely on both. Refusals are checked by their
 * error and by the absence of any review.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import { reseniaIdDe } from './calificar_usuario.ts';

let t: TestBackend;
// Months count from 0 in `Date.UTC`, so the clock stands at 1 March 2026, the time the review's
// `fecha` is compared with. A new backend for each test lets a case count the whole `resenias`
// collection.
beforeEach(async () => {
  t = await createTestBackend({ now: Date.UTC(2026, 2, 1) });
});
afterEach(() => t.close());

/**
 * Only for a signed-in device: with no session `currentUser` is null and this throws.
 */
const uidOf = (d: UserDevice) => d.auth.currentUser!.uid;

/** A completed order of `pasajero` with `taxista`, and both role documents. */
async function viaje(
  pasajero: UserDevice,
  taxista: UserDevice,
  extra: Record<string, unknown> = {},
) {
  // The passenger's client is used only to draw a fresh order path; the order itself is written by
  // the admin side. `extra` is spread last there, so a case can replace the completed state.
  const ruta = pasajero.firestore.collection(`ordenesPasajeros/${uidOf(pasajero)}/ordenes`).doc();
  await t.admin.firestore.doc(ruta.path).set({
    estado: 'completado',
    uidPasajero: uidOf(pasajero),
    uidTaxista: uidOf(taxista),
    ...extra,
  });
  return ruta.path;
}

/**
 * The defaults make a valid score for a driver, and `datos` comes last, so a case needs to give
 * only the path, the rated user and what it wants to change.
 */
const calificar = (d: UserDevice, datos: Record<string, unknown>) =>
  d.functions.httpsCallable('calificarUsuario')({ puntuacion: 5, rolDestino: 'taxista', ...datos });

const datosDe = async (path: string) => (await t.admin.firestore.doc(path).get()).data();

describe('calificarUsuario', () => {
  let pasajero: UserDevice;
  let taxista: UserDevice;
  beforeEach(async () => {
    [pasajero, taxista] = await Promise.all([t.device(), t.device()]);
    // The driver starts with 9 points from 2 reviews and no stored average, so an average that
    // appears later was written by the function. The passenger has no counters at all.
    await t.admin.firestore
      .doc(`taxistas/${uidOf(taxista)}`)
      .set({ totalPuntuacion: 9, numeroResenias: 2 });
    await t.admin.firestore.doc(`pasajeros/${uidOf(pasajero)}`).set({ modo: 'pasajero' });
  });

  it('counts two ratings of one driver saved at the same moment', async () => {
    const otro = await t.device();
    // Two passengers with a trip each, so the two reviews have different ids and meet only in the
    // driver's totals.
    const [r1, r2] = [await viaje(pasajero, taxista), await viaje(otro, taxista)];
    await Promise.all([
      calificar(pasajero, { rutaDoc: r1, idDestino: uidOf(taxista), puntuacion: 4 }),
      calificar(otro, {
        rutaDoc: r2,
        idDestino: uidOf(taxista),
        puntuacion: 4,
        comentario: '  Muy amable ',
      }),
    ]);
    // Both ratings count: 9 + 4 + 4 = 17 over 4 reviews, an average of 4.25. If one had
    // overwritten the other, the totals would be 13 and 3.
    expect(await datosDe(`taxistas/${uidOf(taxista)}`)).toEqual({
      totalPuntuacion: 17,
      numeroResenias: 4,
      promedioEstrellas: 4.25,
    });
    const resenias = (await t.admin.firestore.collection('resenias').get()).docs.map((d) =>
      d.data(),
    );
    expect(resenias).toHaveLength(2);
    // The reviews are not listed in a known order, so the comments are sorted, which puts
    // undefined last. One comment lost its outer spaces; the other review has no such field.
    expect(resenias.map((r) => r.comentario).sort()).toEqual(['Muy amable', undefined]);
    expect(resenias[0]).toMatchObject({ collectionDestino: 'taxistas', idDestino: uidOf(taxista) });
    expect(resenias[0].fecha).toEqual(Timestamp.fromMillis(Date.UTC(2026, 2, 1)));
  });

  it('lets the driver rate the passenger, whose counters start at nothing', async () => {
    const ruta = await viaje(pasajero, taxista);
    await calificar(taxista, {
      rutaDoc: ruta,
      idDestino: uidOf(pasajero),
      rolDestino: 'pasajero',
      puntuacion: 3,
    });
    // An exact comparison, so it also shows that `modo` survives the update. Missing counters
    // count as 0: 0 + 3 points over 0 + 1 reviews gives 3.
    expect(await datosDe(`pasajeros/${uidOf(pasajero)}`)).toEqual({
      modo: 'pasajero',
      totalPuntuacion: 3,
      numeroResenias: 1,
      promedioEstrellas: 3,
    });
    const id = reseniaIdDe(ruta, uidOf(taxista));
    expect(await datosDe(`resenias/${id}`)).toMatchObject({
      idOrigen: uidOf(taxista),
      puntuacion: 3,
    });
  });

  it('refuses a second rating of the same trip and keeps the first', async () => {
    const ruta = await viaje(pasajero, taxista);
    await calificar(pasajero, { rutaDoc: ruta, idDestino: uidOf(taxista), puntuacion: 5 });
    await expect(
      calificar(pasajero, { rutaDoc: ruta, idDestino: uidOf(taxista), puntuacion: 1 }),
    ).rejects.toMatchObject({ code: 'already-exists', message: 'Ya calificaste este viaje' });
    // The first rating gives 9 + 5 = 14 over 3 reviews. Had the second been counted too, they
    // would be 15 and 4.
    expect(await datosDe(`taxistas/${uidOf(taxista)}`)).toMatchObject({
      totalPuntuacion: 14,
      numeroResenias: 3,
    });
  });

  // Each row holds the case's name, who rates, what changes in the request, what changes in the
  // order, and the code and message expected.
  it.each([
    [
      'a stranger',
      'stranger',
      {},
      {},
      'permission-denied',
      'Solo quien hizo el viaje puede calificarlo',
    ],
    [
      'the passenger rating someone else',
      'pasajero',
      { idDestino: 'otro-uid' },
      {},
      'permission-denied',
      'Solo puedes calificar a la otra persona del viaje',
    ],
    [
      'the passenger rating with the wrong role',
      'pasajero',
      { rolDestino: 'pasajero' },
      {},
      'permission-denied',
      'Solo puedes calificar a la otra persona del viaje',
    ],
    [
      'a trip still on the way',
      'pasajero',
      {},
      { estado: 'en_curso' },
      'failed-precondition',
      'Solo se puede calificar un viaje completado',
    ],
    [
      'a score of 6',
      'pasajero',
      { puntuacion: 6 },
      {},
      'invalid-argument',
      'La puntuación debe ser un número entero de 1 a 5',
    ],
    [
      'a score of 4.5',
      'pasajero',
      { puntuacion: 4.5 },
      {},
      'invalid-argument',
      'La puntuación debe ser un número entero de 1 a 5',
    ],
    [
      'a path that is not an order',
      'pasajero',
      { rutaDoc: 'taxistas/x' },
      {},
      'invalid-argument',
      'La ruta del viaje no es válida',
    ],
    [
      'a comment over 240 characters',
      'pasajero',
      { comentario: 'a'.repeat(241) },
      {},
      'invalid-argument',
      'El comentario admite como máximo 240 caracteres',
    ],
  ])('refuses %s and writes nothing', async (_caso, quien, datos, orden, code, message) => {
    const ruta = await viaje(pasajero, taxista, orden);
    // The stranger is a third signed-in device with no part in the trip, so it is refused for who
    // it is and not for a missing session.
    const rater = quien === 'stranger' ? await t.device() : pasajero;
    await expect(
      calificar(rater, { rutaDoc: ruta, idDestino: uidOf(taxista), ...datos }),
    ).rejects.toMatchObject({ code, message });
    expect((await t.admin.firestore.collection('resenias').get()).size).toBe(0);
    // No `promedioEstrellas` is expected either, so a refused rating must leave the driver's
    // document exactly as the setup wrote it.
    expect(await datosDe(`taxistas/${uidOf(taxista)}`)).toEqual({
      totalPuntuacion: 9,
      numeroResenias: 2,
    });
  });

  // A null document stands for deleting the driver's. In the second row the total is the text '9',
  // which adding a score of 5 would turn into '95' if it were not refused.
  it.each([
    ['missing', null, 'El usuario a calificar no existe en la colección taxistas'],
    [
      'counting in text',
      { totalPuntuacion: '9', numeroResenias: 2 },
      'El campo totalPuntuacion del usuario en taxistas no es un número entero',
    ],
  ])('fails when the rated document is %s', async (_caso, doc, message) => {
    const ref = t.admin.firestore.doc(`taxistas/${uidOf(taxista)}`);
    await (doc ? ref.set(doc) : ref.delete());
    const ruta = await viaje(pasajero, taxista);
    await expect(
      calificar(pasajero, { rutaDoc: ruta, idDestino: uidOf(taxista) }),
    ).rejects.toMatchObject({ message });
    expect((await t.admin.firestore.collection('resenias').get()).size).toBe(0);
  });

  // The order in the path was never stored. The session is checked first, so the answer is about
  // the session and not the trip.
  it('refuses a caller with no session', async () => {
    const nadie = await t.device({ signedInAs: null });
    await expect(
      calificar(nadie, { rutaDoc: 'ordenesPasajeros/a/ordenes/b', idDestino: 'x' }),
    ).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
