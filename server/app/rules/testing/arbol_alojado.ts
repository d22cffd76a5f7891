// A small model of how the hosted tree decides with a rules file, for the subset our generator
// writes: a `.read` or `.write` that passes at a node or above it grants (nothing below takes it
// back), and every `.validate` on the non-empty nodes a write leaves at and below each location it
// writes, and above it, must pass. Each location of a multi-location update is checked against
// the tree the whole update leaves. An expression that fails (a missing session) refuses.
import { resolveServerValues } from '../../../../src/platform/database/server_value.ts';
import { parsePath, type TreePath } from '../../../../src/platform/database/tree_path.ts';
import {
  cloneTree,
  exportValue,
  isTreeMap,
  setAt,
  toTreeValue,
  valueAt,
  type TreeValue,
} from '../../../../src/platform/database/tree_value.ts';
import type { NodoReglas } from '../hosted/reglas_arbol.ts';

/**
 * A position in one tree, read again from `tree` and `keys` at each call. `valor` finds these
 * methods by the name written in the rule, so renaming one makes the expressions that use it fail.
 */
class Nodo {
  constructor(
    private readonly tree: TreeValue,
    private readonly keys: TreePath,
  ) {}
  private get value(): TreeValue {
    return valueAt(this.tree, this.keys);
  }
  val(): unknown {
    return exportValue(this.value);
  }
  exists(): boolean {
    return this.value !== null;
  }
  child(path: string): Nodo {
    return new Nodo(this.tree, [...this.keys, ...parsePath(path)]);
  }
  hasChild(path: string): boolean {
    return this.child(path).exists();
  }
  hasChildren(keys?: string[]): boolean {
    return keys ? keys.every((k) => this.hasChild(k)) : isTreeMap(this.value);
  }
  isString(): boolean {
    return typeof this.value === 'string';
  }
  isNumber(): boolean {
    return typeof this.value === 'number';
  }
  isBoolean(): boolean {
    return typeof this.value === 'boolean';
  }
  parent(): Nodo {
    return new Nodo(this.tree, this.keys.slice(0, -1));
  }
}

interface Lugar {
  regla: NodoReglas;
  vars: Record<string, string>;
}

/** The rule nodes along `keys`, from the root; undefined past where the file has none. */
function lugares(rules: NodoReglas, keys: TreePath): (Lugar | undefined)[] {
  // Holds one entry more than `keys`: entry `d` is the place reached by `keys.slice(0, d)`. For
  // `['a', 'b']` the entries stand for the root, `a` and `a/b`. `lee` and `actualiza` pair entries
  // with paths by that index, so the undefined ones must be kept.
  const out: (Lugar | undefined)[] = [{ regla: rules, vars: {} }];
  for (const key of keys) {
    const at = out.at(-1);
    if (!at) {
      out.push(undefined);
      continue;
    }
    const literal = at.regla[key];
    // A literal key wins over a `$` wildcard. The object check passes over an entry that holds an
    // expression or a boolean, which is not a node to descend into.
    if (typeof literal === 'object') {
      out.push({ regla: literal, vars: at.vars });
      continue;
    }
    const comodin = Object.keys(at.regla).find((k) => k.startsWith('$'));
    out.push(
      comodin
        ? { regla: at.regla[comodin] as NodoReglas, vars: { ...at.vars, [comodin]: key } }
        : undefined,
    );
  }
  return out;
}

/**
 * What one decision is judged against. `antes` feeds `data` and `root`, `despues` feeds `newData`;
 * for a read both are the same tree.
 */
interface Entorno {
  uid: string | null;
  antes: TreeValue;
  despues: TreeValue;
  now: number;
  opciones: Required<Opciones>;
}

export interface Opciones {
  /** The claims of each account's token (none by default). */
  reclamos?: (uid: string) => Record<string, unknown>;
  textoDeNumero?: TextoDeNumero;
}

/**
 * In `get`, null `args` means a plain property, as in `auth.uid`, while an empty list means a call
 * without arguments, as in `data.exists()`. `valor` treats the two differently.
 */
type Expr =
  | { k: 'lit'; v: unknown }
  | { k: 'var'; name: string }
  | { k: 'not'; e: Expr }
  | { k: 'bin'; op: string; a: Expr; b: Expr }
  | { k: 'get'; obj: Expr; name: string; args: Expr[] | null };

/**
 * Sticky, so a match must start exactly at `lastIndex` and an unknown character stops the reading
 * instead of being skipped. The two-character operators come first; otherwise `<=` would be read
 * as `<` and a stray `=`.
 */
const TOKEN =
  /\s*(\|\||&&|==|!=|<=|>=|[!+\-*/%<>().,]|'(?:\\.|[^'\\])*'|\d+(?:\.\d+)?|[$A-Za-z_][$\w]*)/y;
/** A regular expression, where one can stand: right after "(" or ",". */
const REGEX = /\s*(\/(?:\\.|[^/\\])+\/)/y;

/** The expression language of the rules, as much of it as the generator writes. */
function analizar(texto: string): Expr {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < texto.trimEnd().length) {
    REGEX.lastIndex = TOKEN.lastIndex;
    const r = ['(', ','].includes(tokens.at(-1) ?? '') ? REGEX.exec(texto) : null;
    const m = r ?? TOKEN.exec(texto);
    if (!m) throw new Error(`No se entiende «${texto.slice(TOKEN.lastIndex)}»`);
    // `TOKEN` did not run when the regular expression matched, so its position is moved by hand.
    // Without this the slash would be read again as a division.
    if (r) TOKEN.lastIndex = REGEX.lastIndex;
    tokens.push(m[1]);
  }
  let i = 0;
  const mira = () => tokens[i];
  const toma = (t?: string) => {
    if (t !== undefined && tokens[i] !== t) throw new Error(`Se esperaba ${t} en «${texto}»`);
    return tokens[i++];
  };
  // Builds a parser for one precedence level out of the next tighter one. The loop groups to the
  // left: `10 - 4 - 3` becomes `(10 - 4) - 3`, which is 3.
  const binaria = (ops: string[], sig: () => Expr) => (): Expr => {
    let a = sig();
    // The order of the properties matters: `toma()` must consume the operator before `sig()` reads
    // the right side.
    while (ops.includes(mira())) a = { k: 'bin', op: toma(), a, b: sig() };
    return a;
  };
  const primaria = (): Expr => {
    const t = toma();
    if (t === '(') {
      const e = o();
      toma(')');
      return e;
    }
    if (t.startsWith("'")) return { k: 'lit', v: t.slice(1, -1).replace(/\\(.)/g, '$1') };
    if (t.startsWith('/')) return { k: 'lit', v: new RegExp(t.slice(1, -1)) };
    if (/^-?\d/.test(t)) return { k: 'lit', v: Number(t) };
    if (t === 'true' || t === 'false') return { k: 'lit', v: t === 'true' };
    if (t === 'null') return { k: 'lit', v: null };
    // Names are not checked while parsing; `valor` throws when the environment lacks one.
    return { k: 'var', name: t };
  };
  const sufijos = (): Expr => {
    let e = primaria();
    while (mira() === '.') {
      toma();
      const name = toma();
      let args: Expr[] | null = null;
      if (mira() === '(') {
        toma();
        args = [];
        while (mira() !== ')') {
          args.push(o());
          if (mira() === ',') toma();
        }
        toma(')');
      }
      e = { k: 'get', obj: e, name, args };
    }
    return e;
  };
  // `!` takes the whole chain of suffixes after it but binds tighter than any binary operator:
  // `!a.b() == c` is `(!a.b()) == c`.
  const unaria = (): Expr => (mira() === '!' ? (toma(), { k: 'not', e: unaria() }) : sufijos());
  // From here down each level binds more loosely than the one before. `1 + 2 * 3 < 8 && x` is read
  // as `((1 + (2 * 3)) < 8) && x`. `primaria` and `sufijos` can use `o` before its definition
  // because nothing is parsed until all the levels exist.
  const producto = binaria(['*', '/', '%'], unaria);
  const suma = binaria(['+', '-'], producto);
  const orden = binaria(['<', '>', '<=', '>='], suma);
  const igualdad = binaria(['==', '!='], orden);
  const y = binaria(['&&'], igualdad);
  const o = binaria(['||'], y);
  const e = o();
  if (i !== tokens.length) throw new Error(`Sobra «${tokens.slice(i).join(' ')}» en «${texto}»`);
  return e;
}

const METODOS_DE_TEXTO: Record<string, (s: string, ...a: string[]) => unknown> = {
  beginsWith: (s, x) => s.startsWith(x),
  endsWith: (s, x) => s.endsWith(x),
  contains: (s, x) => s.includes(x),
  // Replaces every occurrence, not just the first: `a.b.c` with `.` changed to `-` gives `a-b-c`.
  replace: (s, x, y) => s.split(x).join(y),
};

/** How a number reads inside a text it is added to. */
export type TextoDeNumero = (n: number) => string;

/** Fails (and so refuses) where the hosted tree would: a property of null, a wrong type. */
function valor(e: Expr, env: Record<string, unknown>, texto: TextoDeNumero): unknown {
  const v = (x: Expr) => valor(x, env, texto);
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'var':
      if (!(e.name in env)) throw new Error(`«${e.name}» no existe`);
      return env[e.name];
    case 'not':
      return !verdad(v(e.e));
    case 'bin': {
      const a = v(e.a);
      // The right side is evaluated only when the left one does not settle the result. That lets
      // `auth != null && auth.uid == $uid` give false without a session instead of failing on a
      // property of null.
      if (e.op === '&&') return verdad(a) && verdad(v(e.b));
      if (e.op === '||') return verdad(a) || verdad(v(e.b));
      const b = v(e.b);
      // Strict comparison, with no conversion between types: `1 == '1'` is false.
      if (e.op === '==') return a === b;
      if (e.op === '!=') return a !== b;
      if (typeof a === 'number' && typeof b === 'number') return ARITMETICA[e.op](a, b);
      if (e.op !== '+') throw new Error(`«${e.op}» de algo que no es un número`);
      const comoTexto = (x: unknown) => (typeof x === 'number' ? texto(x) : x);
      // Text joins only with text or a number. With the default conversion `'n' + 5` gives `n5`,
      // while adding null or a boolean to a text throws.
      if (typeof a === 'string' || typeof b === 'string') {
        const [ta, tb] = [comoTexto(a), comoTexto(b)];
        if (typeof ta === 'string' && typeof tb === 'string') return ta + tb;
      }
      throw new Error('«+» de tipos distintos');
    }
    case 'get': {
      const obj = v(e.obj);
      const args = e.args?.map(v);
      if (typeof obj === 'string' && e.name === 'matches' && args?.[0] instanceof RegExp) {
        return args[0].test(obj);
      }
      if (typeof obj === 'string' && args) {
        const m = METODOS_DE_TEXTO[e.name];
        if (!m || !args.every((x) => typeof x === 'string'))
          throw new Error(`${e.name} de un texto`);
        return m(obj, ...args);
      }
      if (obj instanceof Nodo && args) {
        const m = (obj as unknown as Record<string, (...a: unknown[]) => unknown>)[e.name];
        if (typeof m !== 'function') throw new Error(`${e.name} de un nodo`);
        return m.apply(obj, args);
      }
      // Only own properties can be read, so a claim the token lacks makes the expression fail
      // rather than yield undefined.
      if (obj !== null && typeof obj === 'object' && !args && Object.hasOwn(obj, e.name)) {
        return (obj as Record<string, unknown>)[e.name];
      }
      throw new Error(`${e.name} no existe ahí`);
    }
  }
}

const ARITMETICA: Record<string, (a: number, b: number) => number | boolean> = {
  '+': (a, b) => a + b,
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
  '%': (a, b) => a % b,
  '<': (a, b) => a < b,
  '>': (a, b) => a > b,
  '<=': (a, b) => a <= b,
  '>=': (a, b) => a >= b,
};

/**
 * There is no truthiness here: a text, a number or null used as a condition throws, and `cumple`
 * turns that into a refusal.
 */
function verdad(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new Error('una condición que no es booleana');
  return v;
}

function cumple(
  expr: string | boolean | undefined,
  at: TreePath,
  vars: Record<string, string>,
  e: Entorno,
) {
  // A missing rule grants nothing. That suits `.read` and `.write`; for `.validate`, where a
  // missing rule must not block, `validaDesde` tests for undefined before calling.
  if (expr === undefined) return false;
  if (typeof expr === 'boolean') return expr;
  // Parsed outside the `try`, so a rule that cannot be parsed raises an error to the caller
  // instead of passing for an ordinary refusal.
  const arbol = analizar(expr);
  try {
    return (
      valor(
        arbol,
        {
          ...vars,
          auth: e.uid === null ? null : { uid: e.uid, token: e.opciones.reclamos(e.uid) },
          data: new Nodo(e.antes, at),
          newData: new Nodo(e.despues, at),
          root: new Nodo(e.antes, []),
          now: e.now,
        },
        e.opciones.textoDeNumero,
      ) === true
    );
  } catch {
    return false;
  }
}

/**
 * Keeps the current tree between calls: an allowed write becomes the `antes` of the next one, so
 * the order of calls matters. `now` stays fixed for the life of the instance.
 */
export class ArbolAlojado {
  private readonly opciones: Required<Opciones>;
  constructor(
    private readonly rules: NodoReglas,
    public tree: TreeValue,
    private readonly now: number,
    opciones: Opciones = {},
  ) {
    this.opciones = { reclamos: () => ({}), textoDeNumero: String, ...opciones };
  }

  lee(uid: string | null, ruta: string): boolean {
    const keys = parsePath(ruta);
    const e = { uid, antes: this.tree, despues: this.tree, now: this.now, opciones: this.opciones };
    return lugares(this.rules, keys).some(
      (l, d) => l !== undefined && cumple(l.regla['.read'], keys.slice(0, d), l.vars, e),
    );
  }

  /** A `set` (null removes); applied when allowed. */
  escribe(uid: string | null, ruta: string, valor: unknown): boolean {
    return this.actualiza(uid, ruta, { '': valor });
  }

  /** A multi-location update, all or nothing; applied when allowed. */
  actualiza(uid: string | null, ruta: string, valores: Record<string, unknown>): boolean {
    const base = parsePath(ruta);
    // The update is built on a clone, so a refused one leaves the current tree as it was.
    let despues = cloneTree(this.tree);
    const escritas: TreePath[] = [];
    for (const [rel, valor] of Object.entries(valores)) {
      const keys = [...base, ...parsePath(rel)];
      // Server values are resolved against the tree as it stood before the update, not against the
      // locations already written in this loop.
      const resuelto = resolveServerValues(valor, valueAt(this.tree, keys), this.now);
      despues = setAt(despues, keys, toTreeValue(resuelto, keys.length));
      escritas.push(keys);
    }
    const e = { uid, antes: this.tree, despues, now: this.now, opciones: this.opciones };
    // Every location needs its own grant, from itself or a node above. An update to two paths with
    // a grant for only one is refused whole.
    const permitida = escritas.every((keys) => {
      const ls = lugares(this.rules, keys);
      const concedida = ls.some(
        (l, d) => l !== undefined && cumple(l.regla['.write'], keys.slice(0, d), l.vars, e),
      );
      return concedida && validaDesde(this.rules, keys, e);
    });
    if (permitida) this.tree = despues;
    return permitida;
  }
}

/** The `.validate`s of the non-empty nodes above `keys` and of every node the write leaves below. */
function validaDesde(rules: NodoReglas, keys: TreePath, e: Entorno): boolean {
  const valida = (at: TreePath) => {
    // An empty node is not validated, so removing a value does not have to satisfy that value's
    // own `.validate`. The nodes above it that still hold data are checked.
    if (valueAt(e.despues, at) === null) return true;
    const l = lugares(rules, at).at(-1);
    return !l || l.regla['.validate'] === undefined || cumple(l.regla['.validate'], at, l.vars, e);
  };
  const bajo = (at: TreePath): boolean => {
    if (!valida(at)) return false;
    const v = valueAt(e.despues, at);
    return !isTreeMap(v) || Object.keys(v).every((k) => bajo([...at, k]));
  };
  // For `['a', 'b']` the first part checks the root and `a`, and `bajo` then checks `a/b` and its
  // descendants. Siblings of the written location are not visited.
  return keys.every((_k, d) => valida(keys.slice(0, d))) && bajo(keys);
}
