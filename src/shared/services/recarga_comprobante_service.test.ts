// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { FieldValue, Timestamp } from '../../platform/firestore/index.ts';
import { RecargaComprobanteService } from './recarga_comprobante_service.ts';

let t: TestBackend;
/**
 * One fixed instant serves as both the service's clock and the backend's, which makes the file
 * name and `createdAt` predictable.
 */
const MILLIS = 1_741_788_420_123;
/**
 * Six bytes, the first three being the JPEG signature; the stored file's size is later checked
 * against that 6.
 */
const foto = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });

/**
 * Binds every dependency to one device, so the service acts as that device's user and not through
 * the default app.
 */
const servicioDe = (d: UserDevice) =>
  new RecargaComprobanteService({
    db: d.firestore,
    auth: d.auth,
    storage: d.storage,
    ahora: () => MILLIS,
  });
const solicitudes = async () =>
  (await t.admin.firestore.collection('solicitudesRecarga').get()).docs.map((d) => d.data());

beforeEach(async () => {
  // `createdAt` is a server timestamp, so it equals `MILLIS` only because the backend's clock is
  // set here.
  t = await createTestBackend({ now: MILLIS });
});
afterEach(() => t.close());

describe('RecargaComprobanteService.enviarComprobante', () => {
  it.each([
    [
      'a reference with blanks around digits',
      { displayName: '  Ana Rojas ' },
      ' 12345 ',
      '12345',
      'Ana Rojas',
    ],
    ['a reference of blanks, no display name', {}, '   ', null, ''],
  ])('%s', async (_caso, cuenta, referencia, guardada, nombre) => {
    const d = await t.device({ signedInAs: cuenta });
    const uid = d.auth.currentUser!.uid;
    const id = await servicioDe(d).enviarComprobante(foto(), referencia, 'pasajero', 25.5);
    const doc = (await t.admin.firestore.doc(`solicitudesRecarga/${id}`).get()).data()!;
    // The exact comparison also rejects extra fields. The path is encoded because its slashes
    // appear escaped inside the download URL.
    expect(doc).toEqual({
      uid,
      tipoUsuario: 'pasajero',
      nombre,
      monto: 25.5,
      comprobanteUrl: expect.stringContaining(
        encodeURIComponent(`comprobantes/${uid}/${MILLIS}.jpg`),
      ),
      referencia: guardada,
      estado: 'pendiente',
      createdAt: Timestamp.fromMillis(MILLIS),
    });
    expect((await d.storage.ref(`comprobantes/${uid}/${MILLIS}.jpg`).getMetadata()).size).toBe(6);
  });

  it.each([
    ['amount 0', { signedInAs: undefined }, 0, 'El monto debe ser mayor a 0'],
    ['a negative amount', { signedInAs: undefined }, -3, 'El monto debe ser mayor a 0'],
    ['nobody signed in', { signedInAs: null }, 10, 'Usuario no autenticado'],
  ])('refuses %s before uploading anything', async (_caso, opciones, monto, mensaje) => {
    // An undefined `signedInAs` still yields a signed-in device, which the amount rows need
    // because the service checks the user first; null yields a signed-out one.
    const d = await t.device(opciones);
    await expect(servicioDe(d).enviarComprobante(foto(), '', 'taxista', monto)).rejects.toThrow(
      mensaje,
    );
    expect(await solicitudes()).toEqual([]);
    // Without a user there is no uid to build the upload path from, so only the request list can
    // be checked.
    if (d.auth.currentUser) {
      const ref = d.storage.ref(`comprobantes/${d.auth.currentUser.uid}/${MILLIS}.jpg`);
      await expect(ref.getMetadata()).rejects.toMatchObject({ code: 'not-found' });
    }
  });

  it('refuses a request filed in another user name, and any change to a filed one', async () => {
    const d = await t.device();
    const id = await servicioDe(d).enviarComprobante(foto(), '', 'taxista', 10);
    // Reduces a write to 'ok' or its error code, so that a refusal can be compared as a value.
    const codigo = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
    const coleccion = d.firestore.collection('solicitudesRecarga');
    expect(
      await codigo(
        coleccion.add({ uid: 'otro', monto: 10, createdAt: FieldValue.serverTimestamp() }),
      ),
    ).toBe('permission-denied');
    expect(await codigo(coleccion.doc(id).update({ estado: 'aprobado' }))).toBe(
      'permission-denied',
    );
    // Only the request filed by the service remains; the refused one left nothing behind.
    expect(await solicitudes()).toHaveLength(1);
  });
});
