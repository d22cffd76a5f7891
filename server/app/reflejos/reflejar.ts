// The hosted tree's rules cannot read documents, so each document fact a tree rule needs is kept
// as a small tree copy that only the server writes. A copy is always worked out again from the
// documents as they are now, never from the event that asked for it: events may come twice or out
// of order (the hosted platform promises neither), and the copy still ends as the facts say.
import { isDeepStrictEqual } from 'node:util';
import type { DocData } from '../../../src/platform/firestore/document_values.ts';
import type { Arbol, ServiciosDeFunciones } from '../functions/almacen.ts';

/** Rounds of writing and checking before giving up (the next change of the facts writes again). */
const RONDAS = 5;

/**
 * Writes the copy `calcular` works out at `ruta` (null removes it), then works it out again: a
 * fact that changed in between (its own event may already have written) is written once more, so
 * the last write of the copy always follows the last change of its facts.
 */
export async function reflejar(
  arbol: Arbol,
  ruta: readonly string[],
  calcular: () => Promise<unknown>,
): Promise<void> {
  let copia = await calcular();
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    await arbol.set(ruta, copia);
    const otra = await calcular();
    if (isDeepStrictEqual(otra, copia)) return;
    copia = otra;
  }
  throw new Error(`La copia ${ruta.join('/')} no se asentó: sus datos cambian sin parar`);
}

/** One write of a document, as a trigger sees it. */
export interface CambioDeDocumento {
  path: string;
  /** The bindings of the trigger's pattern. */
  params: Readonly<Record<string, string | undefined>>;
  antes: DocData | null;
  despues: DocData | null;
}

/** Server code run after each write of the documents its pattern takes, on both backends. */
export interface Disparador {
  /** Its export name on the hosted platform. */
  nombre: string;
  /** `{x}` takes one segment. */
  ruta: string;
  manejar(s: ServiciosDeFunciones, cambio: CambioDeDocumento): Promise<void>;
}
