// @vitest-environment node
// The central (the operator's console) assigns runs; the driver's phone follows and steps them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { avisarCarrerasAsignadas } from './aviso_carrera_asignada.ts';
import { CarreraCentralService, type CarreraCentral } from './carrera_central_service.ts';

/**
 * Start of the backend's clock and base of each run's `createdAt`.
 */
const AHORA = Date.UTC(2026, 2, 5, 14);
let t: TestBackend;
let taxista: UserDevice;
/**
 * A second signed-in driver, used to try writes on a run that is not theirs.
 */
let otro: UserDevice;
let servicio: CarreraCentralService;

// The backend has to exist before the devices; those do not depend on each other and are created
// in parallel.
beforeEach(async () => {
  t = await createTestBackend({ now: AHORA, over: 'websocket' });
  [taxista, otro] = await Promise.all([
    t.device({ signedInAs: 'taxista' }),
    t.device({ signedInAs: 'otro' }),
  ]);
  servicio = new CarreraCentralService({ db: taxista.firestore, auth: taxista.auth });
});
// Returns the promise of `close`, so the runner waits for it before the next test.
afterEach(() => t.close());

/** The central's write of a run for `uid`, created `min` minutes from now. */
const asignar = (id: string, datos: Record<string, unknown>, min = 0, uid = 'taxista') =>
  t.admin.firestore.doc(`ordenesCentral/${id}`).set({
    uidTaxista: uid,
    estado: 'asignada',
    createdAt: Timestamp.fromMillis(AHORA + min * 60_000),
    cliente: { nombre: 'Ana Rojas', telefono: '+591 700-12345' },
    recogida: {
      direccion: 'Plaza Colón',
      referencia: 'Frente al kiosco',
      lat: -17.39,
      lng: -66.15,
    },
    ...datos,
  });

/**
 * Records every delivery in order. `ultima()` is undefined until the first one, so a null there
 * means the service reported no run, not that it has yet to answer.
 */
function seguir(s = servicio) {
  const vistas: (CarreraCentral | null)[] = [];
  let error: unknown = null;
  const sub = s
    .activa()
    .subscribe({ next: (c) => vistas.push(c), error: (e: unknown) => (error = e) });
  return { vistas, ultima: () => vistas.at(-1), error: () => error, sub };
}

const guardado = async (id: string) =>
  (await t.admin.firestore.doc(`ordenesCentral/${id}`).get()).data()!;

describe('the active central run', () => {
  // Four runs are newer than 'nueva' and none may win: one is finished, one has a capital letter
  // in its state, one has spaces around it, and one belongs to the other driver.
  it('reads every field, shows the newest active run, and the older one once it is done', async () => {
    await asignar('vieja', { cliente: { nombre: 'Luis' } }, 1);
    await asignar('nueva', {}, 5);
    await asignar('hecha', { estado: 'completada' }, 9);
    await asignar('mayuscula', { estado: 'Asignada' }, 10);
    await asignar('blancos', { estado: ' asignada ' }, 11);
    await asignar('ajena', {}, 12, 'otro');
    const s = seguir();
    await vi.waitFor(() => expect(s.ultima()?.id).toBe('nueva'));
    // Compares the whole object, so an extra or missing field fails too. `tieneUbicacion` is not
    // stored; it is derived from the location.
    expect(s.ultima()).toEqual({
      id: 'nueva',
      estado: 'asignada',
      nombre: 'Ana Rojas',
      telefono: '+591 700-12345',
      direccion: 'Plaza Colón',
      referencia: 'Frente al kiosco',
      lat: -17.39,
      lng: -66.15,
      linkUbicacion: '',
      tieneUbicacion: true,
    });
    await servicio.cancelar('nueva');
    await vi.waitFor(() => expect(s.ultima()?.id).toBe('vieja'));
    // The central moves the run along meanwhile; the driver finishes it.
    await t.admin.firestore.doc('ordenesCentral/vieja').update({ estado: 'en_viaje' });
    // Shows that a change made by the central reaches the driver's open subscription, not just the
    // driver's own writes.
    await vi.waitFor(() => expect(s.ultima()?.estado).toBe('en_viaje'));
    await servicio.completar('vieja');
    await vi.waitFor(() => expect(s.ultima()).toBeNull());
    s.sub.unsubscribe();
  });

  // A link is enough even with spaces around it, and so are two whole numbers; a latitude without
  // a longitude is not.
  it.each([
    ['no location', false, {}],
    ['only a link', true, { linkUbicacion: ' https://maps.app/x ' }],
    ['a latitude alone', false, { lat: -17.4 }],
    ['whole-number coordinates', true, { lat: -17, lng: -66 }],
  ])('with %s, tieneUbicacion is %s', async (_caso, tiene, recogida) => {
    // A null client must read as empty texts and not as a malformed run.
    await asignar('c1', { recogida, cliente: null });
    // Newer than c1 but in a state that is not active, so c1 is still the one delivered.
    await asignar('c2', { estado: 'cerrada' }, 1);
    const s = seguir();
    await vi.waitFor(() => expect(s.vistas).toHaveLength(1));
    expect(s.ultima()).toMatchObject({ id: 'c1', estado: 'asignada', nombre: '', direccion: '' });
    expect(s.ultima()?.tieneUbicacion).toBe(tiene);
  });

  it('fails on a malformed run, and delivers one null signed out', async () => {
    // The latitude is a string, which must end the stream with a `TypeError` instead of being
    // converted.
    await asignar('mala', { recogida: { lat: '-17.4', lng: -66 } });
    const s = seguir();
    await vi.waitFor(() => expect(s.error()).toBeInstanceOf(TypeError));
    const anonimo = await t.device({ signedInAs: null });
    const fuera = seguir(new CarreraCentralService({ db: anonimo.firestore, auth: anonimo.auth }));
    // Checked with no wait after subscribing, so the null has to be delivered synchronously.
    expect(fuera.vistas).toEqual([null]);
  });

  it('announces a run once, only while the driver takes calls', async () => {
    const anunciadas: string[] = [];
    // Read through the closure at each delivery, so changing it affects the existing subscription.
    let atento = true;
    const sub = avisarCarrerasAsignadas(
      servicio.activa(),
      () => atento,
      (c) => anunciadas.push(c.id),
    );
    await asignar('c1', {});
    await vi.waitFor(() => expect(anunciadas).toEqual(['c1']));
    // Delivers c1 again, still 'asignada'; only the set of announced ids prevents a second
    // announcement.
    await t.admin.firestore.doc('ordenesCentral/c1').update({ 'cliente.nombre': 'Ana R.' });
    atento = false;
    await asignar('c2', {}, 5);
    await asignar('c3', { estado: 'Asignada' }, 9);
    atento = true;
    await asignar('c4', {}, 10);
    // c2 is left out because it was written while `atento` was false, and c3 because 'Asignada' is
    // not the active state.
    await vi.waitFor(() => expect(anunciadas).toEqual(['c1', 'c4']));
    sub.unsubscribe();
  });
});

describe('the driver steps a run on the server', () => {
  it('writes only the state and the server time at each step, forward to the end', async () => {
    await asignar('c1', {});
    // Taken before the steps, so the comparisons below catch a step that touches any field besides
    // the state and `updatedAt`.
    const antes = await guardado('c1');
    const pasos: [keyof CarreraCentralService, string][] = [
      ['enCamino', 'en_camino'],
      ['llegue', 'en_lugar'],
      ['recogi', 'en_viaje'],
      ['completar', 'completada'],
    ];
    for (const [i, [paso, estado]] of pasos.entries()) {
      // Moved before each write: the first step must be stamped 60,000 ms after `AHORA` and the
      // fourth 240,000, so a stamp left from an earlier step fails.
      t.clock.set(AHORA + (i + 1) * 60_000);
      await (servicio[paso] as (id: string) => Promise<void>)('c1');
      expect(await guardado('c1')).toEqual({
        ...antes,
        estado,
        updatedAt: Timestamp.fromMillis(AHORA + (i + 1) * 60_000),
      });
    }
  });

  // The order matters, as each refusal is tried from the state reached so far: two skips from
  // 'asignada', then a step back from 'en_lugar', and last a step on the cancelled run.
  it('refuses a skipped, backward, finished or foreign step, and a missing run', async () => {
    await asignar('c1', {});
    const rechazo = { code: 'permission-denied' };
    await expect(servicio.llegue('c1')).rejects.toMatchObject(rechazo);
    await expect(servicio.completar('c1')).rejects.toMatchObject(rechazo);
    await servicio.enCamino('c1');
    await servicio.llegue('c1');
    await expect(servicio.enCamino('c1')).rejects.toMatchObject(rechazo);
    const ajeno = new CarreraCentralService({ db: otro.firestore, auth: otro.auth });
    await expect(ajeno.cancelar('c1')).rejects.toMatchObject(rechazo);
    // Written directly, without the service. From 'en_lugar' the state would be the next one, but
    // the same write hands the run to another driver, and it is refused as a whole.
    await expect(
      taxista.firestore.doc('ordenesCentral/c1').update({ estado: 'en_viaje', uidTaxista: 'otro' }),
    ).rejects.toMatchObject(rechazo);
    // Cancelling is still accepted at the pick-up point; afterwards the run takes no further step.
    await servicio.cancelar('c1');
    await expect(servicio.enCamino('c1')).rejects.toMatchObject(rechazo);
    expect((await guardado('c1')).estado).toBe('cancelada');
    // Accepts any rejection, without fixing the code for a run that does not exist.
    await expect(servicio.enCamino('no-existe')).rejects.toBeDefined();
  });
});
