/*
 * Checks the price, seconds and colour rules as plain functions, then runs the whole card against
 * a test backend with a hand-driven clock. Each card test stores an offer as admin, reads it once
 * on the passenger's device and renders that snapshot. Advancing the fake interval moves the
 * countdown; any write it starts is collected in transacciones, so a test must wait with asentar
 * before reading the stored estado.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { datosPublicosTaxista, type DatosPublicosTaxista } from '../../../domain/taxista.ts';
import type { DocumentSnapshot } from '../../../platform/firestore/index.ts';
import {
  OfertaConContador,
  precioDeOferta,
  segundosIniciales,
  tonoContador,
  type AceptarOferta,
} from './oferta_con_contador.tsx';

describe('offer values', () => {
  // The keys are tried in the order precioOfertado, precioOfrecido, precioRecomendado, passing
  // over null and missing ones. A stored '30' ends the search but is not a number, so the price is
  // '0'.
  it.each([
    [{ precioOfrecido: 30 }, '30'],
    [{ precioOfertado: 25.5, precioOfrecido: 30 }, '25.5'],
    [{ precioOfertado: null, precioRecomendado: 18 }, '18'],
    [{ precioOfertado: '30' }, '0'],
    [{}, '0'],
  ])('price of %o is %s', (data, precio) => expect(precioDeOferta(data)).toBe(precio));

  // Seconds are cut, not rounded, and kept within 0 to 30: 12,900 ms gives 12, 45,000 gives 30 and
  // -5,000 gives 0. Without an expiry the full 30 apply.
  it.each([
    [45_000, 30],
    [12_900, 12],
    [-5_000, 0],
    [undefined, 30],
  ])('an expiry %s ms ahead starts at %i', (ms, segundos) => {
    const ahora = 1_000_000;
    const expira = ms === undefined ? undefined : new Date(ahora + ms);
    expect(segundosIniciales(expira, ahora)).toBe(segundos);
  });

  // The rows sit on both sides of each limit: 16 is the last green second and 9 the last orange
  // one.
  it.each([
    [16, 'success-bright'],
    [15, 'orange'],
    [9, 'orange'],
    [8, 'red'],
  ])('at %is the bar is %s', (s, tono) => expect(tonoContador(s)).toBe(`var(--color-${tono})`));
});

describe('OfertaConContador', () => {
  const AHORA = Date.UTC(2026, 3, 1, 12);
  let t: TestBackend;
  let pasajero: UserDevice;
  let ordenPath: string;
  let ofertaPath: string;
  /** Every write the screen started on the passenger's device. */
  let transacciones: Promise<unknown>[];

  beforeEach(async () => {
    t = await createTestBackend({ now: AHORA });
    pasajero = await t.device();
    ordenPath = `ordenesPasajeros/${pasajero.auth.currentUser!.uid}/ordenes/o1`;
    ofertaPath = `${ordenPath}/ofertas/taxista1`;
    transacciones = [];
    // Bound before the spy replaces the method: the mock must reach the real transaction, not
    // itself, and keep its this.
    const transaccion = pasajero.firestore.runTransaction.bind(pasajero.firestore);
    // The card gets the very promise that is recorded, so it behaves as it would without the spy.
    vi.spyOn(pasajero.firestore, 'runTransaction').mockImplementation((fn) => {
      const hecha = transaccion(fn);
      transacciones.push(hecha);
      return hecha;
    });
    // Installed after the backend is ready. Only the interval and Date are faked; setTimeout stays
    // real, so asynchronous work that relies on it can still finish while the countdown stands
    // still. Date.now() starts at AHORA, which makes the expiry offsets exact.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: AHORA });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  // Reads as admin what is really stored, not what the passenger's device last saw.
  const estadoGuardado = async () => (await t.admin.firestore.doc(ofertaPath).get()).get('estado');
  const avanzar = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  /** Waits until the writes the timers started are stored (or refused). */
  const asentar = () => act(async () => void (await Promise.allSettled(transacciones)));

  async function mostrar(
    data: Record<string, unknown>,
    expiraEnMs?: number,
    perfil: DatosPublicosTaxista | null = { ...datosPublicosTaxista(undefined), nombre: 'Juan' },
  ) {
    // data is spread last, so a test can override the default price of 30 or add an estado.
    await t.admin.firestore.doc(ofertaPath).set({ precioOfrecido: 30, ...data });
    // Read once and not listened to: later changes in the database leave this snapshot as it was.
    const snap: DocumentSnapshot = await pasajero.firestore.doc(ofertaPath).get();
    const onAceptar = vi.fn<(a: AceptarOferta) => void>();
    const tarjeta = (p: DatosPublicosTaxista | null) => (
      <OfertaConContador
        oferta={snap}
        perfil={p}
        ordenPath={ordenPath}
        esProgramado={false}
        expiresAt={expiraEnMs === undefined ? undefined : new Date(AHORA + expiraEnMs)}
        onAceptar={onAceptar}
      />
    );
    const view = render(tarjeta(perfil));
    // llega renders the same component again with only the profile replaced, so its state, the
    // countdown included, lives on.
    return { snap, onAceptar, view, llega: (p: DatosPublicosTaxista) => view.rerender(tarjeta(p)) };
  }

  it('counts down from 12 and marks the offer "expirada" at zero', async () => {
    const { onAceptar } = await mostrar({ estado: 'pendiente' }, 12_900);
    expect(screen.getByText('12s')).toBeInTheDocument();
    avanzar(11_000);
    expect(screen.getByText('1s')).toBeInTheDocument();
    // No transaction has been recorded if the card behaves, so this returns at once; a write
    // started too early would be waited for and show up in the next check.
    await asentar();
    expect(await estadoGuardado()).toBe('pendiente');
    avanzar(1_000);
    expect(screen.getByText('0s')).toBeInTheDocument();
    await asentar();
    expect(await estadoGuardado()).toBe('expirada');
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar Oferta' }));
    // ofertaId is the last part of the offer's path, and precio is the text shown, not the stored
    // number.
    expect(onAceptar).toHaveBeenCalledWith({ ordenPath, ofertaId: 'taxista1', precio: '30' });
  });

  it('leaves an offer accepted before zero as accepted, though its snapshot is older', async () => {
    await mostrar({ estado: 'pendiente' }, 3_000);
    // The card's snapshot still says "pendiente", so at zero it does open a transaction. That
    // reads "aceptado" and ends without writing.
    await t.admin.firestore.doc(ofertaPath).update({ estado: 'aceptado' });
    avanzar(3_000);
    await asentar();
    expect(await estadoGuardado()).toBe('aceptado');
  });

  it('marks an offer already past its expiry at once', async () => {
    // The start is clamped from -2 to 0, so no interval is set and the expiry runs from the first
    // effects, without advancing the clock.
    await mostrar({ estado: 'pendiente' }, -2_000);
    expect(screen.getByText('0s')).toBeInTheDocument();
    await asentar();
    expect(await estadoGuardado()).toBe('expirada');
  });

  // A missing estado counts as pending for display, but the expiry step needs a stored "pendiente"
  // and returns before opening a transaction.
  it('counts an offer without estado but writes nothing at zero', async () => {
    await mostrar({});
    expect(screen.getByText('30s')).toBeInTheDocument();
    avanzar(30_000);
    await asentar();
    expect(await estadoGuardado()).toBeUndefined();
  });

  it('shows nothing for an offer that is no longer pending', async () => {
    const { view } = await mostrar({ estado: 'rechazada' });
    expect(view.container).toBeEmptyDOMElement();
  });

  it('shows the card with the profile’s fallbacks', async () => {
    await mostrar(
      // Copies an older offer carried are not shown.
      { estado: 'pendiente', nombre: 'Copia', placaVehiculo: 'COPIA', estrellas: 4 },
      undefined,
      {
        ...datosPublicosTaxista({
          documentosVehiculo: { numeroPlaca: 'abc-123', marca: 'Toyota' },
          promedioEstrellas: 0,
        }),
      },
    );
    expect(screen.getByText('Conductor')).toBeInTheDocument();
    // A pattern is needed because the rating shares its element with the bullet. The stored
    // average of 0 falls back to 5.
    expect(screen.getByText(/5\.0/)).toBeInTheDocument();
    expect(screen.getByText('ABC-123')).toBeInTheDocument();
    // Model and colour are blank here; the query trims the space left after the bullet.
    expect(screen.getByText('Toyota •')).toBeInTheDocument();
    expect(screen.getByText('30 Bs')).toBeInTheDocument();
    expect(screen.queryByText(/Copia|COPIA/)).not.toBeInTheDocument();
    expect(screen.queryByText('Programado')).not.toBeInTheDocument();
  });

  it('shows the price and the countdown at once, and the driver once his profile arrives', async () => {
    const { llega, onAceptar } = await mostrar({ estado: 'pendiente' }, 20_000, null);
    expect(screen.getByRole('article', { name: 'Oferta', busy: true })).toBeInTheDocument();
    expect(screen.getByText('30 Bs')).toBeInTheDocument();
    expect(screen.getByText('20s')).toBeInTheDocument();
    // A string query must match the whole text, so the fixed "Conductor verificado" does not count
    // as the fallback name.
    expect(screen.queryByText('Conductor')).not.toBeInTheDocument();
    avanzar(2_000);
    llega({
      ...datosPublicosTaxista({ perfilTaxista: { nombre: 'Juan' } }),
      promedioEstrellas: 4.5,
    });
    expect(
      screen.getByRole('article', { name: 'Oferta de Juan', busy: false }),
    ).toBeInTheDocument();
    expect(screen.getByText(/4\.5/)).toBeInTheDocument();
    // 20 less the 2 seconds already passed: the profile's arrival did not restart the countdown.
    expect(screen.getByText('18s')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar Oferta' }));
    expect(onAceptar).toHaveBeenCalledWith({ ordenPath, ofertaId: 'taxista1', precio: '30' });
  });
});
