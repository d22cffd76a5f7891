// The daily fee a driver paid, for the tree's rule on his presence flag: the first instant it no
// longer covers. No phone writes the paid-until instant: `pagarFrecuencia` writes this copy right
// after it sells days, and any other write of it (the operator's) reaches the copy by trigger.
import { venceFrecuencia } from '../../../src/domain/funciones/pagar_frecuencia.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { ServiciosDeFunciones } from '../functions/almacen.ts';
import { reflejar, type Disparador } from './reflejar.ts';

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

const instante = (taxista: Readonly<Record<string, unknown>> | null) =>
  copiaDeFrecuencia(taxista ?? undefined)?.vence ?? null;

export const reflejoDeFrecuencias: Disparador = {
  nombre: 'reflejarFrecuencias',
  ruta: 'taxistas/{uid}',
  async manejar(s, { params, antes, despues }) {
    if (params.uid && instante(antes) !== instante(despues))
      await reflejarFrecuencia(s, params.uid);
  },
};
