// What the server functions need of the document database and the other services, asynchronous, so
// the same handlers run over the local engine and over the hosted platform's admin services.
import type { OutgoingMessage } from '../../../src/platform/messaging/push_protocol.ts';
import type { UserWire } from '../../../src/platform/auth/local/auth_wire.ts';
import { applyWrite, type Write } from '../../../src/platform/firestore/apply_write.ts';
import type { DocData } from '../../../src/platform/firestore/document_values.ts';
import type { QuerySpec } from '../../../src/platform/firestore/query_spec.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { Clock } from '../../engine/clock.ts';

/** A document as a handler reads it. */
export interface DocLeido {
  path: string;
  exists: boolean;
  data?: Readonly<Record<string, unknown>>;
}

export type LeerDoc = (path: string) => Promise<DocLeido>;

/** What one run of a transaction body answers: the writes to commit together, and the result. */
export interface Paso<T> {
  writes: Write[];
  result: T;
}

/** The queries the handlers run: a collection (or group), filters and an order. */
export type Consulta = Pick<QuerySpec, 'collection'> &
  Partial<Pick<QuerySpec, 'group' | 'where' | 'orderBy'>>;

export interface Almacen {
  leer(path: string): Promise<DocLeido>;
  consultar(consulta: Consulta): Promise<DocLeido[]>;
  /**
   * `cuerpo` reads through `leer` and answers the writes and the result; the writes commit only if
   * nothing it read changed meanwhile, else it runs again (a bounded number of times).
   */
  transaccion<T>(cuerpo: (leer: LeerDoc) => Promise<Paso<T>>): Promise<T>;
}

/** The realtime tree, as the handlers write it (with no rules in the way). */
export interface Arbol {
  set(ruta: readonly string[], valor: unknown): Promise<void>;
  update(ruta: readonly string[], valores: Record<string, unknown>): Promise<void>;
}

/** The tree as the server's own pages also read it. */
export interface ArbolLegible extends Arbol {
  /** The value at `ruta`, or null where there is none. */
  leer(ruta: readonly string[]): Promise<unknown>;
}

export interface Mensajeria {
  enviar(mensaje: OutgoingMessage): Promise<void>;
}

/** What the functions read of an account. */
export type Cuenta = Pick<UserWire, 'displayName' | 'email' | 'photoURL' | 'phoneNumber'>;

/** The account the caller signed in with, or null once it is gone. */
export type CuentaDe = (uid: string) => Promise<Cuenta | null>;

/** Everything the app's functions are built from. */
export interface ServiciosDeFunciones {
  almacen: Almacen;
  arbol: Arbol;
  mensajeria: Mensajeria;
  cuentaDe: CuentaDe;
  reloj: Clock;
}

/** The functions' services with a tree that can be read, as both backends make them. */
export type ServiciosDelServidor = ServiciosDeFunciones & { arbol: ArbolLegible };

/**
 * `leer` as `writes` would leave the documents, server times read as `ms`: a later step of one
 * transaction sees what an earlier step wrote (a balance credited, then debited).
 */
export function leerTras(leer: LeerDoc, writes: readonly Write[], ms: number): LeerDoc {
  return async (path) => {
    const propias = writes.filter((w) => w.path === path);
    const doc = await leer(path);
    if (propias.length === 0) return doc;
    let data = doc.exists ? (doc.data as DocData) : null;
    for (const w of propias) data = applyWrite(data, w, Timestamp.fromMillis(ms));
    return data ? { path, exists: true, data } : { path, exists: false };
  };
}
