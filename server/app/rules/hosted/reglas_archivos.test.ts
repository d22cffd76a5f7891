// The generated hosted file rules: every file row of the table renders and the checked-in file is
// fresh; a row the hosted rules cannot decide as our server does is refused, never loosened.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { condition, type RuleRow } from '../../../engine/rules/rule_table.ts';
import { duenio, personal, uidEn } from '../roles.ts';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { ARCHIVO_REGLAS_ARCHIVOS, reglasDeArchivos } from './reglas_archivos.ts';

/**
 * The changes are spread last, so a `read` given there replaces the default owner read whole.
 * Operations not given stay absent, and the rendering writes no `allow` for them.
 */
const fila = (path: string, cambios: Partial<RuleRow> = {}): RuleRow => ({
  service: 'storage',
  path,
  read: [{ who: duenio() }],
  ...cambios,
});

describe('the hosted file rules', () => {
  it('render every file row of the table and are checked in as generated', () => {
    const { texto, rechazos, rendidas } = reglasDeArchivos(TABLA_DE_REGLAS);
    expect(rechazos).toEqual([]);
    // The order counts too: paths are collected as rows render, in table order.
    expect(rendidas).toEqual(
      TABLA_DE_REGLAS.filter((r) => r.service === 'storage').map((r) => r.path),
    );
    // Compared as exact text, so any change to the table or the renderer that alters the output
    // needs the checked-in file generated again.
    expect(readFileSync(ARCHIVO_REGLAS_ARCHIVOS, 'utf8')).toBe(texto);
  });

  it('read documents through the document service and check every upload', () => {
    const { texto } = reglasDeArchivos([
      fila('empresas/{empresaId}/{resto=**}', {
        read: [{ who: personal }],
        create: [{ who: personal }],
        delete: [{ who: personal }],
      }),
    ]);
    // The file rules bind only `{bucket}`, so the document path must name `(default)` outright; a
    // leftover `$(database)` would refer to a variable that does not exist here.
    expect(texto).toContain('guardado(/databases/(default)/documents/empresas/');
    expect(texto).toContain('firestore.get(p)');
    expect(texto).not.toContain('$(database)');
    const permisos = texto.split('\n').filter((l) => l.includes('allow '));
    // Each pair is the operation and the upload check, undefined when the line lacks it. A delete
    // brings no new file to measure, so it goes without.
    expect(
      permisos.map((l) => /allow (\w+): if (subidaValida\(\) && )?/.exec(l)?.slice(1)),
    ).toEqual([
      ['get', undefined],
      ['create', 'subidaValida() && '],
      ['delete', undefined],
    ]);
  });

  // The row expected to be refused comes first in each case, because the assertions look at
  // `filas[0]`.
  it.each<[string, RuleRow[], string]>([
    [
      'a condition without a hosted form',
      [fila('a/{uid}/{r=**}', { create: [{ who: condition('sin forma', () => true) }] })],
      'sin forma en las reglas alojadas: «sin forma»',
    ],
    [
      "a condition reading the request's document",
      [fila('a/{uid}/{r=**}', { read: [{ who: uidEn('duenio') }] })],
      'sin forma en las reglas alojadas: «su uid en duenio» lee el documento de la petición, que un archivo no tiene',
    ],
    [
      'fields of a file',
      [fila('a/{uid}/{r=**}', { update: [{ who: duenio(), becomes: { estado: ['x'] } }] })],
      'un archivo no tiene campos (becomes)',
    ],
    [
      'listing a folder',
      [fila('a/{uid}/{r=**}', { list: [{ who: duenio() }] })],
      'nuestro servidor no lista carpetas de archivos',
    ],
    [
      'a variable named as the rules name the bucket',
      [fila('a/{bucket}/{r=**}')],
      'la variable {bucket} choca con un nombre de las reglas',
    ],
    [
      'a row whose files another row also takes',
      [fila('a/{uid}/{r=**}'), fila('a/fijo/b/{r=**}', { read: [{ who: personal }] })],
      'también toma los archivos de "a/fijo/b/{r=**}"',
    ],
  ])('refuse %s, naming the row', (_caso, filas, motivo) => {
    // Its first segment differs from the others', so it overlaps none and shows that one refusal
    // does not stop later rows.
    const bien = fila('otra/{uid}/{r=**}');
    const r = reglasDeArchivos([...filas, bien]);
    expect(r.rechazos[0]).toEqual({ path: filas[0].path, motivo });
    expect(r.rendidas).not.toContain(filas[0].path);
    expect(r.rendidas).toContain(bien.path);
    // In the overlap case both rows are refused, each for the other, so no block under `a` may
    // remain.
    expect(r.texto).not.toContain(`match /${filas[0].path.split('/')[0]}/`);
  });

  // Segments are compared up to the shorter length, then the shorter pattern needs a rest to reach
  // further: `a/{x}/c` cannot match `a/{y}/c/d`, while `a/{x}/{r=**}` takes `a/y` with an empty
  // rest.
  it.each([
    ['a/{x}/{r=**}', 'b/{x}/{r=**}', false],
    ['a/{x}/c/{r=**}', 'a/{y}/d/{r=**}', false],
    ['a/{x}/c', 'a/{y}/c/d', false],
    ['a/{x}/{r=**}', 'a/y', true],
    ['a/{x}/c', 'a/y/{r=**}', true],
  ])('tells %s and %s apart only when no path matches both', (a, b, pisan) => {
    const { rechazos } = reglasDeArchivos([fila(a), fila(b)]);
    expect(rechazos.length > 0).toBe(pisan);
  });
});
