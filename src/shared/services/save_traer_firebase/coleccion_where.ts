/*
 * Turns condition maps into Firestore where-clauses and runs them against a list of collection
 * paths. Each path is resolved first, then narrowed by the condition list at the same index, then
 * read. A malformed condition throws `invalid-argument` before its query is sent, and any failure
 * rejects the whole call, dropping what earlier paths had found.
 */
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  FirestoreError,
  type DocumentData,
  type Query,
  type WhereOp,
} from '../../../platform/firestore/index.ts';
import type { ConexionFirebase } from './conexion.ts';
import { Placeholders } from './placeholders.ts';
import { Rutas } from './rutas.ts';
import { UidHelper } from './uid_helper.ts';

/** One where-clause: `mapaCampo` names the field, one operator key holds the operand. */
export type Condicion = Readonly<Record<string, unknown>>;

export interface DocumentoEncontrado {
  id: string;
  data: DocumentData;
}

const OPERADORES: Readonly<Record<string, WhereOp>> = {
  '==': '==',
  '!=': '!=',
  '>': '>',
  '>=': '>=',
  '<': '<',
  '<=': '<=',
  'array-contiene': 'array-contains',
  'array-contiene-cualquiera': 'array-contains-any',
  in: 'in',
  'not-in': 'not-in',
};

/**
 * Operators whose operand must be an array; `array-contains` is absent because it takes a single
 * value.
 */
const CON_LISTA: ReadonlySet<WhereOp> = new Set(['array-contains-any', 'in', 'not-in']);

const invalida = (mensaje: string) => new FirestoreError('invalid-argument', mensaje);

export class Condiciones {
  /** `consulta` narrowed by each condition in order. */
  static aplicar(
    consulta: Query,
    condiciones: readonly Condicion[],
    conexion?: ConexionFirebase,
  ): Query {
    let resultado = consulta;
    for (const condicion of condiciones) {
      const campo = condicion.mapaCampo;
      if (typeof campo !== 'string') throw invalida('La condición necesita mapaCampo como texto');
      // Only the first key besides `mapaCampo` is used. `{ mapaCampo: 'monto', '>=': 10, '<=': 20
      // }` filters by `>=` alone, so a range needs two conditions.
      const operador = Object.keys(condicion).find((clave) => clave !== 'mapaCampo');
      if (operador === undefined) throw invalida(`La condición de "${campo}" no tiene operador`);
      // The own-key test keeps inherited names such as "toString" from passing as operators.
      const op = Object.hasOwn(OPERADORES, operador) ? OPERADORES[operador] : undefined;
      if (op === undefined) throw invalida(`Operador no soportado: ${operador}`);
      let operando = condicion[operador];
      if (typeof operando === 'string' && operando.includes('{uid}')) {
        // The whole operand is replaced, not just the mark inside it. Marks within a list are left
        // as they are.
        operando = UidHelper.uid(conexion);
      }
      if (CON_LISTA.has(op) && !Array.isArray(operando)) {
        throw invalida(`El operador "${operador}" necesita una lista`);
      }
      // `where` returns a new query, so the result must be reassigned or the clause is lost.
      resultado = resultado.where(campo, op, operando);
    }
    return resultado;
  }
}

export class ColeccionWhere {
  /**
   * Queries each collection path with its condition list (none when the lists are fewer), one
   * after the other; the documents of all queries in one list.
   */
  static async coleccionesWhere(
    condiciones: readonly (readonly Condicion[])[],
    rutas: readonly string[],
    conexion?: ConexionFirebase,
  ): Promise<DocumentoEncontrado[]> {
    const encontrados: DocumentoEncontrado[] = [];
    for (const [i, plantilla] of rutas.entries()) {
      const coleccion = Rutas.rutaCollection(
        await Placeholders.resolverRuta(plantilla, conexion),
        conexion,
      );
      const consulta = Condiciones.aplicar(coleccion, condiciones[i] ?? [], conexion);
      const snapshot = await consulta.get();
      debugLog(`📦 Cantidad de docs encontrados: ${snapshot.size}`);
      // Documents keep path order, and one matched by two queries appears twice.
      for (const doc of snapshot.docs) encontrados.push({ id: doc.id, data: doc.data() });
    }
    return encontrados;
  }
}
