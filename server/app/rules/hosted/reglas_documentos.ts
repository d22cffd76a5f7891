// The document rows of the rule table rendered as the hosted rules file. A row whose roles,
// conditions or values have no form in the hosted rules language is refused with its path and
// why: leaving it out or loosening it would decide differently from our own server.
import { fileURLToPath } from 'node:url';
import {
  HOSTED_AFTER,
  HOSTED_BEFORE,
  HOSTED_BINDINGS,
  HOSTED_BOUND,
  HOSTED_CHANGED,
  HOSTED_FUNCTIONS,
  hostedField,
  hostedLiteral,
} from '../../../engine/rules/hosted_rules.ts';
import {
  compilePattern,
  matchPattern,
  type PathPattern,
} from '../../../engine/rules/path_pattern.ts';
import {
  ValueTest,
  type Clause,
  type Condition,
  type HostedScope,
  type Operation,
  type RuleRow,
} from '../../../engine/rules/rule_table.ts';

/** The generated file, checked in at the repository's root. */
export const ARCHIVO_REGLAS_DOCUMENTOS = fileURLToPath(
  new URL('../../../../firestore.rules', import.meta.url),
);

export interface Rechazo {
  readonly path: string;
  readonly motivo: string;
}

export interface ReglasAlojadas {
  /** The rules file for the rows that could be rendered. */
  readonly texto: string;
  /** The rows that could not; the file is only deployable when there are none. */
  readonly rechazos: readonly Rechazo[];
  /** Paths of the rows the file renders. */
  readonly rendidas: readonly string[];
}

export type FilaConNota = RuleRow & { readonly nota?: string };

/** A part of a row with no form in the hosted rules language. */
export class SinForma extends Error {}

const OPERACIONES_ALOJADAS: Readonly<Record<Operation, keyof typeof HOSTED_BOUND>> = {
  read: 'get',
  list: 'list',
  create: 'create',
  update: 'update',
  delete: 'delete',
};
/** Names the file already uses; a path variable with one of them would shadow it. */
const RESERVADOS = new Set([
  'database',
  'request',
  'resource',
  ...HOSTED_BINDINGS,
  ...HOSTED_FUNCTIONS.map((f) => /^function (\w+)/.exec(f)![1]),
]);
const VARIABLE_DE_GRUPO = 'rutaDelGrupo';

/** Where a row's rendering keeps what has no form, so one refusal names all of it. */
export type Faltas = Set<string>;

export const rendir = (c: Condition, h: HostedScope, faltas: Faltas): string => {
  if (!c.hosted) {
    faltas.add(`«${c.name}»`);
    return 'false';
  }
  return `(${c.hosted(h)})`;
};

export const o = (partes: readonly string[]) =>
  partes.length === 1 ? partes[0] : `(${partes.join(' || ')})`;

function valores(
  campo: string,
  permitidos: readonly unknown[],
  expr: string,
  h: HostedScope,
  faltas: Faltas,
) {
  return o(
    permitidos.map((v) => {
      if (v instanceof ValueTest) {
        if (!v.hosted) {
          faltas.add(`«${v.name}» (${campo})`);
          return 'false';
        }
        return `(${v.hosted(expr, h)})`;
      }
      const literal = hostedLiteral(v);
      if (literal === null) {
        faltas.add(`el valor ${JSON.stringify(v)} de ${campo}`);
        return 'false';
      }
      return `${expr} == ${literal}`;
    }),
  );
}

interface Arbol {
  entero: boolean;
  hijos: Map<string, Arbol>;
}

function arbolDe(campos: readonly string[]): Arbol {
  const raiz: Arbol = { entero: false, hijos: new Map() };
  for (const campo of campos) {
    if (campo === '') raiz.entero = true;
    let nodo = raiz;
    for (const k of campo === '' ? [] : campo.split('.')) {
      if (!nodo.hijos.has(k)) nodo.hijos.set(k, { entero: false, hijos: new Map() });
      nodo = nodo.hijos.get(k)!;
    }
    nodo.entero = true;
  }
  return raiz;
}

/** Only the fields in the tree change between `antes` and `despues` (maps, dotted below). */
function soloCambian(arbol: Arbol, despues: string, antes: string): string {
  if (arbol.entero) return 'true';
  const cambiadas =
    despues === HOSTED_AFTER ? HOSTED_CHANGED : `${despues}.diff(${antes}).affectedKeys()`;
  const claves = [...arbol.hijos.keys()].map((k) => JSON.stringify(k));
  const partes = [`${cambiadas}.hasOnly([${claves.join(', ')}])`];
  for (const [k, hijo] of arbol.hijos) {
    if (hijo.entero) continue;
    const key = JSON.stringify(k);
    partes.push(
      `(!${cambiadas}.hasAny([${key}]) || ${soloCambian(hijo, `${despues}.get(${key}, {})`, `${antes}.get(${key}, {})`)})`,
    );
  }
  return partes.join(' && ');
}

function clausula(clause: Clause, h: HostedScope, faltas: Faltas): string {
  const partes = [
    o(([] as readonly Condition[]).concat(clause.who).map((w) => rendir(w, h, faltas))),
  ];
  if (clause.fields) partes.push(soloCambian(arbolDe(clause.fields), HOSTED_AFTER, HOSTED_BEFORE));
  for (const f of clause.keep ?? []) {
    partes.push(`${hostedField(HOSTED_AFTER, f)} == ${hostedField(HOSTED_BEFORE, f)}`);
  }
  for (const [f, vs] of Object.entries(clause.was ?? {})) {
    partes.push(valores(f, vs, hostedField(HOSTED_BEFORE, f), h, faltas));
  }
  for (const [f, vs] of Object.entries(clause.becomes ?? {})) {
    partes.push(valores(f, vs, hostedField(HOSTED_AFTER, f), h, faltas));
  }
  for (const w of clause.when ?? []) partes.push(rendir(w, h, faltas));
  return partes.join(' && ');
}

const clausulasDe = (row: RuleRow, op: Operation) =>
  (op === 'list' ? (row.list ?? row.read) : row[op]) ?? [];

/** Any clause of `op`, or null when none can pass. */
function operacion(row: RuleRow, op: Operation, h: HostedScope, faltas: Faltas): string | null {
  const clauses = clausulasDe(row, op);
  return clauses.length === 0 ? null : o(clauses.map((c) => `(${clausula(c, h, faltas)})`));
}

const SEGMENTO_SEGURO = /^[A-Za-z0-9_-]+$/;

export function rutaDelMatch(
  pattern: PathPattern,
  reservados: ReadonlySet<string> = RESERVADOS,
): string {
  const tramos = pattern.segments.map((s) => {
    if (s.kind === 'bind') {
      if (reservados.has(s.name))
        throw new SinForma(`la variable {${s.name}} choca con un nombre de las reglas`);
      return `{${s.name}}`;
    }
    if (!SEGMENTO_SEGURO.test(s.text))
      throw new SinForma(`el tramo "${s.text}" no va tal cual en un match`);
    return s.text;
  });
  if (pattern.rest !== null) tramos.push(`{${pattern.rest}=**}`);
  return `/${tramos.join('/')}`;
}

/**
 * A `{x=**}` row never reaches a collection id that a collection-group row owns; the hosted
 * match would, so its rest is checked against those ids at collection positions.
 */
function restoSinGrupos(pattern: PathPattern, grupos: readonly string[]): string | null {
  if (pattern.rest === null || grupos.length === 0) return null;
  const par = pattern.segments.length % 2 === 0 ? '' : '[^/]+/';
  const ids = grupos.join('|');
  return `!string(${pattern.rest}).matches('/?${par}([^/]+/[^/]+/)*(${ids})(/.*)?')`;
}

/** Functions the rendered rows define, by name. */
type Funciones = Map<string, string>;

const ambito = (libres: boolean, funciones: Funciones): HostedScope => ({
  param: (name) => (libres ? null : name),
  define(texto) {
    const name = /^function (\w+)\(/.exec(texto)?.[1];
    if (name === undefined) throw new Error(`No es una función de las reglas: ${texto}`);
    if (RESERVADOS.has(name))
      throw new Error(`La función ${name} choca con un nombre de las reglas`);
    const otra = funciones.get(name);
    if (otra !== undefined && otra !== texto) throw new Error(`Dos funciones ${name} distintas`);
    funciones.set(name, texto);
    return name;
  },
});

function bloqueDeFila(
  row: FilaConNota,
  grupos: readonly string[],
  faltas: Faltas,
  funciones: Funciones,
): string {
  const pattern = compilePattern(row.path);
  const h = ambito(false, funciones);
  const guarda = restoSinGrupos(pattern, grupos);
  const lineas = [`match ${rutaDelMatch(pattern)} {`];
  for (const op of ['read', 'list', 'create', 'update', 'delete'] as const) {
    const expr = operacion(row, op, h, faltas);
    if (expr !== null) lineas.push(...permitir(OPERACIONES_ALOJADAS[op], expr, guarda));
  }
  const nota = row.nota ? [`// ${row.nota.replace(/\s+/g, ' ')}`] : [];
  // A match with no allow does not compile; leaving it out refuses the same.
  if (lineas.length === 1) return [...nota, `// ${row.path}: ningún cliente`].join('\n');
  return [...nota, ...lineas, '}'].join('\n');
}

/** An operation's rule as a function of the bound names, and its `allow`. */
function permitir(op: keyof typeof HOSTED_BOUND, expr: string, guarda: string | null): string[] {
  const nombre = `permite_${op}`;
  return [
    `  function ${nombre}(${HOSTED_BINDINGS.join(', ')}) { return ${expr}; }`,
    `  allow ${op}: if ${guarda ? `${guarda} && ` : ''}${nombre}(${HOSTED_BOUND[op].join(', ')});`,
  ];
}

const idDeGrupo = (p: PathPattern): string | null => {
  const s = p.segments.at(-2);
  return p.rest === null && p.segments.length % 2 === 0 && s?.kind === 'literal' ? s.text : null;
};

/** A collection-group query passes only if every row ending in that id lets it through. */
function bloqueDeGrupo(
  id: string,
  filas: readonly RuleRow[],
  faltas: Faltas,
  funciones: Funciones,
): string {
  const h = ambito(true, funciones);
  const todas = filas.map((r) =>
    r.group ? (operacion(r, 'list', h, faltas) ?? 'false') : 'false',
  );
  return [
    `match /{${VARIABLE_DE_GRUPO}=**}/${id}/{id} {`,
    ...permitir('list', todas.join(' && '), null),
    '}',
  ].join('\n');
}

/** Another row's paths this rest row would also match: the local table takes the first row. */
function solapada(row: RuleRow, filas: readonly RuleRow[]): string | null {
  const pattern = compilePattern(row.path);
  if (pattern.rest === null) return null;
  for (const otra of filas) {
    if (otra === row) continue;
    const tramos = compilePattern(otra.path).segments.map((s) =>
      s.kind === 'literal' ? s.text : 'x',
    );
    if (matchPattern(pattern, tramos)) return otra.path;
  }
  return null;
}

/** Collects the rows' blocks, or each row's refusal when a part of it has no form. */
export function recolector() {
  const rechazos: Rechazo[] = [];
  const bloques: string[] = [];
  const rendidas: string[] = [];
  const funciones: Funciones = new Map();
  const intentar = (path: string, hacer: (faltas: Faltas, propias: Funciones) => string) => {
    const faltas: Faltas = new Set();
    // A refused row leaves no function behind; one that renders adds the ones it defined.
    const propias: Funciones = new Map(funciones);
    try {
      const bloque = hacer(faltas, propias);
      if (faltas.size > 0) {
        throw new SinForma(`sin forma en las reglas alojadas: ${[...faltas].join(', ')}`);
      }
      for (const [k, v] of propias) funciones.set(k, v);
      bloques.push(bloque);
      rendidas.push(path);
    } catch (e) {
      if (!(e instanceof SinForma)) throw e;
      rechazos.push({ path, motivo: e.message });
    }
  };
  return { intentar, bloques, rechazos, rendidas, funciones };
}

export const sangrar = (texto: string, n: number): string =>
  texto
    .split('\n')
    .map((l) => ' '.repeat(n) + l)
    .join('\n');

export function reglasDeDocumentos(tabla: readonly FilaConNota[]): ReglasAlojadas {
  const filas = tabla.filter((r) => r.service === 'firestore');
  const grupos = [
    ...new Set(filas.filter((r) => r.group).map((r) => idDeGrupo(compilePattern(r.path))!)),
  ];
  const { intentar, bloques, rechazos, rendidas, funciones } = recolector();
  for (const row of filas) {
    intentar(row.path, (faltas, propias) => {
      const otra = solapada(row, filas);
      if (otra) throw new SinForma(`también toma los documentos de "${otra}"`);
      return bloqueDeFila(row, grupos, faltas, propias);
    });
  }
  for (const id of grupos) {
    const deEse = filas.filter((r) => idDeGrupo(compilePattern(r.path)) === id);
    intentar(`{${VARIABLE_DE_GRUPO}=**}/${id}/{id}`, (faltas, propias) =>
      bloqueDeGrupo(id, deEse, faltas, propias),
    );
  }
  const texto = [
    "rules_version = '2';",
    '// Generado desde la tabla de reglas (server/app/rules/) con `npm run reglas:alojadas`: no se edita a mano.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    ...[...HOSTED_FUNCTIONS, ...funciones.values()].map((f) => `    ${f}`),
    '',
    bloques.map((b) => sangrar(b, 4)).join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
  return { texto, rechazos, rendidas };
}
