// The changes of one wallet run one after another on the server: a burst of valid calls for one
// driver all land instead of racing each other's transactions into "aborted".
import { KeyedLock } from '../../engine/storage/keyed_lock.ts';
import type { Almacen, LeerDoc, Paso } from './almacen.ts';

export class FilaDeBilleteras {
  private readonly lock = new KeyedLock();

  constructor(readonly almacen: Almacen) {}

  /** A transaction once every earlier change of these balance documents has ended. */
  transaccion<T>(
    saldos: readonly string[],
    cuerpo: (leer: LeerDoc) => Promise<Paso<T>>,
  ): Promise<T> {
    return this.enFila([...new Set(saldos)].sort(), () => this.almacen.transaccion(cuerpo));
  }

  // Always taken in the same order, so two payments between the same wallets never wait on
  // each other.
  private enFila<T>(saldos: readonly string[], tarea: () => Promise<T>): Promise<T> {
    const [primero, ...resto] = saldos;
    if (primero === undefined) return tarea();
    return this.lock.run(primero, () => this.enFila(resto, tarea));
  }
}
