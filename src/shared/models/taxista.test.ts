/*
 * Exercises the driver record and its nested profile, vehicle and contact models, in both
 * directions. Every test starts from `documento()`, a valid stored document, and `con` changes one
 * path in it, so each table row isolates a single field. The reading tests cover defaults and
 * refusals; the writing tests cover key order, date text and the round trip. The time zone is
 * stubbed first because date texts are read and written in local time.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import { ContactoEmergencia } from './contacto_emergencia.ts';
import { DocumentosVehiculo } from './documentos_vehiculo.ts';
import { DocumentoInvalidoError } from './lectura_estricta.ts';
import { PerfilTaxista } from './perfil_taxista.ts';
import { Taxista } from './taxista.ts';

// Local fields differ from UTC here; set before any date below is built.
vi.stubEnv('TZ', 'America/La_Paz');
// Puts the real environment back, so the stubbed zone does not outlive this suite.
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Spelled out here and not imported from the model, so reordering `FOTOS_VEHICULO` makes the key
 * order test fail.
 */
const FOTOS = [
  'fotoConductor',
  'fotoLicenciaConducirAnverso',
  'fotoLicenciaConducirReverso',
  'fotoCarneIdentidadAnverso',
  'fotoCarneIdentidadReverso',
  'fotoAntecedentesPenales',
  'fotoSoat',
  'fotoPermisoCirculacion',
  'fotoRevisionTecnica',
  'fotoVehiculo1',
  'fotoVehiculo2',
];

/**
 * Sorted by flag name, which differs from the photo order: `fotoConductor` is the first photo, but
 * its flag comes fourth.
 */
const VERIFICADOS = [
  'verificadoFotoAntecedentesPenales',
  'verificadoFotoCarneIdentidadAnverso',
  'verificadoFotoCarneIdentidadReverso',
  'verificadoFotoConductor',
  'verificadoFotoLicenciaConducirAnverso',
  'verificadoFotoLicenciaConducirReverso',
  'verificadoFotoPermisoCirculacion',
  'verificadoFotoRevisionTecnica',
  'verificadoFotoSoat',
  'verificadoFotoVehiculo1',
  'verificadoFotoVehiculo2',
];

/** A driver document as the registration screens store it. */
function documento(): DocumentData {
  // Built anew on each call, so a test may modify it freely. It mixes forms the reader must
  // accept: a timestamp in the profile, ISO texts in the vehicle, a numeric seat count, and only
  // one photo and one flag of the eleven.
  return {
    uidTaxista: 'uid-1',
    modo: 'taxista',
    empresa: 'toviktaxi',
    habilitado: true,
    promedioEstrellas: 4.5,
    numeroResenias: 10,
    totalPuntuacion: 45,
    otroCampo: 'se ignora',
    perfilTaxista: {
      nombre: ' Juan Pérez ',
      genero: 'Masculino',
      ci: '1234567 LP',
      ci_numero: '1234567',
      ci_complemento: '',
      ci_extension: 'LP',
      email: 'juan@correo.bo',
      telefono: '+59170000000',
      fechaRegistro: Timestamp.fromDate(new Date(2025, 2, 12, 14, 7)),
      fotoPerfil: 'http://backend.test/foto.jpg',
      datosCompletos: true,
      tipoLicencia: 'B',
      departamento: 'La Paz',
      contactoEmergencia: { nombre: 'Ana', telefono: '+59171111111' },
    },
    documentosVehiculo: {
      color: 'Blanco',
      marca: 'Toyota',
      modelo: 'Corolla',
      numeroPlaca: '1234-ABC',
      numeroLicencia: 'L-99',
      servicioSeleccionado: 'taxi',
      numeroAsientos: 4,
      fechaRegistro: '2025-03-12T14:07:00.000',
      fechaActualizacion: '2025-03-13T08:00:00.000',
      fotoSoat: 'http://backend.test/soat.jpg',
      verificadoFotoSoat: true,
    },
  };
}

/** The fixture with one change made at a dotted path; `undefined` removes the key. */
function con(ruta: string, valor: unknown): DocumentData {
  const doc = documento();
  // For `perfilTaxista.contactoEmergencia.telefono`, the last key is taken off and the other two
  // are walked to reach the contact map. A single key such as `modo` leaves nothing to walk, so
  // the change is made on the document itself.
  const claves = ruta.split('.');
  const ultima = claves.pop()!;
  const mapa = claves.reduce((m, k) => m[k] as DocumentData, doc);
  // Undefined removes the key while null is stored as null, which lets the tables test absent and
  // null values separately.
  if (valor === undefined) delete mapa[ultima];
  else mapa[ultima] = valor;
  return doc;
}

describe('Taxista.fromJson', () => {
  it('reads a stored driver document', () => {
    const taxista = Taxista.fromJson(documento());
    // The profile reader keeps text as stored, so the fixture's surrounding spaces are still there
    // and are trimmed by the test.
    expect(taxista.perfilTaxista.nombre.trim()).toBe('Juan Pérez');
    expect(taxista.perfilTaxista.fechaRegistro.getTime()).toBe(
      new Date(2025, 2, 12, 14, 7).getTime(),
    );
    expect(taxista.perfilTaxista.contactoEmergencia).toEqual({
      nombre: 'Ana',
      telefono: '+59171111111',
    });
    const docs = taxista.documentosVehiculo;
    expect(docs.numeroAsientos).toBe('4');
    // Months count from 0 in `Date`, so 2 is March. The stored text has no offset and is read as
    // local time.
    expect(docs.fechaActualizacion).toEqual(new Date(2025, 2, 13, 8, 0));
    // Photos and flags missing from the fixture read as the empty text and false, not as
    // undefined.
    expect([docs.fotoSoat, docs.fotoVehiculo1]).toEqual(['http://backend.test/soat.jpg', '']);
    expect([docs.verificadoFotoSoat, docs.verificadoFotoConductor]).toEqual([true, false]);
    expect(taxista).not.toHaveProperty('otroCampo');
  });

  // Each row gives a path, the value stored there, how to pick the field from the result, and what
  // it must read as. Missing ratings become null, missing vehicle texts become empty, and missing
  // flags become false. The seat count is turned into text, so 4.5 gives "4.5".
  it.each([
    ['habilitado', undefined, (t: Taxista) => t.habilitado, false],
    ['habilitado', null, (t: Taxista) => t.habilitado, false],
    [
      'perfilTaxista.datosCompletos',
      undefined,
      (t: Taxista) => t.perfilTaxista.datosCompletos,
      false,
    ],
    ['promedioEstrellas', 5, (t: Taxista) => t.promedioEstrellas, 5],
    ['promedioEstrellas', undefined, (t: Taxista) => t.promedioEstrellas, null],
    ['numeroResenias', null, (t: Taxista) => t.numeroResenias, null],
    [
      'documentosVehiculo.numeroAsientos',
      '5',
      (t: Taxista) => t.documentosVehiculo.numeroAsientos,
      '5',
    ],
    [
      'documentosVehiculo.numeroAsientos',
      4.5,
      (t: Taxista) => t.documentosVehiculo.numeroAsientos,
      '4.5',
    ],
    [
      'documentosVehiculo.numeroAsientos',
      undefined,
      (t: Taxista) => t.documentosVehiculo.numeroAsientos,
      '',
    ],
    ['documentosVehiculo.marca', undefined, (t: Taxista) => t.documentosVehiculo.marca, ''],
    ['documentosVehiculo.fotoSoat', null, (t: Taxista) => t.documentosVehiculo.fotoSoat, ''],
    [
      'documentosVehiculo.verificadoFotoSoat',
      undefined,
      (t: Taxista) => t.documentosVehiculo.verificadoFotoSoat,
      false,
    ],
  ])('%s stored as %j reads %j', (ruta, valor, campo, esperado) => {
    expect(campo(Taxista.fromJson(con(ruta, valor)))).toBe(esperado);
  });

  // The last column is the failure's `motivo`. A missing required field counts as "tipo", just
  // like a wrong type; "fecha" is kept for text that is no valid date, such as "ayer" or 30
  // February. A plain number is not taken as a date, and `numeroResenias` refuses 4.5 because it
  // must be whole.
  it.each([
    ['uidTaxista', undefined, 'tipo'],
    ['modo', 7, 'tipo'],
    ['habilitado', 'si', 'tipo'],
    ['perfilTaxista', undefined, 'tipo'],
    ['perfilTaxista', ['no', 'mapa'], 'tipo'],
    ['perfilTaxista.ci_complemento', undefined, 'tipo'],
    ['perfilTaxista.fechaRegistro', undefined, 'tipo'],
    ['perfilTaxista.fechaRegistro', 1741788420000, 'tipo'],
    ['perfilTaxista.fechaRegistro', 'ayer', 'fecha'],
    ['perfilTaxista.contactoEmergencia', undefined, 'tipo'],
    ['perfilTaxista.contactoEmergencia.telefono', null, 'tipo'],
    ['documentosVehiculo', undefined, 'tipo'],
    ['documentosVehiculo.fechaRegistro', undefined, 'tipo'],
    ['documentosVehiculo.fechaActualizacion', undefined, 'tipo'],
    ['documentosVehiculo.fechaActualizacion', '2025-02-30', 'fecha'],
    ['documentosVehiculo.color', 1, 'tipo'],
    ['documentosVehiculo.verificadoFotoSoat', 'true', 'tipo'],
    ['promedioEstrellas', '4.5', 'tipo'],
    ['numeroResenias', 4.5, 'tipo'],
    ['totalPuntuacion', '45', 'tipo'],
  ])('%s stored as %j cannot be read', (ruta, valor, motivo) => {
    // The error is caught by hand so that its class, fields and message can be checked on one
    // object. If nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      Taxista.fromJson(con(ruta, valor));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DocumentoInvalidoError);
    // `campo` must be the full dotted path, which holds only while each nested reader adds its own
    // key to the path it was given.
    expect(error).toMatchObject({ campo: ruta, motivo });
    expect((error as Error).message).toContain(`"${ruta}"`);
  });

  it('stops at the first wrong field, in stored order', () => {
    // Two fields are wrong here, `modo` missing and `empresa` a number. Only `modo` may be
    // reported, because it is read first.
    const doc = con('modo', undefined);
    doc.empresa = 3;
    expect(() => Taxista.fromJson(doc)).toThrow('Falta el campo obligatorio "modo"');
  });

  it('refuses a value that is not a map', () => {
    // The cast gets null past the compiler, so the check made at run time is what gets tested.
    expect(() => Taxista.fromJson(null as unknown as DocumentData)).toThrow(DocumentoInvalidoError);
  });
});

describe('toJson', () => {
  it('writes every key in stored order, dates as local ISO text, nothing as null', () => {
    // With the rating removed, the read gives null and the write must still include the key;
    // leaving it out would fail the key list below.
    const json = Taxista.toJson(Taxista.fromJson(con('promedioEstrellas', undefined)));
    // `toEqual` on arrays compares positions as well, so this also fixes the order of the keys.
    // `otroCampo` from the fixture must not reappear.
    expect(Object.keys(json)).toEqual([
      'uidTaxista',
      'modo',
      'empresa',
      'habilitado',
      'perfilTaxista',
      'documentosVehiculo',
      'promedioEstrellas',
      'numeroResenias',
      'totalPuntuacion',
    ]);
    expect(json.promedioEstrellas).toBeNull();
    const perfil = json.perfilTaxista as DocumentData;
    expect(Object.keys(perfil)).toEqual([
      'nombre',
      'genero',
      'ci',
      'ci_numero',
      'ci_complemento',
      'ci_extension',
      'email',
      'telefono',
      'fechaRegistro',
      'fotoPerfil',
      'datosCompletos',
      'tipoLicencia',
      'contactoEmergencia',
      'departamento',
    ]);
    // The stored server timestamp comes back as the same moment in local time.
    expect(perfil.fechaRegistro).toBe('2025-03-12T14:07:00.000');
    const docs = json.documentosVehiculo as DocumentData;
    // 31 keys in all: six texts, the seat count, two dates, eleven photos and eleven flags,
    // including those the fixture never stored.
    expect(Object.keys(docs)).toEqual([
      'color',
      'marca',
      'modelo',
      'numeroPlaca',
      'numeroLicencia',
      'servicioSeleccionado',
      'numeroAsientos',
      'fechaRegistro',
      'fechaActualizacion',
      ...FOTOS,
      ...VERIFICADOS,
    ]);
    // The fixture holds the number 4, so writing does not restore the original type.
    expect(docs.numeroAsientos).toBe('4');
  });

  it('reads back into an equal value', () => {
    const taxista = Taxista.fromJson(documento());
    // Equality is checked between typed values, not stored maps: the first write already turns the
    // profile's timestamp into text and the seat count into "4", and reading must absorb both
    // changes.
    expect(Taxista.fromJson(Taxista.toJson(taxista))).toEqual(taxista);
    const perfil = taxista.perfilTaxista;
    // The nested models are also run through their own `fromJson`, which starts a reader at their
    // own map and not inside the driver document.
    expect(PerfilTaxista.fromJson(PerfilTaxista.toJson(perfil))).toEqual(perfil);
    const docs = taxista.documentosVehiculo;
    expect(DocumentosVehiculo.fromJson(DocumentosVehiculo.toJson(docs))).toEqual(docs);
    const contacto = perfil.contactoEmergencia;
    expect(ContactoEmergencia.fromJson(ContactoEmergencia.toJson(contacto))).toEqual(contacto);
  });
});
