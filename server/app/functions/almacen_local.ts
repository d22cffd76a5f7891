// The functions' services over the local backend: documents on our engine, with its optimistic
// check and the same bounded retry a phone gets (a contended document is read in its turn, so a
// burst of changes to one wallet commits one after another); tree, push and accounts on their
// engines.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import type { Backend } from '../../backend.ts';
import { ADMIN } from '../../engine/caller.ts';
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import { compileQuery } from '../../engine/documents/query.ts';
import type {
  Almacen,
  Consulta,
  DocLeido,
  LeerDoc,
  Paso,
  ServiciosDelServidor,
} from './almacen.ts';

const INTENTOS = 5;

export class AlmacenLocal implements Almacen {
  constructor(private readonly engine: DocumentEngine) {}

  leer(path: string): Promise<DocLeido> {
    return Promise.resolve(this.engine.get(ADMIN, path));
  }

  consultar(consulta: Consulta): Promise<DocLeido[]> {
    return Promise.resolve(this.engine.query(ADMIN, compileQuery(consulta)));
  }

  async transaccion<T>(cuerpo: (leer: LeerDoc) => Promise<Paso<T>>): Promise<T> {
    const engine = this.engine;
    let prioridad: number | undefined;
    for (let intento = 1; ; intento++) {
      const txn = engine.beginTransaction(prioridad);
      prioridad = txn.priority;
      let paso: Paso<T>;
      try {
        paso = await cuerpo((path) => engine.getInTurn(ADMIN, path, txn.id));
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
}

export function serviciosLocales(
  backend: Pick<Backend, 'firestore' | 'tree' | 'messaging' | 'auth' | 'clock'>,
): ServiciosDelServidor {
  return {
    almacen: new AlmacenLocal(backend.firestore),
    arbol: {
      leer: (ruta) => Promise.resolve(backend.tree.get(ADMIN, ruta, null)),
      set: (ruta, valor) => backend.tree.set(ADMIN, ruta, valor),
      update: (ruta, valores) => backend.tree.update(ADMIN, ruta, valores),
    },
    mensajeria: {
      enviar: (mensaje) => {
        backend.messaging.send(ADMIN, mensaje);
        return Promise.resolve();
      },
    },
    cuentaDe: (uid) =>
      Promise.resolve(backend.auth.userExists(uid) ? backend.auth.getUser(uid) : null),
    reloj: backend.clock,
  };
}
