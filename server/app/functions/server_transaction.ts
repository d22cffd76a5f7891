// Server-side read-then-write on the document engine, with the engine's optimistic check and
// the same bounded retry a phone gets.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { ADMIN } from '../../engine/caller.ts';
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import type { WireDoc } from '../../engine/documents/wire_docs.ts';
import { applyWrite, type Write } from '../../../src/platform/firestore/apply_write.ts';
import type { DocData } from '../../../src/platform/firestore/document_values.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';

const INTENTOS = 5;

export type LeerDoc = (path: string) => WireDoc;

/** `cuerpo` reads through `leer` and answers the writes and the result; it may run again. */
export async function enTransaccion<T>(
  engine: DocumentEngine,
  cuerpo: (leer: LeerDoc) => { writes: Write[]; result: T },
): Promise<T> {
  let prioridad: number | undefined;
  for (let intento = 1; ; intento++) {
    const txn = engine.beginTransaction(prioridad);
    prioridad = txn.priority;
    let paso: { writes: Write[]; result: T };
    try {
      paso = cuerpo((path) => engine.get(ADMIN, path, txn.id));
    } catch (e) {
      engine.rollback(txn.id);
      throw e;
    }
    try {
      await engine.commit(ADMIN, paso.writes, txn.id);
      return paso.result;
    } catch (e) {
      if (!(e instanceof BackendError) || e.code !== 'aborted' || intento >= INTENTOS) throw e;
    }
  }
}

/**
 * `leer` as `writes` would leave the documents, server times read as `ms`: a later step of one
 * transaction sees what an earlier step wrote (a balance credited, then debited).
 */
export function leerTras(leer: LeerDoc, writes: readonly Write[], ms: number): LeerDoc {
  return (path) => {
    const propias = writes.filter((w) => w.path === path);
    const doc = leer(path);
    if (propias.length === 0) return doc;
    let data = doc.exists ? (doc.data as DocData) : null;
    for (const w of propias) data = applyWrite(data, w, Timestamp.fromMillis(ms));
    return data ? { ...doc, exists: true, data } : { path, exists: false, version: doc.version };
  };
}
