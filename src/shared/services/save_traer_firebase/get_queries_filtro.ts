/*
 * Looks up one company id by running a filtered query on the `empresas` collection. Each Filtro
 * carries a field, an operator name and a value; idPrimero translates the name through CLAUSULAS,
 * puts the uid in place of the marker and adds the clause to the same query, so a company must
 * meet them all. The connection is fixed in the constructor, but the user is read on each call.
 */
import type { Auth } from '../../../platform/auth/index.ts';
import {
  FirestoreError,
  type Firestore,
  type Query,
  type WhereOp,
} from '../../../platform/firestore/index.ts';
import { authDe, dbDe, type ConexionFirebase } from './conexion.ts';

/** The where-clause kinds of a `Filtro`. */
export const Operador = {
  isEqualTo: 'isEqualTo',
  arrayContains: 'arrayContains',
  arrayContainsAny: 'arrayContainsAny',
  whereIn: 'whereIn',
  isGreaterThan: 'isGreaterThan',
  isGreaterThanOrEqualTo: 'isGreaterThanOrEqualTo',
  isLessThan: 'isLessThan',
  isLessThanOrEqualTo: 'isLessThanOrEqualTo',
  isNotEqualTo: 'isNotEqualTo',
} as const;
export type Operador = (typeof Operador)[keyof typeof Operador];

/**
 * Typed over Operador, so a new operator without a clause here does not compile.
 */
const CLAUSULAS: Readonly<Record<Operador, WhereOp>> = {
  isEqualTo: '==',
  arrayContains: 'array-contains',
  arrayContainsAny: 'array-contains-any',
  whereIn: 'in',
  isGreaterThan: '>',
  isGreaterThanOrEqualTo: '>=',
  isLessThan: '<',
  isLessThanOrEqualTo: '<=',
  isNotEqualTo: '!=',
};

/**
 * Compared with the whole value: "user-{uid}" would be searched for as written.
 */
const MARCA_UID = '{uid}';

export class Filtro {
  constructor(
    readonly campo: string,
    readonly operador: Operador,
    /** "{uid}" stands for the signed-in user's uid. */
    readonly valor: unknown,
  ) {}

  /** The companies the signed-in user owns. */
  static arrayContiene(): Filtro {
    return new Filtro('uidPropietarios', Operador.arrayContains, MARCA_UID);
  }
}

export class GetQueriesFiltro {
  private readonly db: Firestore;
  private readonly auth: Auth;

  constructor(conexion: ConexionFirebase = {}) {
    this.db = dbDe(conexion);
    this.auth = authDe(conexion);
  }

  /** The id of the first company matching every filter, or null (also signed out with "{uid}"). */
  async idPrimero(filtros: readonly Filtro[]): Promise<string | null> {
    const uid = this.auth.currentUser?.uid ?? null;
    // Signed out, only filters with the marker end the search; others still run.
    if (uid === null && filtros.some((f) => f.valor === MARCA_UID)) return null;
    let consulta: Query = this.db.collection('empresas');
    for (const filtro of filtros) {
      const op = CLAUSULAS[filtro.operador];
      const valor = filtro.valor === MARCA_UID ? uid : filtro.valor;
      // The value's type is unknown, so the list is checked at run time. The marker under whereIn
      // fails too, as a uid is text.
      if ((op === 'array-contains-any' || op === 'in') && !Array.isArray(valor)) {
        throw new FirestoreError(
          'invalid-argument',
          `El filtro de "${filtro.campo}" necesita una lista`,
        );
      }
      consulta = consulta.where(filtro.campo, op, valor);
    }
    // No order is requested, so callers should not rely on which match they get.
    const snapshot = await consulta.limit(1).get();
    return snapshot.docs[0]?.id ?? null;
  }
}
