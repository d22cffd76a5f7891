// The daily fee a driver paid, for the tree's rule on his presence flag: the first instant it no
// longer covers. Only `pagarFrecuencia` changes the paid-until instant, and it writes this copy
// right after; the copy only ever moves later, so one written late grants less, never more.
import { venceFrecuencia } from '../../../src/domain/funciones/pagar_frecuencia.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { ServiciosDeFunciones } from '../functions/almacen.ts';
import { reflejar } from './reflejar.ts';

/** `frecuenciaPagada/{uid}` = `{ vence }` (milliseconds). */
export const NODO_FRECUENCIA = 'frecuenciaPagada';

/** The copy of a driver document's paid-until instant; null without one. */
export function copiaDeFrecuencia(taxista: Readonly<Record<string, unknown>> | undefined) {
  const hasta = taxista?.frecuenciaPagadaHasta;
  return hasta instanceof Timestamp ? { vence: venceFrecuencia(hasta.toMillis()) } : null;
}

export const reflejarFrecuencia = (
  s: Pick<ServiciosDeFunciones, 'almacen' | 'arbol'>,
  uid: string,
): Promise<void> =>
  reflejar(s.arbol, [NODO_FRECUENCIA, uid], async () =>
    copiaDeFrecuencia((await s.almacen.leer(`taxistas/${uid}`)).data),
  );
