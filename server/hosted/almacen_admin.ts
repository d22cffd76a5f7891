// The functions' documents on the hosted platform, through the admin SDK: reads, queries and
// transactions with the same meaning as over our engine (the SDK retries an aborted one itself).
import {
  FieldPath,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import type { Write } from '../../src/platform/firestore/apply_write.ts';
import type { Almacen, Consulta, DocLeido, LeerDoc, Paso } from '../app/functions/almacen.ts';
import { aAdmin, campoAdmin, deAdmin, errorDeAdmin } from './valores_admin.ts';

/**
 * The most times a transaction body may run. Since a conflict runs it again from the start, a body
 * must not have effects outside its returned writes.
 */
const INTENTOS = 5;

/**
 * `data()` is undefined just for a missing document; one with no fields gives an empty map and
 * still counts as existing.
 */
function docLeido(path: string, snap: DocumentSnapshot): DocLeido {
  const data = snap.data();
  return data === undefined
    ? { path, exists: false }
    : { path, exists: true, data: deAdmin(data) as Record<string, unknown> };
}

async function traducido<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection leave without
    // passing through the `catch`.
    return await fn();
  } catch (e) {
    throw errorDeAdmin(e);
  }
}

export class AlmacenAdmin implements Almacen {
  constructor(private readonly db: Firestore) {}

  leer(path: string): Promise<DocLeido> {
    // The async wrapper turns a synchronous throw, such as `doc` rejecting a malformed path, into
    // a rejection that gets translated too.
    return traducido(async () => docLeido(path, await this.db.doc(path).get()));
  }

  consultar(consulta: Consulta): Promise<DocLeido[]> {
    return traducido(async () => {
      let q: Query = consulta.group
        ? this.db.collectionGroup(consulta.collection)
        : this.db.collection(consulta.collection);
      // SDK queries are immutable: `where` and `orderBy` return a new one, so the result must be
      // assigned back or the condition is lost.
      for (const f of consulta.where ?? []) q = q.where(campoAdmin(f.field), f.op, aAdmin(f.value));
      for (const o of consulta.orderBy ?? []) q = q.orderBy(campoAdmin(o.field), o.direction);
      const snap = await q.get();
      return snap.docs.map((d) => docLeido(d.ref.path, d));
    });
  }

  transaccion<T>(cuerpo: (leer: LeerDoc) => Promise<Paso<T>>): Promise<T> {
    return traducido(() =>
      this.db.runTransaction(
        async (tx) => {
          // The body reads through `tx.get`, which ties each document to the transaction so that a
          // concurrent change is detected.
          const paso = await cuerpo(async (path) =>
            docLeido(path, await tx.get(this.db.doc(path))),
          );
          // Writes are applied after the body has finished, which meets Firestore's rule that a
          // transaction does all its reads before its first write.
          for (const w of paso.writes) this.escribir(tx, w);
          return paso.result;
        },
        { maxAttempts: INTENTOS },
      ),
    );
  }

  /**
   * These calls queue the write on the transaction; nothing is stored until it commits.
   */
  private escribir(tx: Transaction, w: Write): void {
    const ref = this.db.doc(w.path);
    switch (w.kind) {
      case 'delete':
        tx.delete(ref);
        return;
      case 'set':
        tx.set(ref, aAdmin(w.data) as Record<string, unknown>, { merge: w.merge });
        return;
      case 'update': {
        // By field paths, so a segment holding a "." stays one field.
        const [primero, ...resto] = w.fields.map(
          (f) => [new FieldPath(...f.segments), aAdmin(f.value)] as const,
        );
        // This form of `update` takes alternating paths and values. `flat` opens one level, so
        // `[[f2, v2], [f3, v3]]` becomes `f2, v2, f3, v3`, and a value that is itself an array
        // stays one argument.
        if (primero) tx.update(ref, primero[0], primero[1], ...resto.flat());
        else tx.update(ref, {});
        return;
      }
    }
  }
}
