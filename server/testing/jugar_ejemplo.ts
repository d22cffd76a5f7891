// How the matrix plays one example on documents, shared by the suite on our server and the one on
// the hosted emulator: the same attempts through the same client interface.
import type { DocumentData, Firestore } from '../../src/platform/firestore/types.ts';
import type { Data } from '../engine/rules/rule_table.ts';
import type { Ejemplo } from '../app/rules/fila.ts';

export const OPERACIONES = ['r', 'l', 'c', 'u', 'd'] as const;
export type Letra = (typeof OPERACIONES)[number];

export const padre = (ruta: string) => ruta.slice(0, ruta.lastIndexOf('/'));
const ultimo = (ruta: string) => ruta.split('/').at(-2)!;

/** The attempt of operation `op` on the example's document. */
export function intentoEnDocumento(fs: Firestore, ej: Ejemplo, op: Letra): Promise<unknown> {
  const doc = fs.doc(ej.ruta);
  switch (op) {
    case 'r':
      return doc.get();
    case 'l': {
      let q = ej.grupo ? fs.collectionGroup(ultimo(ej.ruta)) : fs.collection(padre(ej.ruta));
      for (const [campo, valor] of Object.entries(ej.filtros ?? {})) {
        const lista = Array.isArray((ej.datos as Data)[campo]);
        q = q.where(campo, lista ? 'array-contains' : '==', valor);
      }
      return q.get();
    }
    case 'c':
      return doc.set((ej.nuevo ?? ej.datos) as DocumentData);
    case 'u':
      return doc.update(ej.cambio);
    case 'd':
      return doc.delete();
  }
}

const NEGATIVAS = new Set(['permission-denied', 'unauthenticated']);

/** Whether an attempt got through; a failure other than a refusal is a fault of the test. */
export async function pasa(intento: () => Promise<unknown>, que: string): Promise<boolean> {
  try {
    await intento();
    return true;
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    if (!NEGATIVAS.has(code)) throw new Error(`${que}: ${String(e)}`);
    return false;
  }
}

/** The letters of `esperado` in the matrix's order. */
export const enOrden = (letras: string | undefined) =>
  OPERACIONES.filter((op) => (letras ?? '').includes(op)).join('');
