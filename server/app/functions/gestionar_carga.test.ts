/*
 * Drives the freight callable through signed-in devices on a fresh test backend, then checks both
 * places it writes: the request document and the tree of who may follow each truck. Steps that
 * belong to the requester or the driver are written directly with admin access, so each staff
 * action starts from the state it expects. Besides the full path from proposal to trip, the cases
 * cover a failed commit, refused input and a caller who is not staff.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GESTIONAR_CARGA } from '../../../src/domain/funciones/gestionar_carga.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';

let t: TestBackend;
let staff: UserDevice;
let ana: UserDevice;
/**
 * Reads t when called, so it reaches the backend of the current test.
 */
const ref = (id = 's1') => t.admin.firestore.doc(`solicitudesCarga/${id}`);
const datos = async (id = 's1') => (await ref(id).get()).data()!;
const lectores = async (camion: string) =>
  (await t.admin.database.ref(`camionesLectores/${camion}`).get()).val();
const gestionar = (d: UserDevice, pedido: Record<string, unknown>) =>
  d.functions.httpsCallable(GESTIONAR_CARGA)(pedido);

beforeEach(async () => {
  t = await createTestBackend();
  [staff, ana] = await Promise.all([
    t.device({ signedInAs: 'staff' }),
    t.device({ signedInAs: 'ana' }),
  ]);
  const fs = t.admin.firestore;
  // This list alone makes the staff account staff; ana is left out of it.
  await fs.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
  // pepe differs from the other two only in the pending authorisation, so a refusal can come from
  // nothing else.
  for (const [uid, perfil] of [
    ['rene', { esCamion: true, camionAutorizado: 'aprobado' }],
    ['raul', { esCamion: true, camionAutorizado: 'aprobado' }],
    ['pepe', { esCamion: true, camionAutorizado: 'pendiente' }],
  ] as const) {
    await fs.doc(`taxistas/${uid}`).set({ perfilTaxista: perfil });
  }
  await ref().set({ uidUsuario: 'ana', estado: 'pendiente', precioPropuesto: null });
});
afterEach(() => t.close());

describe('the back office’s stand-in', () => {
  it('proposes a price, assigns an authorised truck and lets its requester follow it', async () => {
    await gestionar(staff, { id: 's1', accion: 'proponer', precio: 350 });
    expect(await datos()).toMatchObject({ estado: 'propuesto', precioPropuesto: 350 });
    // Accepting the price is not an action of this callable, so the state is set directly.
    await ref().update({ estado: 'aceptado' });
    await gestionar(staff, { id: 's1', accion: 'asignar', camionUid: 'rene' });
    const d = await datos();
    expect(d).toMatchObject({ estado: 'asignado', camionAsignadoUid: 'rene' });
    expect(d.asignadoAt).toBeInstanceOf(Timestamp);
    // Keyed by requester and then by request, so one person's several requests on a truck stay
    // separate entries.
    expect(await lectores('rene')).toEqual({ ana: { s1: true } });

    // Reassigned before pickup: the requester follows the new truck only.
    await gestionar(staff, { id: 's1', accion: 'asignar', camionUid: 'raul' });
    // Removing a truck's last entry leaves its node empty, which reads as null.
    expect(await lectores('rene')).toBeNull();
    expect(await lectores('raul')).toEqual({ ana: { s1: true } });

    await ref().update({ estado: 'en_camino' });
    await gestionar(staff, { id: 's1', accion: 'llego' });
    expect((await datos()).estado).toBe('llego');
    await ref().update({ estado: 'recogido' });
    await gestionar(staff, { id: 's1', accion: 'en_viaje' });
    expect((await datos()).estado).toBe('en_viaje');
  });

  it('an assignment that does not land lets no one follow the truck', async () => {
    // Assignment must pass the state check to reach the commit that is made to fail.
    await ref().update({ estado: 'aceptado' });
    // Named before the commit, for the requester's first read; the commit then fails.
    t.backend.firestore.faults.failNext({
      op: 'write',
      path: 'solicitudesCarga/s1',
      code: 'unavailable',
    });
    await expect(
      gestionar(staff, { id: 's1', accion: 'asignar', camionUid: 'rene' }),
    ).rejects.toThrow();
    expect((await datos()).estado).toBe('aceptado');
    // After the failure the entry is worked out again from the stored request, which names no
    // truck, so it goes.
    expect(await lectores('rene')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a price of 0', { accion: 'proponer', precio: 0 }, 'El precio debe ser un número mayor a 0'],
    ['a price as text', { accion: 'proponer', precio: '350' }, 'El precio debe ser'],
    ['an unknown action', { accion: 'cobrar' }, 'La acción debe ser una de'],
    ['a truck uid with a slash', { accion: 'asignar', camionUid: 'a/b' }, 'no es válido'],
    [
      'a driver without an authorised truck',
      { accion: 'asignar', camionUid: 'pepe' },
      'camión autorizado',
    ],
    ['a step from the wrong state', { accion: 'llego' }, 'La carga cambió de estado'],
    ['a missing request', { id: 'nada', accion: 'llego' }, 'La carga no existe'],
  ])('refuses %s and changes nothing', async (_caso, pedido, mensaje) => {
    // From pendiente, pepe would be refused for the state and the truck check would go untested.
    if (pedido.accion === 'asignar') await ref().update({ estado: 'aceptado' });
    const antes = await datos();
    // The row is spread after the default id, so 'nada' replaces 's1'. toThrow matches part of a
    // message, which is why some rows hold only a fragment.
    await expect(gestionar(staff, { id: 's1', ...pedido })).rejects.toThrow(mensaje);
    expect(await datos()).toEqual(antes);
    // Shows that the refusal comes before the entry that is written ahead of the commit.
    expect(await lectores('pepe')).toBeNull();
  });

  it('is the staff’s alone', async () => {
    // The price and the state are both valid here, so only the caller can cause the refusal.
    await expect(gestionar(ana, { id: 's1', accion: 'proponer', precio: 1 })).rejects.toMatchObject(
      { code: 'permission-denied' },
    );
    expect((await datos()).estado).toBe('pendiente');
  });
});
