// The shape of one row of the app's rule table: the generic row plus what the matrix test and the
// docs read from it: why it exists, and each example with the decision every kind of caller gets.
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import type { Data, RuleRow } from '../../engine/rules/rule_table.ts';

/** The callers the matrix test plays, each with its own uid (`duenio`, `parte`, …). */
export type Actor = 'duenio' | 'parte' | 'aprobado' | 'personal' | 'otro' | 'anonimo';
export const ACTORES: readonly Actor[] = [
  'duenio',
  'parte',
  'aprobado',
  'personal',
  'otro',
  'anonimo',
];

/**
 * A concrete case of a row. Letters of `esperado`: r read, l list (query, or the parent node),
 * c create, u update, d delete; a letter missing means refused.
 */
export interface Ejemplo {
  /** A concrete path with the actors' uids in it. */
  ruta: string;
  /** What is stored there before each attempt (a document, a node value, or file bytes). */
  datos: unknown;
  /** What a create writes; `datos` when omitted. */
  nuevo?: unknown;
  /** What an update merges in. */
  cambio: Data;
  /** For a node holding a single value: what an update puts in its place. */
  reemplazo?: unknown;
  /** The list attempt: equality filters of a query (documents), a collection-group query. */
  filtros?: Readonly<Record<string, unknown>>;
  grupo?: boolean;
  /** Other documents (for a tree row, nodes) the case needs, written before it; null removes. */
  contexto?: Readonly<Record<string, Data | null>>;
  esperado: Readonly<Partial<Record<Actor, string>>>;
}

export interface Fila extends RuleRow {
  /** Why the row is as it is, in a sentence. */
  readonly nota: string;
  readonly ejemplos: readonly Ejemplo[];
}

/** What every example can count on: two approved drivers and the company's staff. */
export const CONTEXTO_COMUN: Readonly<Record<string, Data>> = {
  'taxistas/parte': { modo: 'taxista', documentosVehiculo: { habilitado: true } },
  'taxistas/aprobado': { modo: 'taxista', documentosVehiculo: { habilitado: true } },
  [DOCUMENTO_EMPRESA]: { nombre: 'Toviktaxi', uidPropietarios: ['personal'] },
};
