// @vitest-environment node
import { firstValueFrom, skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { enZonaHoraria } from '../../../core/utils/testing/zona_horaria.ts';
import { DIA_MS } from '../../../domain/funciones/pagar_frecuencia.ts';
import { FrecuenciaSaldoInsuficiente, FrecuenciaService } from './frecuencia_service.ts';

// The paid-up day ends at 23:59:59 on the phone's own clock: these cases run on Bolivia's.
enZonaHoraria('America/La_Paz');

/** 5 March 2026, 10:00 in Bolivia. */
const AHORA = Date.UTC(2026, 2, 5, 14);
/**
 * One day before AHORA, so the driver that preparar seeds by default has already lapsed and a
 * purchase counts from now.
 */
const AYER = AHORA - DIA_MS;

let t: TestBackend;
let taxista: UserDevice;
let servicio: FrecuenciaService;
let alDiaPublicado: boolean[];
/**
 * Read on each call, because beforeEach signs in a new device for every case.
 */
const uid = () => taxista.auth.currentUser!.uid;
const datos = async (path: string) => (await t.admin.firestore.doc(path).get()).data();
const historial = async () =>
  (
    await t.admin.firestore.collection(`taxistas/${uid()}/billetera/historial/frecuencia`).get()
  ).docs.map((d) => d.data());

/**
 * Writes the three documents a purchase depends on: price, balance and driver. Each is set whole,
 * so a second call within a case replaces what the first purchase left behind. A null hasta leaves
 * the field out instead of storing null.
 */
async function preparar({
  saldo = 100,
  hasta = AYER,
  montoDia = 15,
}: { saldo?: number; hasta?: number | null; montoDia?: number } = {}) {
  await t.admin.firestore.doc('config/frecuencia').set({ montoDia });
  await t.admin.firestore.doc(`taxistas/${uid()}/billetera/saldo`).set({ saldo });
  await t.admin.firestore
    .doc(`taxistas/${uid()}`)
    .set(
      hasta === null
        ? { modo: 'taxista' }
        : { modo: 'taxista', frecuenciaPagadaHasta: Timestamp.fromMillis(hasta) },
    );
}

/**
 * Builds the service over one device's own handles, so two devices can act for the same driver.
 * The presence stub records the flags it is told, which shows what pagar reports without a real
 * presence service.
 */
const servicioDe = (d: UserDevice) =>
  new FrecuenciaService({
    db: d.firestore,
    auth: d.auth,
    functions: d.functions,
    presencia: () => ({
      setFrecuenciaAlDia: (v: boolean) => {
        alDiaPublicado.push(v);
        return Promise.resolve();
      },
    }),
  });

beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  taxista = await t.device();
  alDiaPublicado = [];
  servicio = servicioDe(taxista);
});
afterEach(() => t.close());

describe('price of a day', () => {
  // Each row gives the stored document and the price expected from it. The undefined row skips the
  // write, so the document does not exist at all; the last row shows that a fraction is kept and
  // not rounded.
  it.each([
    ['missing document', undefined, 15],
    ['0', { montoDia: 0 }, 15],
    ['negative', { montoDia: -3 }, 15],
    ['a text', { montoDia: '20' }, 15],
    ['absent field', { otro: 1 }, 15],
    ['12.5', { montoDia: 12.5 }, 12.5],
  ])('%s → %s, one-shot and live', async (_caso, config, esperado) => {
    if (config) await t.admin.firestore.doc('config/frecuencia').set(config);
    expect(await servicio.montoDia()).toBe(esperado);
    // Both readings must agree on the fallback, or the price on screen could differ between the
    // first load and the live value.
    expect(await firstValueFrom(servicio.streamMontoDia())).toBe(esperado);
  });
});

describe('paying days', () => {
  it('buys 3 days at 15 from 100: balance, paid-until, history entry, flag, days left', async () => {
    await preparar();
    const hasta = await servicio.pagar(3);
    // The stored instant is a day old, so the three days run from 5 March 10:00 to 8 March 10:00.
    // The balance falls by 3 × 15 = 45, from 100 to 55.
    expect(hasta.getTime()).toBe(AHORA + 3 * DIA_MS);
    expect((await datos(`taxistas/${uid()}/billetera/saldo`))?.saldo).toBe(55);
    expect((await datos(`taxistas/${uid()}`))?.frecuenciaPagadaHasta).toEqual(
      Timestamp.fromMillis(AHORA + 3 * DIA_MS),
    );
    expect(await historial()).toEqual([
      {
        dias: 3,
        montoDia: 15,
        monto: 45,
        metodo: 'billetera',
        fecha: Timestamp.fromMillis(AHORA),
        pagadaHasta: Timestamp.fromMillis(AHORA + 3 * DIA_MS),
        saldoResultante: 55,
      },
    ]);
    // Polled instead of read once, so the case does not depend on the flag being in the Realtime
    // Database at the moment pagar resolves.
    await expect
      .poll(async () => (await t.admin.database.ref(`presenciaTaxistas/${uid()}`).get()).val())
      .toEqual({ frecuenciaAlDia: true });
    expect(alDiaPublicado).toEqual([true]);
    // From 5 March 10:00 to 8 March 23:59:59 there are 3 days and almost 14 hours; that truncates
    // to 3, and today adds 1.
    expect(FrecuenciaService.diasRestantes(hasta, new Date(AHORA))).toBe(4);
  });

  it('adds days bought ahead to the paid-until instant; a past one counts from now', async () => {
    // Time still left is kept: paid until 8 March 10:00, one more day gives 9 March 10:00. The
    // second half puts the instant exactly at now, the boundary where both ways of counting meet.
    await preparar({ hasta: AHORA + 3 * DIA_MS });
    expect((await servicio.pagar(1)).getTime()).toBe(AHORA + 4 * DIA_MS);
    await preparar({ hasta: AHORA });
    expect((await servicio.pagar(1)).getTime()).toBe(AHORA + DIA_MS);
  });

  it('accepts a balance exactly equal to the cost, priced at payment time', async () => {
    // 2 × 12.5 is exactly 25, so a balance check that demanded more than the cost would fail here.
    await preparar({ saldo: 25, montoDia: 12.5 });
    await servicio.pagar(2);
    expect((await datos(`taxistas/${uid()}/billetera/saldo`))?.saldo).toBe(0);
  });

  it('refuses a short balance with cost and balance, writing nothing', async () => {
    await preparar({ saldo: 10 });
    // Turning the rejection into a value lets one failure be checked for its class, its fields and
    // its text. Had the payment gone through, this would be a Date and the class check would fail.
    const fallo = await servicio.pagar(1).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(FrecuenciaSaldoInsuficiente);
    expect(fallo).toMatchObject({ costo: 15, saldo: 10 });
    expect(String(fallo)).toContain('FrecuenciaSaldoInsuficiente(costo: 15.0, saldo: 10.0)');
    expect((await datos(`taxistas/${uid()}/billetera/saldo`))?.saldo).toBe(10);
    expect((await datos(`taxistas/${uid()}`))?.frecuenciaPagadaHasta).toEqual(
      Timestamp.fromMillis(AYER),
    );
    expect(await historial()).toEqual([]);
  });

  it.each([0, -1, 1.5])('refuses %s days on the phone and on the server', async (dias) => {
    await preparar();
    await expect(servicio.pagar(dias)).rejects.toThrow('Cantidad de días inválida');
    // Calls the function directly, because the service's own check stops a bad count before any
    // request leaves the phone.
    await expect(
      taxista.functions.httpsCallable('pagarFrecuencia')({ dias }),
    ).rejects.toMatchObject({ code: 'invalid-argument', message: 'Cantidad de días inválida' });
    expect((await datos(`taxistas/${uid()}/billetera/saldo`))?.saldo).toBe(100);
  });

  it('signed out: null paid-until, one null streamed, and the payment refused', async () => {
    const anonimo = await t.device({ signedInAs: null });
    const s = servicioDe(anonimo);
    expect(await s.pagadaHasta()).toBeNull();
    // firstValueFrom would reject on a stream that ended without a value, so this also proves that
    // the signed-out stream emits.
    expect(await firstValueFrom(s.streamPagadaHasta())).toBeNull();
    await expect(s.pagar(1)).rejects.toThrow('Usuario no autenticado');
    await expect(
      anonimo.functions.httpsCallable('pagarFrecuencia')({ dias: 1 }),
    ).rejects.toMatchObject({ code: 'unauthenticated', message: 'Usuario no autenticado' });
  });

  it('two purchases at once lose no day and no money', async () => {
    await preparar();
    // A second phone signed in as the same driver, so both purchases compete for one balance and
    // one paid-until instant.
    const otroTelefono = servicioDe(await t.device({ signedInAs: { uid: uid() } }));
    // Whichever purchase settles second must build on the result of the first: 3 + 2 days from
    // now, and 100 − 45 − 30 = 25 left.
    await Promise.all([servicio.pagar(3), otroTelefono.pagar(2)]);
    expect((await datos(`taxistas/${uid()}/billetera/saldo`))?.saldo).toBe(25);
    expect((await datos(`taxistas/${uid()}`))?.frecuenciaPagadaHasta).toEqual(
      Timestamp.fromMillis(AHORA + 5 * DIA_MS),
    );
    // Sorting both sides makes the order of the returned entries irrelevant. The 55 is the balance
    // after the three-day purchase alone, so the expected pair corresponds to that one settling
    // first.
    expect((await historial()).map((e) => e.saldoResultante).sort()).toEqual([25, 55].sort());
  });

  it('streams the paid-until instant as it changes', async () => {
    await preparar();
    // Subscribed before paying, and the first value is skipped because it is the instant already
    // stored.
    const siguiente = firstValueFrom(servicio.streamPagadaHasta().pipe(skip(1)));
    await servicio.pagar(1);
    expect((await siguiente)?.getTime()).toBe(AHORA + DIA_MS);
  });
});

describe('paid-up state', () => {
  // Dates are built in local time, as the end of the paid day is worked out with local hours too.
  const hoy = (h: number, m: number, s = 0) => new Date(2026, 2, 5, h, m, s);
  // The hour of the paid-until instant does not matter, only its day: paid until 00:05 still holds
  // at 23:59:58, where the one second left truncates to 0 and today makes it 1. For tomorrow, 1
  // day and almost 14 hours give 1 + 1 = 2.
  it.each([
    ['absent', null, hoy(10, 0), false, 0],
    ['today 00:05, now 23:59:58', hoy(0, 5), hoy(23, 59, 58), true, 1],
    ['today 00:05, now 00:00:01 next day', hoy(0, 5), new Date(2026, 2, 6, 0, 0, 1), false, 0],
    ['tomorrow, now 10:00', new Date(2026, 2, 6, 8), hoy(10, 0), true, 2],
  ])('%s', (_caso, hasta, ahora, alDia, dias) => {
    expect(FrecuenciaService.alDia(hasta, ahora)).toBe(alDia);
    expect(FrecuenciaService.diasRestantes(hasta, ahora)).toBe(dias);
  });
});

describe('rules on the fee', () => {
  it('refuses the driver writing a paid-until instant or the flag without paying', async () => {
    await preparar();
    await expect(
      taxista.firestore
        .doc(`taxistas/${uid()}`)
        .update({ frecuenciaPagadaHasta: Timestamp.fromMillis(AHORA + 365 * DIA_MS) }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const flag = taxista.database.ref(`presenciaTaxistas/${uid()}`);
    await expect(flag.update({ frecuenciaAlDia: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await servicio.pagar(1);
    // Lowered first, so that the next write is a real change from false to true under the paid
    // day.
    await flag.update({ frecuenciaAlDia: false });
    await flag.update({ frecuenciaAlDia: true });
    // The day bought (until tomorrow 10:00 in Bolivia) covers that whole day, not a moment more.
    const medianoche = Date.UTC(2026, 2, 7, 4);
    // One millisecond before 7 March 00:00 at UTC−4, the last instant at which the flag may still
    // be raised.
    t.clock.set(medianoche - 1);
    await flag.update({ frecuenciaAlDia: false });
    await flag.update({ frecuenciaAlDia: true });
    // Left at false, so the refused write after midnight is an attempt to raise the flag and not a
    // repeat of its value.
    await flag.update({ frecuenciaAlDia: false });
    t.clock.set(medianoche);
    await expect(flag.update({ frecuenciaAlDia: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
