// The generated hosted document rules: the rows still without a form there are exactly these
// (a new row must come with its forms; a row that gains them leaves the list), and the file is
// checked in only when complete, and then fresh.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { condition } from '../../../engine/rules/rule_table.ts';
import { publico } from '../roles.ts';
import { INDICES_DE_LA_APP } from '../../indices.ts';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { ARCHIVO_INDICES, indicesAlojados } from './indices_alojados.ts';
import { ARCHIVO_REGLAS_DOCUMENTOS, reglasDeDocumentos } from './reglas_documentos.ts';

/** Rows whose conditions have no hosted form yet; only ever shrinks. */
const SIN_FORMA_TODAVIA: string[] = [];

describe('the hosted document rules', () => {
  const { texto, rechazos } = reglasDeDocumentos(TABLA_DE_REGLAS);

  it('refuses exactly the rows still without a hosted form, naming what is missing', () => {
    expect(rechazos.map((r) => r.path)).toEqual(SIN_FORMA_TODAVIA);
    for (const r of rechazos) expect(r.motivo, r.path).toMatch(/«.+»|también toma|choca|no va/);
  });

  it('is checked in only when every row renders, and then as generated', () => {
    if (rechazos.length > 0) expect(existsSync(ARCHIVO_REGLAS_DOCUMENTOS)).toBe(false);
    else expect(readFileSync(ARCHIVO_REGLAS_DOCUMENTOS, 'utf8')).toBe(texto);
  });

  it('never drops a part of a row: a condition without a form refuses the whole row', () => {
    const sinForma = condition('sin forma', () => true);
    const r = reglasDeDocumentos([
      {
        service: 'firestore',
        path: 'a/{id}',
        read: [{ who: publico }],
        create: [{ who: publico, when: [sinForma] }],
      },
      { service: 'firestore', path: 'b/{id}/{resto=**}', read: [{ who: publico }] },
      { service: 'firestore', path: 'b/{id}/c/{x}', read: [{ who: publico }] },
    ]);
    expect(r.rechazos).toEqual([
      { path: 'a/{id}', motivo: 'sin forma en las reglas alojadas: «sin forma»' },
      { path: 'b/{id}/{resto=**}', motivo: 'también toma los documentos de "b/{id}/c/{x}"' },
    ]);
    expect(r.rendidas).toEqual(['b/{id}/c/{x}']);
    expect(r.texto).not.toContain('match /a/');
  });

  it("has its index file as generated from the app's indexes", () => {
    expect(readFileSync(ARCHIVO_INDICES, 'utf8')).toBe(indicesAlojados(INDICES_DE_LA_APP));
  });
});
