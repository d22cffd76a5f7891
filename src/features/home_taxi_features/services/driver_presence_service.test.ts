// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { celdaDe, NODO_PRESENCIA_ZONAS, NIVELES_CELDA } from '../../../domain/celdas.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { DriverPresenceService } from './driver_presence_service.ts';

/**
 * Runs the presence service through a signed-in test device and reads the stored nodes back
 * through the admin handle, so each assertion sees what the database holds and not what the
 * service remembers. The backend, the device and the service are rebuilt for each test. The tests
 * follow the setters into the public node, the private node and the map cells, then drop and
 * restore the connection to see the server's marks and the republication. Times are compared
 * exactly with the backend's clock, which is why tests advance it before a write whose time
 * matters.
 */
let t: TestBackend;
let taxista: UserDevice;
let presencia: DriverPresenceService;

/**
 * Read at each call, so it follows the account signed in at that moment and throws when there is
 * none.
 */
const uid = () => taxista.auth.currentUser!.uid;
/**
 * Gives the whole node, or null when nothing is stored there. `raiz` may be a deeper path, as with
 * a cell of the zones tree, since the uid is simply appended.
 */
const nodo = async (raiz: string, u = uid()) =>
  (await t.admin.database.ref(`${raiz}/${u}`).get()).val() as Record<string, unknown> | null;

// The service is built by hand on the device's own database and auth, not taken from the shared
// `instance`, so no state, subscription or sent value carries over from another test.
beforeEach(async () => {
  t = await createTestBackend({ now: Date.UTC(2026, 2, 5, 14) });
  taxista = await t.device({ signedInAs: { email: 'rene@trelvo.bo', displayName: 'René' } });
  presencia = new DriverPresenceService({
    database: taxista.database,
    auth: taxista.auth,
  });
});
afterEach(() => t.close());

describe('driver presence', () => {
  it('publishes to passengers only what the map draws, the rest without the position to the private node', async () => {
    // Older versions kept the position in the private node too: the first publication removes it.
    await t.admin.database.ref(`presenciaTaxistas/${uid()}`).set({ lat: -17.3, lng: -66.1 });
    // The outer spaces are trimmed before storing, so the private node below holds 'Juan Pérez'.
    await presencia.setIdentidad(' Juan Pérez ', 'ABC-123');
    await presencia.setServicio('Taxi');
    await presencia.setDisponible(true);
    await presencia.setRecibeLlamadas(true);
    // The paid-up flag stands only on a fee the server sold.
    await t.admin.firestore
      .doc(`taxistas/${uid()}`)
      .set({ frecuenciaPagadaHasta: Timestamp.fromMillis(t.clock.now() + 86_400_000) });
    await t.backend.disparadores.enCalma();
    await presencia.setFrecuenciaAlDia(true);
    // Written by someone other than the service. It survives because publications update single
    // field paths; setting the whole node would erase it.
    await t.admin.database.ref(`pasajeros/${uid()}/fcmToken`).set('token-del-telefono');
    // An exact match: no name, plate or service reaches this node, and there is no lat or lng
    // because no position has been given yet.
    expect(await nodo('pasajeros')).toEqual({
      modo: 'taxista',
      activo: true,
      updatedAt: t.clock.now(),
      fcmToken: 'token-del-telefono',
    });
    // Taken before the clock moves: this is the time of the last change to the private node, which
    // the move below must not renew.
    const publicado = t.clock.now();
    t.clock.advance(1000);
    await presencia.updateLocation(-17.39, -66.15);
    expect(await nodo('pasajeros')).toMatchObject({
      lat: -17.39,
      lng: -66.15,
      activo: true,
      updatedAt: t.clock.now(),
    });
    // A move leaves the private node and its time alone.
    expect(await nodo('presenciaTaxistas')).toEqual({
      activo: true,
      frecuenciaAlDia: true,
      recibeLlamadas: true,
      updatedAt: publicado,
      servicioSeleccionado: 'Taxi',
      nombre: 'Juan Pérez',
      placa: 'ABC-123',
    });
  });

  it('keeps earlier values for blank identity parts and an empty service', async () => {
    await presencia.setIdentidad('Juan', 'ABC-123');
    await presencia.setServicio('Moto');
    // The blank name becomes null and falls back to the stored 'Juan', while ' XYZ-9 ' is trimmed
    // and replaces the plate.
    await presencia.setIdentidad('  ', ' XYZ-9 ');
    // This works differently from the identity: the empty text does replace the stored service,
    // but publishing leaves an empty service out, so the node keeps 'Moto'.
    await presencia.setServicio('');
    expect(await nodo('presenciaTaxistas')).toMatchObject({
      nombre: 'Juan',
      placa: 'XYZ-9',
      servicioSeleccionado: 'Moto',
    });
  });

  it('checks in, repeats the check-in on later publications, and removes it when cleared', async () => {
    await presencia.setDisponible(true);
    t.clock.advance(1000);
    // Makes two writes: first the check-in time alone, then a publication that adds the parking
    // and district fields.
    await presencia.setCheckin({
      distritoId: 'd1',
      distritoNombre: 'Distrito 1',
      parqueoId: 'p1',
      parqueoNombre: 'Plaza Colón',
    });
    // Nothing private has changed, so those fields are left out of this update. The check-in stays
    // because a field that is left out is not deleted.
    await presencia.setDisponible(true);
    expect(await nodo('presenciaTaxistas')).toMatchObject({
      parqueoId: 'p1',
      parqueoNombre: 'Plaza Colón',
      distritoId: 'd1',
      distritoNombre: 'Distrito 1',
      parqueoCheckinAt: t.clock.now(),
    });
    t.clock.advance(1000);
    // Deletes the five fields by writing null to each. Publishing with no check-in would not do,
    // since it only omits them.
    await presencia.limpiarCheckin();
    // The node's time goes with a change of its own fields.
    expect(await nodo('presenciaTaxistas')).toMatchObject({ updatedAt: t.clock.now() });
    // A publication after the clearing must not bring the old check-in back.
    await presencia.setDisponible(false);
    const privado = await nodo('presenciaTaxistas');
    for (const campo of [
      'parqueoId',
      'parqueoNombre',
      'distritoId',
      'distritoNombre',
      'parqueoCheckinAt',
    ]) {
      expect(privado).not.toHaveProperty(campo);
    }
    expect(privado).toMatchObject({ activo: false });
    // The same parking again after clearing: it is written again, not taken as already there.
    await presencia.setCheckin({
      distritoId: 'd1',
      distritoNombre: 'Distrito 1',
      parqueoId: 'p1',
      parqueoNombre: 'Plaza Colón',
    });
    // Writing null also dropped these paths from the record of sent values. Had 'p1' stayed there,
    // the second check-in would count as unchanged and be left out.
    expect(await nodo('presenciaTaxistas')).toMatchObject({ parqueoId: 'p1', distritoId: 'd1' });
  });

  it('a move writes the position, with its time only on the public node; a new connection publishes everything again', async () => {
    await presencia.setIdentidad('Juan', 'ABC-123');
    await presencia.setDisponible(true);
    // The first position while free writes a whole entry into his cells; later moves inside them
    // send single fields.
    await presencia.updateLocation(-17.391, -66.15);
    // Changed behind the phone's back (an old position put back too): a move leaves them, the next
    // connection's publication mends them.
    const privado = `presenciaTaxistas/${uid()}`;
    await t.admin.database.ref(privado).update({ nombre: 'Otro', lat: -17.3, lng: -66.1 });
    const antes = await nodo('presenciaTaxistas');
    // Only the first level's cell is followed. The next move is 0.0001 degrees of latitude and has
    // to stay inside it, because entering a new cell would write the entry whole and replace the
    // 'x'.
    const [celda] = NIVELES_CELDA.map((n) => celdaDe(-17.391, -66.15, n));
    // A marker: if it is still there after the move, the move did not send the mode again.
    await t.admin.database.ref(`${NODO_PRESENCIA_ZONAS}/${celda}/${uid()}/modo`).set('x');
    t.clock.advance(1000);
    await presencia.updateLocation(-17.3911, -66.15);
    expect(await nodo('presenciaTaxistas')).toEqual(antes);
    expect(await nodo('pasajeros')).toMatchObject({ lat: -17.3911, updatedAt: t.clock.now() });
    const entrada = () => nodo(`${NODO_PRESENCIA_ZONAS}/${celda}`);
    // The maps draw a cell's entries by mode, state and position: no time goes there.
    expect(await entrada()).toEqual({ modo: 'x', activo: true, lat: -17.3911, lng: -66.15 });
    // The service sends nothing here; the removal registered beforehand for the cell runs on the
    // server.
    taxista.goOffline();
    await vi.waitFor(async () => expect(await entrada()).toBeNull());
    taxista.goOnline();
    // The drop emptied the record of sent values while the service still counts itself present, so
    // reconnecting sends every field and 'Juan' replaces 'Otro'. The same publication nulls the
    // old private position.
    await vi.waitFor(async () =>
      expect(await nodo('presenciaTaxistas')).toMatchObject({ nombre: 'Juan', activo: true }),
    );
    expect(await nodo('presenciaTaxistas')).not.toHaveProperty('lat');
    expect(await nodo('presenciaTaxistas')).not.toHaveProperty('lng');
    expect(await entrada()).toMatchObject({ modo: 'taxista', lat: -17.3911 });
  });

  it('setOffline changes only the free flag and the time, the position stays', async () => {
    await presencia.updateLocation(-17.39, -66.15);
    await presencia.setDisponible(true);
    t.clock.advance(5000);
    // Writes only `activo` and `updatedAt` to the two nodes, which is why lat and lng survive the
    // exact match below.
    await presencia.setOffline();
    expect(await nodo('pasajeros')).toEqual({
      modo: 'taxista',
      activo: false,
      lat: -17.39,
      lng: -66.15,
      updatedAt: t.clock.now(),
    });
  });

  it('is marked offline by the server when the device drops, and present again once back', async () => {
    await presencia.updateLocation(-17.39, -66.15);
    await presencia.setDisponible(true);
    t.clock.advance(2000);
    taxista.goOffline();
    await vi.waitFor(async () => expect(await nodo('pasajeros')).toMatchObject({ activo: false }));
    // The mark's time is resolved when the connection drops, not when the mark was registered, so
    // it includes the 2000 ms.
    expect(await nodo('pasajeros')).toMatchObject({ lat: -17.39, updatedAt: t.clock.now() });
    expect(await nodo('presenciaTaxistas')).toMatchObject({ activo: false });
    taxista.goOnline();
    // Nobody called setOffline, so the stored state is still free and is published again. The mark
    // is registered before that write, so seeing `activo: true` means the next drop is covered.
    await vi.waitFor(async () => expect(await nodo('pasajeros')).toMatchObject({ activo: true }));
    // The mark is registered again on the new connection.
    taxista.goOffline();
    await vi.waitFor(async () => expect(await nodo('pasajeros')).toMatchObject({ activo: false }));
  });

  it('writes nothing without a session and forgets the last driver when another signs in', async () => {
    // Kept now because `uid()` will name the other driver later on.
    const primero = uid();
    await presencia.setIdentidad('Juan', 'ABC-123');
    await presencia.setDisponible(true);
    await taxista.auth.signOut();
    // Without a uid the publication returns before writing, though the value is still kept in
    // memory.
    await presencia.setDisponible(true);
    const otro = await t.admin.auth.createUser({ email: 'otro@trelvo.bo', password: 'secreto-2' });
    await taxista.auth.signInWithEmailAndPassword('otro@trelvo.bo', 'secreto-2');
    await vi.waitFor(() => expect(taxista.auth.currentUser?.uid).toBe(otro.uid));
    // The different uid reset the stored state, so this first publication carries only the three
    // flags and the time. Signing out alone does not reset it.
    await presencia.setDisponible(false);
    expect(await nodo('presenciaTaxistas', otro.uid)).toEqual({
      activo: false,
      frecuenciaAlDia: false,
      recibeLlamadas: false,
      updatedAt: t.clock.now(),
    });
    expect(await nodo('presenciaTaxistas', primero)).toMatchObject({ nombre: 'Juan' });
  });

  it('stands in the map cell of its position while free, and in no other', async () => {
    // An emptied tree reads as null, hence the fallback to an empty object.
    const zonas = async () =>
      ((await t.admin.database.ref(NODO_PRESENCIA_ZONAS).get()).val() ?? {}) as Record<
        string,
        Record<string, unknown>
      >;
    const celdas = (lat: number) => NIVELES_CELDA.map((n) => celdaDe(lat, -66.15, n));
    const aqui = celdas(-17.39);
    const alla = celdas(-17.4);
    await presencia.updateLocation(-17.39, -66.15);
    expect(await zonas()).toEqual({}); // not free yet
    await presencia.setDisponible(true);
    const entrada = { modo: 'taxista', activo: true, lat: -17.39, lng: -66.15 };
    // One entry for each cell level, all with the same fields and no time.
    expect(await zonas()).toEqual(Object.fromEntries(aqui.map((c) => [c, { [uid()]: entrada }])));
    await presencia.updateLocation(-17.4, -66.15);
    // The old cells are nulled in the same update that fills the new ones. Sorting makes the
    // comparison independent of key order.
    expect(Object.keys(await zonas()).sort()).toEqual([...alla].sort());
    await presencia.setDisponible(false);
    expect(await zonas()).toEqual({});
    // The position was kept while he was not free, so he reappears at -17.4 without a new
    // location.
    await presencia.setDisponible(true);
    await presencia.updateLocation(-17.39, -66.15);
    expect(Object.keys(await zonas()).sort()).toEqual([...aqui].sort());
    await presencia.setOffline();
    expect(await zonas()).toEqual({});

    // The server takes the entry out when the connection drops, from the cell he is in now.
    await presencia.setDisponible(true);
    // Moving also moves the disconnect removal: it is cancelled on cells left behind and
    // registered on the new ones.
    await presencia.updateLocation(-17.4, -66.15);
    taxista.goOffline();
    await vi.waitFor(async () => expect(await zonas()).toEqual({}));
  });
});
