// Pieces of the hosted rules language that renderings of conditions share. The generated file
// defines the functions named here once, before its first `match`.

/** The caller's uid; only meaningful beside `HOSTED_SIGNED_IN`. */
export const HOSTED_UID = 'request.auth.uid';
export const HOSTED_SIGNED_IN = 'request.auth != null';
/** The caller is signed in and `expr` holds. */
export const hostedSignedInAnd = (expr: string): string => `(${HOSTED_SIGNED_IN} && ${expr})`;
/** The stored document (an empty map for a create). */
export const HOSTED_BEFORE = 'antes()';
/** What the write leaves (an empty map for a delete). */
export const HOSTED_AFTER = 'despues()';
/** The document the request is about: the stored one, or for a create the one written. */
export const HOSTED_DATA = 'datos()';

export const HOSTED_FUNCTIONS = [
  'function antes() { return resource == null ? {} : resource.data; }',
  'function despues() { return request.resource == null ? {} : request.resource.data; }',
  'function datos() { return resource != null ? resource.data : despues(); }',
];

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

/** How file rules reach the document database: by its service name, the default database. */
const STORAGE_DOCUMENT_READS: readonly [string, string][] = [
  [`get(${DOCUMENTS}`, `firestore.get(/databases/(default)/documents/`],
  [`exists(${DOCUMENTS}`, `firestore.exists(/databases/(default)/documents/`],
];
/** What a file request has not: the request's own document, and a commit's view of others. */
const DOCUMENT_ONLY = /\bresource\b|\b(antes|despues|datos)\(\)|getAfter\(|\$\(database\)/;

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
  `(${v} is number && ${v} ${exclusiveMin ? '>' : '>='} ${min} && ${v} <= ${max ?? LARGEST_FINITE})`;
const LARGEST_FINITE = '1.7976931348623157e308';

/** A dotted field of a map expression; null where it is missing. */
export const hostedField = (map: string, dotted: string): string =>
  `${map}.get([${dotted
    .split('.')
    .map((k) => JSON.stringify(k))
    .join(', ')}], null)`;
