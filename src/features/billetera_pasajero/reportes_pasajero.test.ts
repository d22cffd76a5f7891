/*
 * Checks how two partly loaded histories become one list, with hand-made page states in place of
 * the hook and a backend.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistorialPaginado } from '../../shared/widgets/billetera/use_historial_paginado.ts';
import { mezclar, type Movimiento } from './reportes_pasajero.tsx';

/**
 * The id doubles as the title, and the day of March 2025 sets the order.
 */
const mov = (id: string, dia: number): Movimiento => ({
  id,
  tipo: 'recarga',
  monto: 1,
  fecha: new Date(2025, 2, dia),
  titulo: id,
});
/**
 * `satisfies` checks the stub against the hook's type yet keeps `cargarMas` typed as a mock, so
 * its calls can be counted.
 */
const fuente = (items: Movimiento[], hayMas: boolean) =>
  ({
    estado: 'listo',
    items,
    hayMas,
    cargandoMas: false,
    cargarMas: vi.fn(),
  }) satisfies HistorialPaginado<Movimiento>;

describe('the report’s merged movements', () => {
  it('shows only what both histories have loaded down to and loads the one that holds it back', () => {
    // Top-ups may hold more entries below day 10, so p5 must wait. Payments are complete and set
    // no limit.
    const recargas = fuente([mov('r20', 20), mov('r10', 10)], true);
    const pagos = fuente([mov('p15', 15), mov('p5', 5)], false);
    const m = mezclar([recargas, pagos]);
    expect(m.items.map((x) => x.id)).toEqual(['r20', 'p15', 'r10']);
    expect(m.pagina.hayMas).toBe(true);
    m.pagina.cargarMas();
    expect(recargas.cargarMas).toHaveBeenCalledOnce();
    expect(pagos.cargarMas).not.toHaveBeenCalled();
  });

  it('shows everything once neither has more', () => {
    const m = mezclar([fuente([mov('r1', 1)], false), fuente([mov('p2', 2)], false)]);
    expect(m.items.map((x) => x.id)).toEqual(['p2', 'r1']);
    expect(m.pagina.hayMas).toBe(false);
  });
});
