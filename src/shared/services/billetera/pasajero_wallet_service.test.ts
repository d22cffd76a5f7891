// @vitest-environment node
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { PasajeroWalletService } from './pasajero_wallet_service.ts';

/**
 * Exercises the passenger wallet streams against a new test backend for each case. The service
 * under test reads and writes as the signed-in device, while `t.admin` seeds or changes documents
 * from outside it, so the live streams can be compared with what is really stored. Opening a
 * balance stream also starts an unawaited creation of the zero balance, which is why several cases
 * wait or poll before checking.
 */
let t: TestBackend;
let d: UserDevice;
let servicio: PasajeroWalletService;
/**
 * The backend clock is pinned here so that the server timestamp written with the zero balance can
 * be compared exactly.
 */
const AHORA = Date.UTC(2026, 0, 10);
beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  d = await t.device();
  servicio = new PasajeroWalletService({ db: d.firestore, auth: d.auth });
});
afterEach(() => t.close());

/**
 * A function rather than a constant, because `d` is replaced before each test.
 */
const saldoPath = () => `pasajeros/${d.auth.currentUser!.uid}/billetera/saldo`;

describe('PasajeroWalletService', () => {
  it('shows 0 for a wallet never opened and creates the zero balance', async () => {
    // The missing document reads as 0 and its creation emits 0 again. Taking one value could
    // finish before the write that the next check reads.
    const valores = await firstValueFrom(servicio.streamSaldoSimple().pipe(take(2), toArray()));
    expect(valores).toEqual([0, 0]);
    expect((await t.admin.firestore.doc(saldoPath()).get()).data()).toEqual({
      saldo: 0,
      ultimaActualizacion: Timestamp.fromMillis(AHORA),
    });
  });

  it('never replaces a balance written while it was creating one', async () => {
    // Bound before the spy is installed; looked up later, the name would lead back to the mock.
    const transaccion = d.firestore.runTransaction.bind(d.firestore);
    let creacion: Promise<unknown> | undefined;
    vi.spyOn(d.firestore, 'runTransaction').mockImplementation((fn) => {
      // The balance is written right after the service found it missing.
      creacion = t.admin.firestore
        .doc(saldoPath())
        .set({ saldo: 20 })
        .then(() => transaccion(fn));
      return creacion;
    });
    const stream = servicio.streamSaldoSimple();
    // The service reaches `runTransaction` only after its own read resolves, so the call has to be
    // polled for.
    await expect.poll(() => creacion !== undefined).toBe(true);
    await creacion;
    expect(await firstValueFrom(stream)).toBe(20);
    // The absence of `ultimaActualizacion` shows that the transaction left the document alone
    // instead of rewriting it.
    expect((await t.admin.firestore.doc(saldoPath()).get()).data()).toEqual({ saldo: 20 });
  });

  it('follows a credit written by another device', async () => {
    await t.admin.firestore.doc(saldoPath()).set({ saldo: 20 });
    const valores: number[] = [];
    const vista = servicio.streamSaldoSimple().subscribe((v) => valores.push(v));
    // The first value must arrive before the next write, or the two balances could be seen as one.
    await expect.poll(() => valores).toEqual([20]);
    await t.admin.firestore.doc(saldoPath()).set({ saldo: 32.5 }, { merge: true });
    await expect.poll(() => valores).toEqual([20, 32.5]);
    vista.unsubscribe();
  });

  it('turns a balance stored as text into a stream error', async () => {
    await t.admin.firestore.doc(saldoPath()).set({ saldo: '20' });
    await expect(firstValueFrom(servicio.streamSaldo())).rejects.toThrow('saldo');
  });

  it('fails at once with nobody signed in', async () => {
    const nadie = await t.device({ signedInAs: null });
    const s = new PasajeroWalletService({ db: nadie.firestore, auth: nadie.auth });
    // The throw is synchronous: the user is looked up while the stream is being built, before
    // anyone subscribes.
    expect(() => s.streamSaldoSimple()).toThrow('Usuario no autenticado');
    expect(() => s.streamHistorialRecargas()).toThrow('Usuario no autenticado');
  });

  it('shows no QR while none is set up', async () => {
    expect(await firstValueFrom(servicio.streamConfiguracionQR())).toEqual({
      imageUrl: '',
      descripcion: 'QR no configurado',
    });
  });

  it('lists the newest 50 top-ups, with the cash and complete defaults', async () => {
    const recargas = `pasajeros/${d.auth.currentUser!.uid}/billetera/historial/recargas`;
    const lote = t.admin.firestore.batch();
    // Dates rise by one second per top-up, so of r0 to r59 the newest 50 run from r59 down to r10.
    for (let i = 0; i < 60; i++) {
      lote.set(t.admin.firestore.doc(`${recargas}/r${i}`), {
        monto: i,
        fecha: Timestamp.fromMillis(AHORA + i * 1000),
      });
    }
    await lote.commit();
    const lista = await firstValueFrom(servicio.streamHistorialRecargas());
    expect(lista).toHaveLength(50);
    expect(lista[0]).toMatchObject({
      id: 'r59',
      monto: 59,
      metodoPago: 'efectivo',
      estado: 'completado',
    });
    expect(lista.at(-1)!.id).toBe('r10');
  });

  it('reads the QR from qrImageUrl when imageUrl is absent', async () => {
    await t.admin.firestore.doc('qr_recarga/activo').set({ qrImageUrl: 'https://x/qr.png' });
    // `descripcion` stays undefined here; the "QR no configurado" text belongs to a missing
    // document.
    expect(await firstValueFrom(servicio.streamConfiguracionQR())).toEqual({
      imageUrl: 'https://x/qr.png',
      descripcion: undefined,
    });
  });
});
