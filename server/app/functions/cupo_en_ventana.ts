// A limit of calls per key in a fixed window, kept in a document only the server reads and taken in
// the transaction of the work it guards: every server instance counts the same calls, and two calls
// at once cannot both take the last one.
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { LeerDoc } from './almacen.ts';

export interface LimiteEnVentana {
  max: number;
  windowMs: number;
}

/** The write that takes one call of the window kept at `ruta` at `ahoraMs`, or null once none is left. */
export async function tomarCupo(
  leer: LeerDoc,
  ruta: string,
  limite: LimiteEnVentana,
  ahoraMs: number,
): Promise<Write | null> {
  const guardado = (await leer(ruta)).data;
  const inicio = guardado?.inicio instanceof Timestamp ? guardado.inicio : null;
  const vigente = inicio !== null && ahoraMs - inicio.toMillis() < limite.windowMs;
  const usadas = vigente && typeof guardado?.usadas === 'number' ? guardado.usadas : 0;
  if (usadas >= limite.max) return null;
  return {
    kind: 'set',
    path: ruta,
    data: { inicio: vigente ? inicio : Timestamp.fromMillis(ahoraMs), usadas: usadas + 1 },
    merge: false,
  };
}
