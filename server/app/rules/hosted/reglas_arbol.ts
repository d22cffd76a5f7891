// The tree rows of the rule table rendered as the hosted tree's rules file. That language grants
// from the top down (a `.read` or `.write` that passes opens everything below it) and checks the
// new value with `.validate`, which never runs for a removal. A row is rendered only where that
// decides as our own server does, or refuses more; otherwise it is refused with its path and why.
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';
import { treeChild, treeLiteral } from '../../../engine/rules/hosted_tree_rules.ts';
import { compilePattern } from '../../../engine/rules/path_pattern.ts';
import {
  ValueTest,
  type Clause,
  type Condition,
  type HostedTreeEntries,
  type HostedTreeScope,
  type Operation,
  type RuleRow,
} from '../../../engine/rules/rule_table.ts';
import type { Rechazo } from './reglas_documentos.ts';

/** The generated file, checked in at the repository's root. */
export const ARCHIVO_REGLAS_ARBOL = fileURLToPath(
  new URL('../../../../database.rules.json', import.meta.url),
);

export interface ReglasArbol {
  /** The rules of the rows that could be rendered, as the file holds them. */
  readonly reglas: { rules: NodoReglas };
  readonly texto: string;
  readonly rechazos: readonly Rechazo[];
  readonly rendidas: readonly string[];
}

export interface NodoReglas {
  '.read'?: string;
  '.write'?: string;
  '.validate'?: string | boolean;
  [hijo: string]: NodoReglas | string | boolean | undefined;
}

class SinForma extends Error {}

const STORED = 'data';
const WRITTEN = 'newData';
/** The wildcard for the children a field list leaves out. */
const OTRO = '$otro';

/** `expr` as one operand: in parentheses unless it is a single term or already one group. */
function grupo(expr: string): string {
  if (!expr.includes(' ')) return expr;
  if (!expr.startsWith('(')) return `(${expr})`;
  let depth = 0;
  for (let i = 0; i < expr.length; i++) {
    if (expr[i] === '(') depth++;
    else if (expr[i] === ')' && --depth === 0 && i < expr.length - 1) return `(${expr})`;
  }
  return expr;
}
const o = (partes: readonly string[]) =>
  partes.length === 1 ? partes[0] : partes.map(grupo).join(' || ');
const y = (partes: readonly string[]) =>
  partes.length === 1 ? partes[0] : partes.map(grupo).join(' && ');

const nombres = (cs: Condition | readonly Condition[]) =>
  ([] as readonly Condition[]).concat(cs).map((c) => c.name);

function rendir(c: Condition, t: HostedTreeScope): string {
  const forma = c.hostedTree?.(t);
  if (forma === undefined || forma === null) {
    throw new SinForma(`«${c.name}» no tiene forma en las reglas del árbol`);
  }
  return forma;
}

/** `snapshot` holds one of the allowed values. */
function valores(
  campo: string,
  permitidos: readonly unknown[],
  snapshot: string,
  t: HostedTreeScope,
) {
  return o(
    permitidos.map((v) => {
      if (v instanceof ValueTest) {
        if (!v.hostedTree) throw new SinForma(`«${v.name}» (${campo}) no tiene forma en el árbol`);
        return v.hostedTree(snapshot, t);
      }
      const literal = treeLiteral(v);
      if (literal === null) throw new SinForma(`el valor ${JSON.stringify(v)} de ${campo}`);
      return `${snapshot}.val() == ${literal}`;
    }),
  );
}

const campo = (f: string) => f.split('.').join('/');

/** `porHijo`: rendered at a child of the node, where `keep` holds by where it is granted. */
function clausula(clause: Clause, t: HostedTreeScope, porHijo = false): string {
  if (clause.keep && !porHijo) {
    throw new SinForma('`keep`: las reglas del árbol no comparan un nodo entero');
  }
  const partes = [o(([] as readonly Condition[]).concat(clause.who).map((w) => rendir(w, t)))];
  // The children outside the list are refused by the row's `$otro`; a single value has none.
  if (clause.fields) partes.push(`${WRITTEN}.hasChildren()`);
  for (const [f, vs] of Object.entries(clause.was ?? {})) {
    partes.push(valores(f, vs, treeChild(t.before ?? STORED, campo(f)), t));
  }
  for (const [f, vs] of Object.entries(clause.becomes ?? {})) {
    partes.push(valores(f, vs, treeChild(t.after ?? WRITTEN, campo(f)), t));
  }
  for (const w of clause.when ?? []) if (!w.hostedTreeEntries) partes.push(rendir(w, t));
  return y(partes);
}

const clausulasDe = (row: RuleRow, op: Operation) => row[op] ?? [];

/** A clause as data, its conditions by name: two clauses that decide the same look the same. */
const forma = (c: Clause) =>
  JSON.stringify(c, (_k, v: unknown) =>
    v instanceof ValueTest ? `test:${v.name}` : isCondicion(v) ? `cond:${v.name}` : v,
  );
const isCondicion = (v: unknown): v is Condition =>
  typeof v === 'object' && v !== null && 'test' in v && 'name' in v;

/**
 * One list for every create and update clause, rendered as the row's `$otro` child, refused when
 * written. A removal is never validated, so an update that removes a child outside the list
 * passes: it is rendered only where the same callers may delete the whole node unconditionally
 * and create it again under the same clause, which reaches as much.
 */
function listaDeCampos(row: RuleRow): readonly string[] | null {
  const escrituras = [...clausulasDe(row, 'create'), ...clausulasDe(row, 'update')];
  const listas = escrituras.map((c) => c.fields ?? null);
  if (listas.every((l) => l === null)) return null;
  const [lista] = listas;
  if (!listas.every((l) => l !== null && isDeepStrictEqual([...l].sort(), [...lista!].sort()))) {
    throw new SinForma('sus altas y cambios no tienen todos la misma lista de campos');
  }
  if (lista!.some((f) => f.includes('.'))) {
    throw new SinForma('una lista de campos con campos anidados');
  }
  const borran = clausulasDe(row, 'delete').filter(
    (d) => Object.keys(d).length === 1 && d.who !== undefined,
  );
  const creaciones = clausulasDe(row, 'create').map(forma);
  for (const u of clausulasDe(row, 'update')) {
    const quien = nombres(u.who);
    const puedeBorrar = borran.some((d) => quien.every((n) => nombres(d.who).includes(n)));
    if (!puedeBorrar || !creaciones.includes(forma(u))) {
      throw new SinForma(
        'un cambio podría quitar un campo fuera de la lista, y quien cambia no puede borrar y crear el nodo',
      );
    }
  }
  return lista!;
}

const alcance = (
  vars: readonly string[],
  nodo: { before: string | null; after: string | null },
): HostedTreeScope => ({
  param: (name) => (vars.includes(name) ? `$${name}` : null),
  ...nodo,
});

function escritura(row: RuleRow, t: HostedTreeScope, porHijo: boolean): string | null {
  const tipos: [Operation, string][] = [
    ['create', `!${STORED}.exists() && ${WRITTEN}.exists()`],
    ['update', `${STORED}.exists() && ${WRITTEN}.exists()`],
    // Removing what is not there is a removal too, for those who may remove it (as ours decides).
    ['delete', `!${WRITTEN}.exists()`],
  ];
  const partes = tipos.flatMap(([op, cuando]) => {
    const cs = clausulasDe(row, op);
    if (op === 'update' && porHijo) return [];
    return cs.length === 0 ? [] : [y([cuando, o(cs.map((c) => clausula(c, t)))])];
  });
  return partes.length === 0 ? null : o(partes);
}

/** The wildcards of the children a row's changes are granted at, one level and two below. */
const HIJO = '$hijo';
const ENTRADA = '$entrada';

/** The tests of map entries in a row's writes: each must stand in every create and change. */
function entradasDe(row: RuleRow): readonly HostedTreeEntries[] {
  const escrituras = [...clausulasDe(row, 'create'), ...clausulasDe(row, 'update')];
  const todas = escrituras.flatMap((c) => (c.when ?? []).filter((w) => w.hostedTreeEntries));
  const nombresDe = [...new Set(todas.map((w) => w.name))];
  for (const n of nombresDe) {
    if (!escrituras.every((c) => (c.when ?? []).some((w) => w.name === n))) {
      throw new SinForma(`«${n}» no está en todas sus altas y cambios`);
    }
  }
  return nombresDe.map((n) => todas.find((w) => w.name === n)!.hostedTreeEntries!);
}

/**
 * A change that keeps some children as they are, or tests each entry of a map, cannot be told at
 * the node (that language compares no maps and visits no entries, and never validates a
 * removal): it is granted instead at each child it writes, the kept ones never, and at each
 * entry of the tested map, which is validated there and cannot be removed.
 */
function cambiosPorHijo(
  row: RuleRow,
  vars: readonly string[],
  entradas: readonly HostedTreeEntries[],
): NodoReglas {
  if (listaDeCampos(row)) throw new SinForma('cambios por hijo con una lista de campos');
  if (vars.some((v) => `$${v}` === HIJO || `$${v}` === ENTRADA)) {
    throw new SinForma('un tramo de la ruta se llama como los comodines de sus hijos');
  }
  const cambios = clausulasDe(row, 'update');
  const kept = [...new Set(cambios.flatMap((c) => c.keep ?? []))];
  if (kept.some((f) => f.includes('.'))) throw new SinForma('`keep` de campos anidados');
  const enNodo = (arriba: string) => {
    const t = alcance(vars, { before: `${STORED}${arriba}`, after: `${WRITTEN}${arriba}` });
    return y([
      `${STORED}${arriba}.exists()`,
      `${WRITTEN}${arriba}.exists()`,
      o(cambios.map((c) => clausula(c, t, true))),
    ]);
  };
  const nodo: NodoReglas = {};
  if (cambios.length > 0) {
    const fuera = [...kept, ...entradas.map((e) => e.field)].map(
      (f) => `${HIJO} != ${treeLiteral(f)}`,
    );
    nodo[HIJO] = { '.write': y([...fuera, enNodo('.parent()')]) };
  }
  for (const e of entradas) {
    const entrada = e.entry(alcance(vars, { before: STORED, after: WRITTEN }));
    const regla: NodoReglas = { '.validate': entrada };
    if (cambios.length > 0)
      regla['.write'] = y([`${WRITTEN}.exists()`, entrada, enNodo('.parent().parent()')]);
    for (const f of e.fields) regla[f] = { '.validate': true };
    regla[OTRO] = { '.validate': false };
    nodo[e.field] = { [ENTRADA]: regla };
  }
  return nodo;
}

/**
 * Reading the parent opens every child below it: each way of listing must already let the
 * caller read any child (a read clause of only roles, among them all of the listing's).
 */
function lecturaDelPadre(row: RuleRow, vars: readonly string[]): string | null {
  const list = clausulasDe(row, 'list');
  if (list.length === 0) return null;
  const lecturas = clausulasDe(row, 'read').filter((r) => Object.keys(r).length === 1);
  for (const l of list) {
    // Listing sees no node: the parent's data is another thing there.
    if (Object.keys(l).some((k) => k !== 'who' && k !== 'when')) {
      throw new SinForma('una lectura del padre que mira valores');
    }
    const quien = nombres(l.who);
    if (!lecturas.some((r) => quien.every((n) => nombres(r.who).includes(n)))) {
      throw new SinForma('leer el padre abriría hijos que esa cláusula no deja leer');
    }
  }
  return o(list.map((c) => clausula(c, alcance(vars, { before: null, after: null }))));
}

interface Colocacion {
  segmentos: string[];
  padre: string | null;
  nodo: NodoReglas;
}

/** A row's rules, at its place among the others' (wildcards named as the row names them). */
function reglasDeFila(row: RuleRow): Colocacion {
  const pattern = compilePattern(row.path);
  if (pattern.rest !== null) throw new SinForma('un resto {x=**}: el árbol no tiene esa forma');
  const segmentos = pattern.segments.map((s) => (s.kind === 'bind' ? `$${s.name}` : s.text));
  const vars = pattern.segments.flatMap((s) => (s.kind === 'bind' ? [s.name] : []));
  const nodo: NodoReglas = {};
  const leer = clausulasDe(row, 'read');
  if (leer.length > 0) {
    const t = alcance(vars, { before: STORED, after: null });
    nodo['.read'] = o(leer.map((c) => clausula(c, t)));
  }
  const entradas = entradasDe(row);
  const porHijo = entradas.length > 0 || clausulasDe(row, 'update').some((c) => c.keep);
  const escribir = escritura(row, alcance(vars, { before: STORED, after: WRITTEN }), porHijo);
  if (escribir !== null) nodo['.write'] = escribir;
  if (porHijo) Object.assign(nodo, cambiosPorHijo(row, vars, entradas));
  const campos = porHijo ? null : listaDeCampos(row);
  if (campos) {
    for (const f of campos) nodo[f] = { '.validate': true };
    nodo[OTRO] = { '.validate': false };
  }
  return { segmentos, padre: lecturaDelPadre(row, vars.slice(0, -1)), nodo };
}

/** Places a row's rules in the file's tree; a place named differently by another row refuses. */
function colocar(raiz: NodoReglas, c: Colocacion): void {
  let nodo = raiz;
  c.segmentos.forEach((s, i) => {
    const comodin = Object.keys(nodo).find((k) => k.startsWith('$') && k !== s);
    if (s.startsWith('$') && comodin) {
      throw new SinForma(
        `otra fila nombra ese tramo ${comodin}: el árbol admite un comodín por nivel`,
      );
    }
    if (i < c.segmentos.length - 1) {
      nodo[s] ??= {};
      nodo = nodo[s] as NodoReglas;
    } else if (nodo[s] !== undefined) throw new SinForma('otra fila ya ocupa el mismo nodo');
    else nodo[s] = c.nodo;
  });
}

/**
 * Reading a parent is allowed when every row below it allows listing it (as here): a row that
 * does not, or that is refused, keeps it closed.
 */
function abrirPadres(raiz: NodoReglas, padres: Map<string, (string | null)[]>): void {
  for (const [ruta, lecturas] of padres) {
    if (lecturas.some((l) => l === null)) continue;
    let nodo = raiz;
    for (const s of ruta === '' ? [] : ruta.split('/')) nodo = nodo[s] as NodoReglas;
    nodo['.read'] = y(lecturas as string[]);
  }
}

const padreDe = (row: RuleRow) =>
  compilePattern(row.path)
    .segments.slice(0, -1)
    .map((s) => (s.kind === 'bind' ? `$${s.name}` : s.text))
    .join('/');

export function reglasDelArbol(tabla: readonly RuleRow[]): ReglasArbol {
  const filas = tabla.filter((r) => r.service === 'database');
  const rules: NodoReglas = {};
  const rechazos: Rechazo[] = [];
  const rendidas: string[] = [];
  const padres = new Map<string, (string | null)[]>();
  for (const row of filas) {
    const padre = padreDe(row);
    if (!padres.has(padre)) padres.set(padre, []);
    try {
      const c = reglasDeFila(row);
      // Placed on a copy first, so a refusal leaves nothing of the row behind.
      // A row nobody reads or writes needs no place: nothing is allowed where no rule says so.
      if (Object.keys(c.nodo).length > 0) {
        colocar(structuredClone(rules), c);
        colocar(rules, c);
      }
      padres.get(padre)!.push(c.padre);
      rendidas.push(row.path);
    } catch (e) {
      if (!(e instanceof SinForma)) throw e;
      padres.get(padre)!.push(null);
      rechazos.push({ path: row.path, motivo: e.message });
    }
  }
  abrirPadres(rules, padres);
  const reglas = { rules };
  return { reglas, texto: `${JSON.stringify(reglas, null, 2)}\n`, rechazos, rendidas };
}
