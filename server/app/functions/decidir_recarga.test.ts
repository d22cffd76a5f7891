/*
 * Checks top-up decisions from both sides: a passenger's device files the request, a staff device
 * decides it through the callable, and the admin access then reads the balance, the history and
 * the request. The setup makes one device staff by putting its uid on the company's list; the
 * passenger is not on it. Each case follows the money, so a refused or repeated decision must
 * leave the balance and the history as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import {
  SOLICITUD_YA_DECIDIDA,
  type RecargaDecidida,
} from '../../../src/domain/funciones/decidir_recarga.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import { DECIDIR_RECARGA } from './decidir_recarga.ts';

let t: TestBackend;
let staff: UserDevice;
let pasajero: UserDevice;
let uidP: string;

beforeEach(async () => {
  t = await createTestBackend();
  [staff, pasajero] = await Promise.all([t.device(), t.device()]);
  uidP = pasajero.auth.currentUser!.uid;
  // Being on this list is all that makes a device staff here, so it has to be written after the
  // sign-in that yields the uid.
  await t.admin.firestore
    .doc(DOCUMENTO_EMPRESA)
    .set({ uidPropietarios: [staff.auth.currentUser!.uid] });
});
afterEach(() => t.close());

const decidir = (d: UserDevice, pedido: Record<string, unknown>) =>
  d.functions
    .httpsCallable<unknown, RecargaDecidida>(DECIDIR_RECARGA)(pedido)
    .then((r) => r.data);

/** The passenger files a request of `monto` through the rules, as the receipt sheet does. */
async function solicitud(monto = 50, tipoUsuario = 'pasajero'): Promise<string> {
  // The type of user decides which wallet is credited: with "taxista" the money goes to taxistas/
  // plus this same uid, although the passenger's device files the request.
  const ref = await pasajero.firestore.collection('solicitudesRecarga').add({
    uid: uidP,
    tipoUsuario,
    nombre: 'Ana',
    monto,
    comprobanteUrl: 'https://x/c.jpg',
    referencia: '0098123',
    estado: 'pendiente',
    createdAt: FieldValue.serverTimestamp(),
  });
  return ref.id;
}

const datos = async (ruta: string) => (await t.admin.firestore.doc(ruta).get()).data();
/**
 * Takes the collection's name, "pasajeros" or "taxistas", not the singular role stored in the
 * request.
 */
const recargas = async (rol: string) =>
  (
    await t.admin.firestore.collection(`${rol}/${uidP}/billetera/historial/recargas`).get()
  ).docs.map((d) => d.data());

describe('decidirRecarga', () => {
  // The seeded 12.5 plus the requested 50 gives 62.5, both in the answer and in the stored
  // balance.
  it('an approval credits the owner once with one "completado" entry; a second decision changes nothing', async () => {
    await t.admin.firestore.doc(`pasajeros/${uidP}/billetera/saldo`).set({ saldo: 12.5 });
    const id = await solicitud(50);
    expect(await decidir(staff, { id, decision: 'aprobada' })).toEqual({
      estado: 'aprobada',
      saldo: 62.5,
    });
    // Once decided, a request refuses a repeat of the same decision as well as the opposite one.
    const otra = await Promise.allSettled([
      decidir(staff, { id, decision: 'aprobada' }),
      decidir(staff, { id, decision: 'rechazada' }),
    ]);
    // A call that succeeded would show up as false in this list, so the comparison demands that
    // both were rejected, and for this reason.
    expect(otra.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      SOLICITUD_YA_DECIDIDA,
      SOLICITUD_YA_DECIDIDA,
    ]);
    expect((await datos(`pasajeros/${uidP}/billetera/saldo`))?.saldo).toBe(62.5);
    expect(await recargas('pasajeros')).toEqual([
      expect.objectContaining({
        monto: 50,
        estado: 'completado',
        metodoPago: 'transferencia',
        referencia: '0098123',
        solicitudId: id,
      }),
    ]);
    // The owner and amount must survive the decision, which is merged into the request and does
    // not replace it.
    expect(await datos(`solicitudesRecarga/${id}`)).toMatchObject({
      estado: 'aprobada',
      decididoAt: expect.anything(),
      uid: uidP,
      monto: 50,
    });
  });

  it('two approvals at the same time credit once', async () => {
    // No balance is seeded for this wallet. A missing one reads as 0, so a single credit gives 20
    // and a double one would give 40.
    const id = await solicitud(20, 'taxista');
    const r = await Promise.allSettled([
      decidir(staff, { id, decision: 'aprobada' }),
      decidir(staff, { id, decision: 'aprobada' }),
    ]);
    // Which of the two calls wins is left open; only the number of winners is fixed.
    expect(r.filter((x) => x.status === 'fulfilled')).toHaveLength(1);
    expect((await datos(`taxistas/${uidP}/billetera/saldo`))?.saldo).toBe(20);
    expect(await recargas('taxistas')).toHaveLength(1);
  });

  it('a rejection moves no money and leaves a "fallido" entry with the reason', async () => {
    await t.admin.firestore.doc(`pasajeros/${uidP}/billetera/saldo`).set({ saldo: 5 });
    const id = await solicitud(50);
    // The spaces around the reason are trimmed before it is stored, and the balance returned is
    // the unchanged 5.
    expect(
      await decidir(staff, { id, decision: 'rechazada', motivo: ' Comprobante ilegible ' }),
    ).toEqual({ estado: 'rechazada', saldo: 5 });
    expect((await datos(`pasajeros/${uidP}/billetera/saldo`))?.saldo).toBe(5);
    expect(await recargas('pasajeros')).toEqual([
      expect.objectContaining({ monto: 50, estado: 'fallido', notas: 'Comprobante ilegible' }),
    ]);
    expect(await datos(`solicitudesRecarga/${id}`)).toMatchObject({
      estado: 'rechazada',
      motivo: 'Comprobante ilegible',
    });
  });

  // Each row changes one thing in an otherwise valid approval, so the error can only come from
  // that change. In the first row it is the caller, who is not on the staff list.
  it.each([
    ['the owner approving their own request', 'pasajero', {}, 'permission-denied'],
    ['an unknown decision', 'staff', { decision: 'aprobar' }, 'invalid-argument'],
    ['an id that is a path', 'staff', { id: '../pasajeros/x' }, 'invalid-argument'],
    ['a request that does not exist', 'staff', { id: 'nada' }, 'not-found'],
    ['a reason that is not text', 'staff', { motivo: 5 }, 'invalid-argument'],
  ])('refuses %s and credits nothing', async (_caso, quien, cambio, codigo) => {
    const id = await solicitud(50);
    const d = quien === 'staff' ? staff : pasajero;
    // The change is spread last, so it replaces the id or decision given before it.
    await expect(decidir(d, { id, decision: 'aprobada', ...cambio })).rejects.toMatchObject({
      code: expect.stringContaining(codigo),
    });
    // No balance was seeded, so even a credit of 0 would show up here as a new document.
    expect(await datos(`pasajeros/${uidP}/billetera/saldo`)).toBeUndefined();
    expect((await datos(`solicitudesRecarga/${id}`))?.estado).toBe('pendiente');
  });

  it('staff cannot decide by writing the request', async () => {
    // This write comes from a device and so passes through the access rules, which refuse it even
    // to staff; the callable is the way to decide.
    const id = await solicitud(50);
    await expect(
      staff.firestore.doc(`solicitudesRecarga/${id}`).update({ estado: 'aprobada' }),
    ).rejects.toMatchObject({ code: expect.stringContaining('permission-denied') });
  });
});
