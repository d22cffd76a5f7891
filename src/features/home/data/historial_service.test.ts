// @vitest-environment node
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { FieldValue, Timestamp } from '../../../platform/firestore/index.ts';
import type { PaginaHistorial } from '../../../shared/services/historial_paginado.ts';
import { FECHA_YA_ATENDIDA, HistorialService } from './historial_service.ts';
import {
  LARGOS_FECHA_CANCELADA,
  MAX_FECHAS_PROGRAMA,
  PROGRAMA_DEMASIADO_LARGO,
} from '../../../domain/fecha_cancelable.ts';

/**
 * Exercises `HistorialService` against a test backend whose clock is set to 5 March 2026, 14:00
 * UTC. Before each test a new backend is built with a passenger and a driver device; the service
 * works through the passenger's connection, while orders are seeded and read back through the
 * admin one. Sharing one instant between backend and service lets server timestamps be compared
 * exactly. The cases cover the live history lists, cancelling one date of a scheduled programme
 * and the notice that the passenger is on the way, including writes the rules refuse.
 */
const AHORA = Date.UTC(2026, 2, 5, 14);
let t: TestBackend;
let pasajero: UserDevice;
let taxista: UserDevice;
let servicio: HistorialService;
const uidDe = (d: UserDevice) => d.auth.currentUser!.uid;
/**
 * Minutes after `AHORA`: `ts(3)` is 14:03 UTC, so a larger number means a newer order.
 */
const ts = (min: number) => Timestamp.fromMillis(AHORA + min * 60_000);
const ruta = (id: string, coleccion = 'ordenes') =>
  `ordenesPasajeros/${uidDe(pasajero)}/${coleccion}/${id}`;
const escribir = (path: string, data: Record<string, unknown>) =>
  t.admin.firestore.doc(path).set({ uidPasajero: uidDe(pasajero), ...data });
const leer = async (path: string) => (await t.admin.firestore.doc(path).get()).data()!;

beforeEach(async () => {
  // The helpers above read these variables when called, so they follow the backend and devices
  // reassigned here for each test.
  t = await createTestBackend({ now: AHORA });
  [pasajero, taxista] = await Promise.all([t.device(), t.device()]);
  servicio = new HistorialService({ db: pasajero.firestore, ahora: () => new Date(AHORA) });
});
afterEach(() => t.close());

describe('history queries', () => {
  it('lists the active orders of both collections and moves a finished one to its tab', async () => {
    await escribir(ruta('pedido'), { estado: 'pedido', createdAt: ts(3) });
    await escribir(ruta('activo'), { estado: 'activo', createdAt: ts(2) });
    await escribir(ruta('hecho'), { estado: 'completado', createdAt: ts(1) });
    await escribir(ruta('p1', 'ordenesProgramados'), { estado: 'programado', createdAt: ts(0) });
    const activos: string[][] = [];
    const sub = servicio
      .streamActivos(uidDe(pasajero))
      .subscribe((l) => activos.push(l.map((x) => `${x.idViaje}:${x.estado}`)));
    // Newest first across both collections (minutes 3, 2, 0); stored `activo` reads back as
    // `enCurso`, and the completed order is left out.
    await vi.waitFor(() =>
      expect(activos.at(-1)).toEqual(['pedido:pedido', 'activo:enCurso', 'p1:programado']),
    );

    const completados: PaginaHistorial[] = [];
    const sub2 = servicio
      .terminados(uidDe(pasajero), 'completado')
      .paginas.subscribe((p) => completados.push(p));
    await vi.waitFor(() =>
      expect(completados.at(-1)?.trips.map((x) => x.idViaje)).toEqual(['hecho']),
    );
    await t.admin.firestore.doc(ruta('activo')).update({ estado: 'completado' });
    await vi.waitFor(() => expect(activos.at(-1)).toEqual(['pedido:pedido', 'p1:programado']));
    // `activo` was created at minute 2 and `hecho` at minute 1, so the newly finished trip comes
    // first.
    await vi.waitFor(() =>
      expect(completados.at(-1)?.trips.map((x) => x.idViaje)).toEqual(['activo', 'hecho']),
    );
    sub.unsubscribe();
    sub2.unsubscribe();
  });
});

describe('cancelling one scheduled date', () => {
  const programado = () => ruta('semanal', 'ordenesProgramados');
  // With the clock at 5 March, the 3rd is served, the 2nd already cancelled and the 6th still
  // open.
  beforeEach(() =>
    escribir(programado(), {
      estado: 'programado',
      uidTaxista: uidDe(taxista),
      createdAt: ts(0),
      programacion: {
        range: { startLocal: '2026-03-01', endLocal: '2026-03-31', timeLocal: '07:00' },
        completedDates: ['2026-03-03'],
        cancelledDates: ['2026-03-02'],
      },
    }),
  );

  it('adds the date with its reason and the server time, leaving the served dates', async () => {
    await servicio.cancelarFecha(programado(), '2026-03-06', 'Tengo clases');
    const d = await leer(programado());
    // The `timeText` pattern fixes the month and the zero minutes but leaves day and hour free, so
    // a local rendering of 14:00 UTC passes in any whole-hour time zone.
    expect(d.programacion).toMatchObject({
      cancelledDates: ['2026-03-02', '2026-03-06'],
      completedDates: ['2026-03-03'],
      cancelledReasons: {
        '2026-03-06': {
          reason: 'Tengo clases',
          by: 'pasajero',
          at: Timestamp.fromMillis(AHORA),
          timeText: expect.stringMatching(/^\d\d\/03 \d\d:00$/) as unknown,
        },
      },
    });
    expect(d).toMatchObject({
      estado: 'programado',
      lastCancelReason: 'Tengo clases',
      lastCancelAt: Timestamp.fromMillis(AHORA),
    });
    expect(await servicio.motivoDeFecha(programado(), '2026-03-06')).toMatchObject({
      reason: 'Tengo clases',
    });
  });

  it('cuts a long reason to what the rules take, keeping an emoji whole', async () => {
    const largo = LARGOS_FECHA_CANCELADA.motivo;
    await servicio.cancelarFecha(programado(), '2026-03-06', `${'m'.repeat(largo - 1)}😀 y más`);
    const d = await leer(programado());
    // The emoji takes two UTF-16 units and would start on the last one allowed, so a plain cut
    // would split it; the expected text drops it and ends one unit short of the limit.
    const motivo = 'm'.repeat(largo - 1);
    expect(d.lastCancelReason).toBe(motivo);
    expect(d.programacion).toMatchObject({
      cancelledReasons: { '2026-03-06': { reason: motivo } },
    });
  });

  it('refuses a programme over the most dates with the reason, and writes nothing', async () => {
    // `Date.UTC` rolls day 32 over to 1 April, so the dates run on without gaps. `fechas[5]` is
    // 2026-03-06, which is not served, leaving the number of dates as the reason to refuse.
    const fechas = Array.from({ length: MAX_FECHAS_PROGRAMA + 1 }, (_, i) =>
      new Date(Date.UTC(2026, 2, 1 + i)).toISOString().slice(0, 10),
    );
    // Replaces the seeded order whole, so its `cancelledDates` are gone and their absence below
    // shows nothing was written.
    await escribir(programado(), {
      estado: 'programado',
      programacion: { timeLocal: '07:00', datesLocal: fechas },
    });
    await expect(servicio.cancelarFecha(programado(), fechas[5], 'Viaje')).rejects.toThrow(
      PROGRAMA_DEMASIADO_LARGO,
    );
    expect((await leer(programado())).programacion).not.toHaveProperty('cancelledDates');
  });

  it('refuses a served date and writes nothing; the rules refuse un-serving it too', async () => {
    await expect(servicio.cancelarFecha(programado(), '2026-03-03', 'x')).rejects.toThrow(
      FECHA_YA_ATENDIDA,
    );
    expect((await leer(programado())).programacion).not.toHaveProperty('cancelledReasons');
    // Written straight from the passenger's device, without the service: the 3rd moves from served
    // to cancelled. The second update leaves it in both lists, and the rules refuse that as well.
    const forjado = {
      'programacion.cancelledDates': ['2026-03-02', '2026-03-03'],
      'programacion.completedDates': [],
      lastCancelReason: '',
      lastCancelAt: FieldValue.serverTimestamp(),
    };
    await expect(pasajero.firestore.doc(programado()).update(forjado)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      pasajero.firestore.doc(programado()).update({
        'programacion.cancelledDates': ['2026-03-02', '2026-03-03'],
        lastCancelReason: '',
        lastCancelAt: FieldValue.serverTimestamp(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('"En camino" notice', () => {
  it('marks the order and adds the event only while the driver waits at the pick-up', async () => {
    const path = ruta('o1');
    await escribir(path, { estado: 'en_lugar', uidTaxista: uidDe(taxista), createdAt: ts(0) });
    await servicio.avisarEnCamino(path);
    expect(await leer(path)).toMatchObject({
      pasajeroEnCamino: true,
      pasajeroEnCaminoAt: Timestamp.fromMillis(AHORA),
    });
    // Read from the driver's device; empty snapshots are skipped, so this resolves with the first
    // one that holds the event.
    const eventos = await firstValueFrom(
      taxista.firestore
        .collection(`${path}/events`)
        .where('type', '==', 'pasajero_en_camino')
        .snapshots()
        .pipe(filter((s) => s.size > 0)),
    );
    expect(eventos.docs[0].data()).toEqual({
      type: 'pasajero_en_camino',
      by: 'pasajero',
      createdAt: Timestamp.fromMillis(AHORA),
    });
    // Once the trip is under way, the same call by the same passenger is refused.
    await t.admin.firestore.doc(path).update({ estado: 'en_curso' });
    await expect(servicio.avisarEnCamino(path)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
