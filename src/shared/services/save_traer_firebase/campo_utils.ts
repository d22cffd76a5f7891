import { esMapaPlano } from '../../../domain/valores.ts';

/** The map path that stands for the whole document ("@root" or the empty text). */
export const esMapaRaiz = (mapa: string): boolean => mapa === '@root' || mapa === '';

/**
 * The value reached by following `claves` through nested maps, or null when a key is missing or a
 * value on the way is not a map. Only own keys count, so "constructor" finds nothing in {}.
 */
export function seguirClaves(valor: unknown, claves: readonly string[]): unknown {
  let actual = valor;
  for (const clave of claves) {
    if (!esMapaPlano(actual) || !Object.hasOwn(actual, clave)) return null;
    actual = actual[clave];
  }
  return actual;
}

export class CampoUtils {
  /** The value at a hyphen map path ("perfil-contacto"); a missing or blank path gives `data`. */
  static extraerMapaPorGuion(data: unknown, mapa?: string | null): unknown {
    if (data === null || data === undefined) return null;
    if (mapa === null || mapa === undefined || mapa.trim() === '') return data;
    return seguirClaves(data, mapa.split('-'));
  }
}
