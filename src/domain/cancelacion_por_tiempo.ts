import { millisDeMarca } from './lectores_tolerantes.ts';
import { ESTADO, leerRutaOrden } from './orden.ts';
import { esMapa } from './valores.ts';

// The system's five-minute cancellation of a request nobody answered (format A). Any device may
// write it on any passenger's immediate order, so the server lets exactly this change through:
// the same test decides on the phone (before writing) and in the access rules (on the write).

/** A request this old (from its server `createdAt`) is cancelled; a younger one never is. */
export const EDAD_MAXIMA_PEDIDO_MS = 300_000;
export const MOTIVO_TIEMPO_AGOTADO = 'Tiempo de espera agotado (5 minutos)';
export const CANCELADO_POR_SISTEMA = 'sistema';

/** The fields format A writes, and the only ones it may change. */
export const CAMPOS_CANCELACION_SISTEMA = [
  'estado',
  'canceladoPor',
  'motivoCancelacion',
  'canceladoAt',
  'updatedAt',
] as const;

/** Milliseconds since the epoch of a stored `createdAt`: a time stamp or whole milliseconds. */
export function creadoEnMs(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isInteger(valor) ? valor : null;
  return millisDeMarca(valor);
}

/** Marked as scheduled by any of the markers the back office writes. */
export function esPedidoProgramado(datos: Readonly<Record<string, unknown>>): boolean {
  return (
    datos.isProgramado === true ||
    datos.programado === true ||
    datos.tipo === 'programado' ||
    (datos.programacion !== undefined && datos.programacion !== null)
  );
}

/**
 * Whether the order, as stored, may be cancelled by the system at `ahoraMs`: an immediate order
 * (in `ordenes`, not marked scheduled) still "pedido" whose `createdAt` is at least 300 s old.
 */
export function venceElPedido(
  rutaDoc: string,
  datos: Readonly<Record<string, unknown>>,
  ahoraMs: number,
): boolean {
  if (leerRutaOrden(rutaDoc)?.coleccion !== 'ordenes') return false;
  if (datos.estado !== ESTADO.pedido || esPedidoProgramado(datos)) return false;
  const creado = creadoEnMs(datos.createdAt);
  return creado !== null && ahoraMs - creado >= EDAD_MAXIMA_PEDIDO_MS;
}

const mismoValor = (a: unknown, b: unknown): boolean =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * For the access rules: `antes` → `despues` is exactly format A on an order that had expired at
 * the server's `ahoraMs`, with both time stamps the server's own time. Nothing else may change.
 */
export function esCancelacionPorTiempo(
  rutaDoc: string,
  antes: unknown,
  despues: unknown,
  ahoraMs: number,
): boolean {
  if (!esMapa(antes) || !esMapa(despues) || !venceElPedido(rutaDoc, antes, ahoraMs)) return false;
  const permitidos: ReadonlySet<string> = new Set(CAMPOS_CANCELACION_SISTEMA);
  for (const clave of new Set([...Object.keys(antes), ...Object.keys(despues)])) {
    if (!permitidos.has(clave) && !mismoValor(antes[clave], despues[clave])) return false;
  }
  return (
    despues.estado === ESTADO.cancelado &&
    despues.canceladoPor === CANCELADO_POR_SISTEMA &&
    despues.motivoCancelacion === MOTIVO_TIEMPO_AGOTADO &&
    millisDeMarca(despues.canceladoAt) === ahoraMs &&
    millisDeMarca(despues.updatedAt) === ahoraMs
  );
}
