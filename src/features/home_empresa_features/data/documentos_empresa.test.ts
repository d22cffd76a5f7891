// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import {
  construirDefinicion,
  documentosCreados,
  eliminarDefinicion,
  guardarDefinicion,
  requerido,
} from './documentos_empresa.ts';

/**
 * Covers a document definition from the designer's rows to its numbered entry in the company
 * record. The first two groups call pure functions on literal input: building, the header check
 * and the sorted list. The last group needs a backend, because numbers come from a transaction
 * that two signed-in staff members run at the same time. The padded texts in this header show that
 * trimming happens while building.
 */
const ENCABEZADO = {
  nombreBtn: ' Carnet ',
  subtituloBtn: 'Válido hasta 2026 ',
  tituloDoc: ' C.I.',
};

describe('a definition built from the designer', () => {
  // Each list counts from its own 0, and blank rows use up a position: the third text row becomes
  // `campo_002` and the second file row `file_001`.
  it('keeps row positions in keys and orders, skipping empty rows', () => {
    expect(
      construirDefinicion(
        ENCABEZADO,
        ['Número de licencia', '', ' Vencimiento '],
        ['  ', 'Frente'],
      ),
    ).toEqual({
      nombreBtn: 'Carnet',
      subtituloBtn: 'Válido hasta 2026',
      tituloDoc: 'C.I.',
      camposTexto: {
        campo_000: { etiqueta: 'Número de licencia', tipo: 'texto', orden: 0 },
        campo_002: { etiqueta: 'Vencimiento', tipo: 'texto', orden: 2 },
      },
      camposArchivo: { file_001: { etiqueta: 'Frente', tipo: 'archivo', orden: 1 } },
    });
    // With no rows the two maps are still present, but empty.
    expect(construirDefinicion(ENCABEZADO, [], [])).toMatchObject({
      camposTexto: {},
      camposArchivo: {},
    });
  });

  it.each([
    ['', 'Requerido'],
    ['   ', 'Requerido'],
    [' Seguro ', null],
  ])('a header input holding %j gives %j', (texto, error) => {
    expect(requerido(texto)).toBe(error);
  });
});

describe('the documents list', () => {
  // The numeric counter is dropped because it is not a map. '(' sorts before letters, and without
  // lower-casing 'Carnet' and 'Seguro' would come ahead of 'antecedentes'.
  it('lists map entries by lower-cased title, with the key or "(sin título)" for none', () => {
    const lista = documentosCreados({
      contadorDocumentos: 5,
      doc_1: { tituloDoc: 'Seguro' },
      doc_2: { tituloDoc: 'antecedentes' },
      doc_3: { tituloDoc: ' Carnet ' },
      doc_4: { tituloDoc: '  ' },
      doc_5: {},
    });
    expect(lista.map((d) => d.titulo)).toEqual([
      '(sin título)',
      'antecedentes',
      'Carnet',
      'doc_5',
      'Seguro',
    ]);
    expect(documentosCreados({ contadorDocumentos: 3 })).toEqual([]);
    expect(documentosCreados(undefined)).toEqual([]);
  });
});

describe('numbering definitions', () => {
  let t: TestBackend;
  let ana: UserDevice;
  let beto: UserDevice;
  beforeEach(async () => {
    t = await createTestBackend({ over: 'websocket' });
    [ana, beto] = await Promise.all(['ana', 'beto'].map((u) => t.device({ signedInAs: u })));
    await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['ana', 'beto'] });
  });
  afterEach(() => t.close());
  const conexion = (d: UserDevice) => ({ db: d.firestore, auth: d.auth });
  // Read through the admin side, so the check does not depend on either staff account; the `!`
  // holds because the setup writes the record.
  const empresa = async () => (await t.admin.firestore.doc('empresas/toviktaxi').get()).data()!;

  it('two staff saving at once get two numbers, and a deleted number is never handed out again', async () => {
    const cuerpo = construirDefinicion(ENCABEZADO, ['Número'], []);
    const claves = await Promise.all([
      guardarDefinicion(cuerpo, conexion(ana)),
      guardarDefinicion(cuerpo, conexion(beto)),
    ]);
    // Sorted because either save may win the first number.
    expect([...claves].sort()).toEqual(['doc_1', 'doc_2']);
    expect((await empresa()).documentos).toMatchObject({
      contadorDocumentos: 2,
      doc_1: { nombreDoc: 'doc_1', orden: 1, nombreBtn: 'Carnet' },
      doc_2: { nombreDoc: 'doc_2', orden: 2 },
    });

    // The counter stays at 2 after the delete, so the next save gets 3. Numbering from the highest
    // remaining key would give `doc_2` again.
    await eliminarDefinicion('doc_2', conexion(ana));
    expect(await guardarDefinicion(cuerpo, conexion(beto))).toBe('doc_3');
    expect(Object.keys((await empresa()).documentos as object).sort()).toEqual([
      'contadorDocumentos',
      'doc_1',
      'doc_3',
    ]);
  });
});
