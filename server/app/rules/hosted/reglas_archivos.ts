// The file rows of the rule table rendered as the hosted file rules. Our server decides a file by
// the first row its path matches and checks every upload's size and type; the rendering keeps
// both, and refuses a row it cannot say the same way, with its path and why.
import { fileURLToPath } from 'node:url';
import { MAX_UPLOAD_BYTES } from '../../../../src/platform/storage/storage_wire.ts';
import { HOSTED_STORAGE_FUNCTIONS, hostedInStorage } from '../../../engine/rules/hosted_rules.ts';
import { compilePattern, type PathPattern } from '../../../engine/rules/path_pattern.ts';
import type {
  Clause,
  Condition,
  HostedScope,
  Operation,
} from '../../../engine/rules/rule_table.ts';
import { MAX_CONTENT_TYPE_CHARS, MEDIA_TYPE } from '../../../engine/storage/object_metadata.ts';
import {
  o,
  recolector,
  rendir,
  rutaDelMatch,
  sangrar,
  SinForma,
  type FilaConNota,
  type Faltas,
  type ReglasAlojadas,
} from './reglas_documentos.ts';

/** The generated file, checked in at the repository's root. */
export const ARCHIVO_REGLAS_ARCHIVOS = fileURLToPath(
  new URL('../../../../storage.rules', import.meta.url),
);

/** Names the file already uses; a path variable with one of them would shadow it. */
const RESERVADOS = new Set([
  'bucket',
  'request',
  'resource',
  'firestore',
  'subidaValida',
  ...HOSTED_STORAGE_FUNCTIONS.map((f) => /^function (\w+)/.exec(f)![1]),
]);

/** A file is read (its bytes, metadata or address), never listed: our server lists no folder. */
const OPERACIONES: readonly [Operation, string][] = [
  ['read', 'get'],
  ['create', 'create'],
  ['update', 'update'],
  ['delete', 'delete'],
];
const ESCRIBE = new Set<Operation>(['create', 'update']);

/** The checks our server makes of every upload, whoever sends it. */
function subidaValida(): string {
  const flags = MEDIA_TYPE.flags.includes('i') ? '(?i)' : '';
  const tipo = flags + MEDIA_TYPE.source.replace(/^\^|\$$/g, '').replace(/\\\//g, '/');
  return [
    'function subidaValida() {',
    `  return request.resource.size <= ${MAX_UPLOAD_BYTES}`,
    `    && request.resource.contentType.size() <= ${MAX_CONTENT_TYPE_CHARS}`,
    `    && request.resource.contentType.matches(${JSON.stringify(tipo)});`,
    '}',
  ].join('\n');
}

const ambito: HostedScope = {
  param: (name) => name,
  // The file rules hold only their own few functions: a form that needs one has no form here.
  define: () => {
    throw new SinForma('usa funciones de las reglas de documentos');
  },
};

function condicion(c: Condition, faltas: Faltas): string {
  const documental = rendir(c, ambito, faltas);
  const enArchivos = hostedInStorage(documental);
  if (enArchivos === null) {
    faltas.add(`«${c.name}» lee el documento de la petición, que un archivo no tiene`);
    return 'false';
  }
  return enArchivos;
}

function clausula(clause: Clause, faltas: Faltas): string {
  for (const parte of ['fields', 'keep', 'was', 'becomes'] as const) {
    if (clause[parte]) throw new SinForma(`un archivo no tiene campos (${parte})`);
  }
  const who = ([] as readonly Condition[]).concat(clause.who);
  return [
    o(who.map((w) => condicion(w, faltas))),
    ...(clause.when ?? []).map((w) => condicion(w, faltas)),
  ].join(' && ');
}

function bloqueDeFila(row: FilaConNota, faltas: Faltas): string {
  if (row.list?.length) throw new SinForma('nuestro servidor no lista carpetas de archivos');
  const lineas = [`match ${rutaDelMatch(compilePattern(row.path), RESERVADOS)} {`];
  for (const [op, alojada] of OPERACIONES) {
    const clauses = row[op] ?? [];
    if (clauses.length === 0) continue;
    const expr = o(clauses.map((c) => `(${clausula(c, faltas)})`));
    lineas.push(`  allow ${alojada}: if ${ESCRIBE.has(op) ? `subidaValida() && ${expr}` : expr};`);
  }
  const nota = row.nota ? [`// ${row.nota.replace(/\s+/g, ' ')}`] : [];
  if (lineas.length === 1) return [...nota, `// ${row.path}: ningún cliente`].join('\n');
  return [...nota, ...lineas, '}'].join('\n');
}

/** Whether some path matches both patterns (each `{x=**}` takes zero or more segments). */
function sePisan(a: PathPattern, b: PathPattern): boolean {
  const n = Math.min(a.segments.length, b.segments.length);
  for (let i = 0; i < n; i++) {
    const [x, y] = [a.segments[i], b.segments[i]];
    if (x.kind === 'literal' && y.kind === 'literal' && x.text !== y.text) return false;
  }
  if (a.segments.length === b.segments.length) return true;
  const corto = a.segments.length < b.segments.length ? a : b;
  return corto.rest !== null;
}

export function reglasDeArchivos(tabla: readonly FilaConNota[]): ReglasAlojadas {
  const filas = tabla.filter((r) => r.service === 'storage');
  const { intentar, bloques, rechazos, rendidas } = recolector();
  for (const row of filas) {
    intentar(row.path, (faltas) => {
      // Our server takes the first row a path matches; the hosted rules allow what any match does.
      const otra = filas.find(
        (x) => x !== row && sePisan(compilePattern(x.path), compilePattern(row.path)),
      );
      if (otra) throw new SinForma(`también toma los archivos de "${otra.path}"`);
      return bloqueDeFila(row, faltas);
    });
  }
  const texto = [
    "rules_version = '2';",
    '// Generado desde la tabla de reglas (server/app/rules/) con `npm run reglas:alojadas`: no se edita a mano.',
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    sangrar(subidaValida(), 4),
    ...HOSTED_STORAGE_FUNCTIONS.map((f) => `    ${f}`),
    '',
    bloques.map((b) => sangrar(b, 4)).join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
  return { texto, rechazos, rendidas };
}
