// Pieces of the hosted rules language that renderings of conditions share. The generated file
// defines the functions named here once, before its first `match`.

/** The caller's uid; only meaningful beside `HOSTED_SIGNED_IN`. */
export const HOSTED_UID = 'request.auth.uid';
export const HOSTED_SIGNED_IN = 'request.auth != null';
/** The caller is signed in and `expr` holds. */
export const hostedSignedInAnd = (expr: string): string => `(${HOSTED_SIGNED_IN} && ${expr})`;
// Every operation's rule is a function of these four names, bound once per request: the language
// evaluates at most 1,000 expressions a request, and a name costs one where a lookup costs several.
/** The stored document (an empty map for a create). */
export const HOSTED_BEFORE = 'antes';
/** What the write leaves (an empty map for a delete). */
export const HOSTED_AFTER = 'despues';
/** The document the request is about: the stored one, or for a create the one written. */
export const HOSTED_DATA = 'datos';
/** The top-level keys the write changes. */
export const HOSTED_CHANGED = 'cambiadas';
export const HOSTED_BINDINGS = [HOSTED_BEFORE, HOSTED_AFTER, HOSTED_DATA, HOSTED_CHANGED];
const SIN_CAMBIOS = '{}.diff({}).affectedKeys()';
/** What the names are bound to, for each operation of the language. */
export const HOSTED_BOUND: Readonly<
  Record<'get' | 'list' | 'create' | 'update' | 'delete', readonly string[]>
> = {
  get: ['resource.data', '{}', 'resource.data', SIN_CAMBIOS],
  list: ['resource.data', '{}', 'resource.data', SIN_CAMBIOS],
  create: [
    '{}',
    'request.resource.data',
    'request.resource.data',
    'request.resource.data.diff({}).affectedKeys()',
  ],
  update: [
    'resource.data',
    'request.resource.data',
    'resource.data',
    'request.resource.data.diff(resource.data).affectedKeys()',
  ],
  delete: ['resource.data', '{}', 'resource.data', '{}.diff(resource.data).affectedKeys()'],
};

export const HOSTED_FUNCTIONS = [
  'function guardado(p) { return exists(p) ? get(p).data : {}; }',
  'function mapaEn(m, k) { return m.get(k, null) is map ? m[k] : {}; }',
  // A float minus itself is 0 unless it is NaN or infinite (the language has no test for those).
  'function finito(v) { return v is int || (v is float && v - v == 0); }',
  "function comoTexto(v) { return v is string ? v : ((v is number || v is bool) ? string(v) : ''); }",
  "function primeroNoVacio(a, b) { let t = comoTexto(a).trim(); return t != '' ? t : comoTexto(b).trim(); }",
  "function hayMilis(v) { return v is timestamp || (v is map && v.get('seconds', null) is number && v.get('nanoseconds', null) is number); }",
  'function milis(v) { return v is timestamp ? v.toMillis() : v.seconds * 1000 + v.nanoseconds * 0.000001; }',
  'function primeroPresente(a, b, c) { return a != null ? a : (b != null ? b : c); }',
  'function hayNumero(v, patron) { return finito(v) || (v is string && v.trim().matches(patron)); }',
  'function numeroLeido(v) { return v is string ? float(v.trim()) : v; }',
];

/** One character `String.prototype.trim` and `\\s` take as blank, as a hosted pattern class. */
export const HOSTED_BLANK = '[\\t\\n\\x{0B}\\f\\r\\p{Zs}\\x{FEFF}\\x{2028}\\x{2029}]';

/** A stored document's data, or an empty map when there is none. */
export const hostedStored = (path: string): string => `guardado(${documentPath(path)})`;
/** A map field of a map expression, or an empty map. */
export const hostedMapAt = (map: string, key: string): string =>
  `mapaEn(${map}, ${JSON.stringify(key)})`;
/** A finite number. */
export const hostedFinite = (v: string): string => `finito(${v})`;
/** A value as text: texts as they are, numbers and booleans written out, anything else ''. */
export const hostedText = (v: string): string => `comoTexto(${v})`;
/** The first of (at most two) values whose text, trimmed, is not empty: that text; else ''. */
export const hostedFirstNonEmpty = (a: string, b = 'null'): string => `primeroNoVacio(${a}, ${b})`;
/** A stored time: a time stamp, or a map of `seconds` and `nanoseconds`. */
export const hostedHasMillis = (v: string): string => `hayMilis(${v})`;
/** A map expression lacks `key`, or holds `value` there. */
export const hostedAbsentOr = (map: string, key: string, value: string): string =>
  `(!(${JSON.stringify(key)} in ${map}) || ${map}[${JSON.stringify(key)}] == ${value})`;
/** The first of three values that is not null (or the last). */
export const hostedFirstPresent = (a: string, b: string, c: string): string =>
  `primeroPresente(${a}, ${b}, ${c})`;
/** A finite number, or a text that `pattern` (a full-match regex literal) reads as one. */
export const hostedHasNumber = (v: string, pattern: string): string =>
  `hayNumero(${v}, ${pattern})`;
/** The number `hostedHasNumber` found. */
export const hostedNumberRead = (v: string): string => `numeroLeido(${v})`;
/** The milliseconds of a stored time (beside `hostedHasMillis`). */
export const hostedMillis = (v: string): string => `milis(${v})`;

/** A path segment taken from an expression. */
export const hostedSegment = (expr: string): string => `$(${expr})`;

const DOCUMENTS = '/databases/$(database)/documents/';
const documentPath = (path: string) => `${DOCUMENTS}${path}`;
/** A stored document's data (the request fails, and so is refused, if it is missing). */
export const hostedGet = (path: string): string => `get(${documentPath(path)}).data`;
/** Whether a document is stored. */
export const hostedExists = (path: string): string => `exists(${documentPath(path)})`;
/** A document's data as the commit being checked leaves it. */
export const hostedGetAfter = (path: string): string => `getAfter(${documentPath(path)}).data`;
/** Whether a document is there once the commit being checked lands. */
export const hostedExistsAfter = (path: string): string => `existsAfter(${documentPath(path)})`;

/** How file rules reach the document database: by its service name, the default database. */
const STORAGE_DOCUMENT_READS: readonly [string, string][] = [
  [`guardado(${DOCUMENTS}`, `guardado(/databases/(default)/documents/`],
  [`get(${DOCUMENTS}`, `firestore.get(/databases/(default)/documents/`],
  [`exists(${DOCUMENTS}`, `firestore.exists(/databases/(default)/documents/`],
];
/** `guardado` of the file rules, which reach documents through their service. */
export const HOSTED_STORAGE_FUNCTIONS = [
  'function guardado(p) { return firestore.exists(p) ? firestore.get(p).data : {}; }',
];
/** What a file request has not: the request's own document, and a commit's view of others. */
const DOCUMENT_ONLY = new RegExp(
  `\\bresource\\b|\\b(${HOSTED_BINDINGS.join('|')})\\b|getAfter\\(|\\$\\(database\\)`,
);

/**
 * A rendering written for the document rules as it reads in the file rules, or null where it
 * reads what only a document request has.
 */
export function hostedInStorage(expr: string): string | null {
  let out = expr;
  for (const [from, to] of STORAGE_DOCUMENT_READS) out = out.split(from).join(to);
  return DOCUMENT_ONLY.test(out) ? null : out;
}

/** A rules-language literal for a string, number or boolean; null for anything else. */
export function hostedLiteral(value: unknown): string | null {
  if (Array.isArray(value)) {
    const items = value.map(hostedLiteral);
    return items.every((i) => i !== null) ? `[${items.join(', ')}]` : null;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A number, finite and within `[min, max]` (`exclusiveMin` leaves `min` out). */
export const hostedNumberIn = (
  v: string,
  { min, max, exclusiveMin }: { min: number; max?: number; exclusiveMin?: boolean },
): string =>
  `(${v} is number && ${v} ${exclusiveMin ? '>' : '>='} ${min} && ${max === undefined ? hostedFinite(v) : `${v} <= ${max}`})`;

/** A dotted field of a map expression; null where it is missing. */
export const hostedField = (map: string, dotted: string): string =>
  `${map}.get([${dotted
    .split('.')
    .map((k) => JSON.stringify(k))
    .join(', ')}], null)`;

/** The text of a function of the hosted rules that returns `body`, for `HostedScope.define`. */
export const hostedFunction = (name: string, params: readonly string[], body: string): string =>
  `function ${name}(${params.join(', ')}) { return ${body}; }`;
