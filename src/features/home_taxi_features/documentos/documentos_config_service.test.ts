// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp, type Firestore } from '../../../platform/firestore/index.ts';
import {
  RUTA_CONFIG_DOCUMENTOS,
  cargarConfiguracionConFallback,
  getConfiguracionPorDefecto,
  getDocumentosPorPaso,
  getDocumentosRequeridos,
  obtenerDocumentosFaltantes,
  textoConfiguracion,
  textoDocumentoConfig,
  type ConfiguracionDocumentos,
  type DocumentoConfig,
} from './documentos_config_service.ts';

/**
 * One backend serves the whole file, so the stored configuration carries over from case to case
 * and each reading case has to write or delete the document itself first.
 */
let t: TestBackend;
let db: Firestore;
beforeAll(async () => {
  t = await createTestBackend();
  db = (await t.device()).firestore;
});
afterAll(() => t.close());

const ids = (docs: readonly DocumentoConfig[]) => docs.map((d) => d.id);
/**
 * Builds a required, active photo of step 1 unless told otherwise. `over` is spread last, so its
 * keys win: `doc({ id: 'c', orden: 2 })` changes just those two.
 */
const doc = (over: Partial<DocumentoConfig>): DocumentoConfig => ({
  id: 'x',
  nombre: 'X',
  paso: 1,
  tipo: 'foto',
  requerido: true,
  orden: 0,
  descripcion: null,
  activo: true,
  ...over,
});
const DEFECTO = getConfiguracionPorDefecto();

describe('reading the stored configuration', () => {
  // A valid entry that leaves out `tipo`, `activo` and `descripcion`. The rows below spread it and
  // spoil one key, so a fallback can be blamed on that key alone.
  const entrada = { id: 'soat', nombre: 'SOAT', paso: 2, orden: 1, requerido: true };
  // Each row holds a case name, the stored document (null for none) and the expected result. One
  // wrong type anywhere costs the whole list: a good `entrada` beside an entry with `paso: 2.5`
  // still yields the default.
  it.each<[string, Record<string, unknown> | null, ConfiguracionDocumentos]>([
    ['no document', null, DEFECTO],
    ['an empty document', {}, DEFECTO],
    [
      'version without documentos: an empty list, not the default',
      { version: '3' },
      {
        version: '3',
        documentos: [],
      },
    ],
    [
      'absent keys take their defaults',
      { documentos: [{ id: 'a', categoria: 'x', esBase: true, opciones: ['1'] }, entrada] },
      {
        version: '1.0',
        documentos: [
          doc({ id: 'a', nombre: '', paso: 0, requerido: false }),
          doc({ ...entrada, descripcion: null }),
        ],
      },
    ],
    ['paso of another type', { documentos: [entrada, { ...entrada, paso: 2.5 }] }, DEFECTO],
    ['orden as text', { documentos: [{ ...entrada, orden: '1' }] }, DEFECTO],
    ['an entry that is not a map', { documentos: [entrada, 'soat'] }, DEFECTO],
    ['documentos as a map', { documentos: { soat: entrada } }, DEFECTO],
    ['a non-text option', { documentos: [{ ...entrada, opciones: ['a', 3] }] }, DEFECTO],
    ['esBase as text', { documentos: [{ ...entrada, esBase: 'si' }] }, DEFECTO],
    [
      'ultimaModificacion as a timestamp',
      { documentos: [entrada], ultimaModificacion: Timestamp.fromMillis(0) },
      DEFECTO,
    ],
    [
      'fechaCreacion as a timestamp',
      { documentos: [{ ...entrada, fechaCreacion: Timestamp.fromMillis(0) }] },
      DEFECTO,
    ],
    ['version as a number', { documentos: [entrada], version: 2 }, DEFECTO],
  ])('%s', async (_caso, guardado, esperado) => {
    const ref = t.admin.firestore.doc(RUTA_CONFIG_DOCUMENTOS);
    // `set` without merge replaces the document, so no key of the preceding row survives into this
    // one.
    await (guardado === null ? ref.delete() : ref.set(guardado));
    // `resolves` also demands that unusable data ends in a value and not in a rejected promise.
    await expect(cargarConfiguracionConFallback(db)).resolves.toEqual(esperado);
  });
});

describe('queries over a configuration', () => {
  it('steps of the default, in order; no documents for other steps', () => {
    expect(ids(getDocumentosPorPaso(DEFECTO, 2))).toEqual([
      'fotoSoat',
      'fotoPermisoCirculacion',
      'fotoRevisionTecnica',
    ]);
    expect(getDocumentosPorPaso(DEFECTO, 4)).toEqual([]);
    // Ten of the eleven built-in ids: `fotoVehiculo2` is the single optional one.
    expect(ids(getDocumentosRequeridos(DEFECTO))).toEqual(
      ids(DEFECTO.documentos).filter((id) => id !== 'fotoVehiculo2'),
    );
  });

  // The stored order differs from `orden`, `a` and `b` tie at 1, and `inactivo` has the lowest
  // `orden`, so it would come first if the `activo` filter were lost.
  const config: ConfiguracionDocumentos = {
    version: '1.0',
    documentos: [
      doc({ id: 'c', orden: 2 }),
      doc({ id: 'a', orden: 1 }),
      doc({ id: 'inactivo', orden: 0, activo: false }),
      doc({ id: 'b', orden: 1, tipo: 'numero' }),
      doc({ id: 'opcional', orden: 3, requerido: false }),
    ],
  };

  it('sorts by orden keeping the stored order of ties, never shows inactive ones, changes nothing', () => {
    expect(ids(getDocumentosPorPaso(config, 1))).toEqual(['a', 'b', 'c', 'opcional']);
    // Required documents are not sorted: `c` stays ahead of `a` although its `orden` is higher.
    // `opcional` and `inactivo` drop out.
    expect(ids(getDocumentosRequeridos(config))).toEqual(['c', 'a', 'b']);
    // Sorting in place on the configuration's own array would show up here as a changed order.
    expect(ids(config.documentos)).toEqual(['c', 'a', 'inactivo', 'b', 'opcional']);
  });

  // Even with nothing stored, `opcional` and `inactivo` are not reported. The last row pins the
  // difference between empty and falsy: 0 and false count as supplied.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing stored', {}, ['c', 'a', 'b']],
    ['empty text and null are missing', { c: '', a: null, b: 'x' }, ['c', 'a']],
    ['a blank, 0, false and a map are present', { c: ' ', a: 0, b: { n: 1 } }, []],
  ])('missing documents: %s', (_caso, valores, faltan) => {
    expect(ids(obtenerDocumentosFaltantes(config, valores))).toEqual(faltan);
  });

  it('text forms for the log', () => {
    // Index 6 is the first document of step 2, after the six of step 1.
    expect(textoDocumentoConfig(DEFECTO.documentos[6])).toBe(
      'DocumentoConfig(id: fotoSoat, nombre: SOAT, paso: 2, tipo: foto, requerido: true)',
    );
    expect(textoConfiguracion(DEFECTO)).toBe(
      'ConfiguracionDocumentos(documentos: 11, version: 1.0)',
    );
  });
});
