// Server-side read-then-write on the document engine, with the engine's optimistic check and
// the same bounded retry a phone gets.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { ADMIN } from '../../engine/caller.ts';
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import type { WireDoc } from '../../engine/documents/wire_docs.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';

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
