// The changes of one wallet run one after another on the server: a burst of valid calls for one
// driver all land instead of racing each other's transactions into "aborted".
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import { KeyedLock } from '../../engine/storage/keyed_lock.ts';
import { enTransaccion, type LeerDoc } from './server_transaction.ts';

export class FilaDeBilleteras {
  private readonly lock = new KeyedLock();

  constructor(readonly engine: DocumentEngine) {}

  /** `enTransaccion` once every earlier change of these balance documents has ended. */
  transaccion<T>(
    saldos: readonly string[],
    cuerpo: (leer: LeerDoc) => { writes: Write[]; result: T },
  ): Promise<T> {
    return this.enFila([...new Set(saldos)].sort(), () => enTransaccion(this.engine, cuerpo));
  }

  // Always taken in the same order, so two payments between the same wallets never wait on
  // each other.
  private enFila<T>(saldos: readonly string[], tarea: () => Promise<T>): Promise<T> {
    const [primero, ...resto] = saldos;
    if (primero === undefined) return tarea();
    return this.lock.run(primero, () => this.enFila(resto, tarea));
  }
}
