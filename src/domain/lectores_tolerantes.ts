import { parseIsoLocal } from './iso_local.ts';
import { comoTexto, esMapa } from './valores.ts';

// Lenient readers for stored times, maps and addresses (trip lists, histories). None of them throws
// for anything a document can hold: an odd value gives the reader's empty answer.

/** A stored time read without the platform's class: `toMillis()`, or `seconds` + `nanoseconds`. */
export function millisDeMarca(valor: unknown): number | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const v = valor as { toMillis?: unknown; seconds?: unknown; nanoseconds?: unknown };
  try {
    if (typeof v.toMillis === 'function') {
      const ms: unknown = (v.toMillis as () => unknown).call(valor);
      return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
    }
  } catch {
    return null;
  }
  if (typeof v.seconds === 'number' && typeof v.nanoseconds === 'number') {
    const ms = v.seconds * 1000 + v.nanoseconds / 1e6;
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** A stored time, a date, or an ISO-8601 text (a blank for "T", a date alone); else `respaldo`. */
export function castToDate(valor: unknown, respaldo: Date): Date {
  if (valor === null || valor === undefined) return respaldo;
  const ms = millisDeMarca(valor);
  if (ms !== null) return new Date(ms);
  if (valor instanceof Date) return valor;
  if (typeof valor === 'string') return parseIsoLocal(valor) ?? respaldo;
  return respaldo;
}

/** A stored map as it is; a `Map` copied with text keys; anything else a new empty map. */
export function asMap(valor: unknown): Record<string, unknown> {
  if (esMapa(valor) && !(valor instanceof Map)) return valor;
  if (valor instanceof Map) {
    const copia: Record<string, unknown> = {};
    for (const [k, v] of valor) copia[String(k)] = v;
    return copia;
  }
  return {};
}

/** "calle, ciudad, pais" without the empty parts; with all three empty, the trimmed "texto". */
export function buildDireccion(mapa: Record<string, unknown>): string {
  const partes = ['calle', 'ciudad', 'pais'].map((k) => comoTexto(mapa[k]).trim());
  if (partes.some((p) => p !== '')) return partes.filter((p) => p !== '').join(', ');
  return comoTexto(mapa.texto).trim();
}
