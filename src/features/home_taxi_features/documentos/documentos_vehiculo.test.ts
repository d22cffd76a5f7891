/*
 * Checks the rules behind the document screens without a backend or a rendered page: field
 * validation, what a step still lacks, the maps to be stored, and how stored states and dates are
 * read. The cases share the default configuration and a variant with one extra number document.
 * Dates are passed in fixed, so no result depends on the day of the run. The tests themselves
 * change no shared fixture, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  getConfiguracionPorDefecto,
  type ConfiguracionDocumentos,
} from './documentos_config_service.ts';
import {
  aniosModelo,
  faltantesDelPaso,
  fotosSinElegir,
  mapaDelAsistente,
  mapaIncompleto,
  prefillDe,
  validarAsientos,
  validarPlaca,
} from './documentos_vehiculo.ts';
import { basicosFaltantes, mapaNuevos, sinCargar } from './documentos_nuevos.ts';
import { estadoDe, formatearFecha } from './documentos_respaldo.ts';

/**
 * The content is irrelevant: faltantesDelPaso only looks for the id among the picked files.
 */
const foto = new File([new Uint8Array([1])], 'f.jpg');
const defecto = getConfiguracionPorDefecto();
/**
 * Adds a required number to step 2, so the checks also go through the branch for typed values.
 */
const conNumero: ConfiguracionDocumentos = {
  version: '1',
  documentos: [
    ...defecto.documentos,
    {
      id: 'nroRuat',
      nombre: 'RUAT',
      paso: 2,
      tipo: 'numero',
      requerido: true,
      orden: 9,
      descripcion: null,
      activo: true,
    },
  ],
};

describe('vehicle fields', () => {
  // "1" and "21" fall just outside the range, "4.5" lies within it but fails the digits-only
  // pattern, and " 20 " passes once trimmed. Blank text is tested first and so gets its own
  // message.
  it.each([
    ['1', 'Ingresa un número válido entre 2 y 20'],
    ['21', 'Ingresa un número válido entre 2 y 20'],
    ['4.5', 'Ingresa un número válido entre 2 y 20'],
    ['', 'El número de asientos es obligatorio'],
    ['2', null],
    [' 20 ', null],
  ])('seats %j → %s', (texto, error) => expect(validarAsientos(texto)).toBe(error));

  // Hyphens go before counting: "1234-ABC" becomes seven characters, within the 4 to 10 allowed.
  // "ABC" has three and the long number eleven. An inner space is not removed, so it fails the
  // pattern.
  it.each([
    ['1234-ABC', null],
    ['1234abc', null],
    ['ABC', 'Formato de placa inválido'],
    ['12345678901', 'Formato de placa inválido'],
    ['1234 ABC', 'Formato de placa inválido'],
    ['  ', 'El número de placa es obligatorio'],
  ])('plate %j → %s', (texto, error) => expect(validarPlaca(texto)).toBe(error));

  it('offers the model years from this year down to 1990', () => {
    // Both ends are included: 2026 - 1990 + 1 = 37.
    const anios = aniosModelo(new Date(2026, 5, 1));
    expect([anios[0], anios.at(-1), anios.length]).toEqual(['2026', '1990', 37]);
  });
});

describe('step checks', () => {
  const nada = { archivos: {}, textos: {}, subidos: new Set<string>() };

  it('names each missing required document of the step, photos and numbers alike', () => {
    expect(faltantesDelPaso(conNumero, 2, nada)).toEqual([
      'SOAT',
      'Permiso de Circulación',
      'Revisión Técnica',
      'RUAT',
    ]);
    // One case for each way: a picked file counts, an id uploaded earlier counts for that photo
    // alone, and a typed value of blanks does not count.
    expect(
      faltantesDelPaso(conNumero, 2, {
        archivos: { fotoSoat: foto },
        textos: { nroRuat: '  ' },
        subidos: new Set(['fotoPermisoCirculacion']),
      }),
    ).toEqual(['Revisión Técnica', 'RUAT']);
    // The optional second vehicle photo is never asked for.
    expect(faltantesDelPaso(defecto, 3, { ...nada, archivos: { fotoVehiculo1: foto } })).toEqual(
      [],
    );
  });

  it('an earlier numbered upload lets every photo step pass, but the save wants each photo again', () => {
    // The numbered key yields two ids: the key itself and the "fotoSoat" captured from its middle.
    const { subidos } = prefillDe({ doc_fotoSoat_1700: 'https://x/s.jpg' });
    expect([...subidos]).toEqual(['doc_fotoSoat_1700', 'fotoSoat']);
    // A single id starting with "doc_" marks all photos as uploaded, so even steps 1 and 3 pass
    // although only the SOAT is stored.
    for (const paso of [1, 2, 3]) {
      expect(faltantesDelPaso(defecto, paso, { ...nada, subidos })).toEqual([]);
    }
    // fotosSinElegir looks only at files picked now, so the earlier upload does not shorten the
    // list of ten.
    expect(fotosSinElegir(defecto, {})).toHaveLength(10);
  });

  it('without a configuration a document step passes', () => {
    expect(faltantesDelPaso(null, 1, nada)).toEqual([]);
  });
});

describe('what the wizard stores', () => {
  const datos = {
    marca: ' Toyota ',
    color: 'Blanco',
    numeroAsientos: ' 5 ',
    modelo: '2019',
    tipoVehiculo: 'Sedán',
    numeroPlaca: ' 1234-abc ',
  };

  it('prefills the plate from the licence number when the plate is blank', () => {
    // The blank plate is skipped in favour of the licence number, the numeric seat count becomes
    // text, and absent fields come back as empty texts.
    expect(
      prefillDe({ numeroPlaca: ' ', numeroLicencia: '999XYZ', numeroAsientos: 4 }).datos,
    ).toEqual({
      marca: '',
      color: '',
      numeroAsientos: '4',
      tipoVehiculo: '',
      modelo: '',
      numeroPlaca: '999XYZ',
    });
  });

  it('trims the vehicle data, keeps the plate as typed under both keys, flags each photo false', () => {
    // Month 2 is March. The clock is read once for each date, so a fixed one makes both equal.
    const mapa = mapaDelAsistente(
      datos,
      { fotoSoat: 'https://x/soat.jpg' },
      conNumero,
      { nroRuat: '00123' },
      () => new Date(2026, 2, 12, 8, 0, 0),
    );
    // The plate keeps its lower case and hyphen, although validarPlaca compares it in upper case
    // without them. The typed number stays a text, which preserves its leading zeros. Photos
    // without an address add neither a value nor a flag.
    expect(mapa).toEqual({
      fechaRegistro: '2026-03-12T08:00:00.000',
      fechaActualizacion: '2026-03-12T08:00:00.000',
      marca: 'Toyota',
      color: 'Blanco',
      numeroAsientos: '5',
      numeroPlaca: '1234-abc',
      numeroLicencia: '1234-abc',
      tipoVehiculo: 'Sedán',
      modelo: '2019',
      empresa: 'toviktaxi',
      fotoSoat: 'https://x/soat.jpg',
      verificadoFotoSoat: false,
      nroRuat: '00123',
    });
  });

  // Each row gets further than the one before: the first stops at the brand, the second at the
  // colour, and the third passes the vehicle data but lacks the required photos.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['only the registration keys', { empresa: 'toviktaxi', departamentoServicio: 'La Paz' }, true],
    ['no colour', { marca: 'T', numeroAsientos: 4, numeroLicencia: 'X' }, true],
    [
      'the vehicle but no photo',
      { marca: 'T', color: 'C', numeroAsientos: 4, numeroLicencia: 'X' },
      true,
    ],
  ])('a stored map with %s is incomplete', (_caso, mapa, incompleto) => {
    expect(mapaIncompleto(mapa, defecto)).toBe(incompleto);
  });

  it('a map with the vehicle and every required photo is complete', () => {
    const fotos = Object.fromEntries(defecto.documentos.map((d) => [d.id, 'https://x']));
    const mapa = { marca: 'T', color: 'C', numeroAsientos: 4, numeroLicencia: 'X', ...fotos };
    expect(mapaIncompleto(mapa, defecto)).toBe(false);
    // A value made only of blanks counts as missing, so one such photo makes the whole map
    // incomplete.
    expect(mapaIncompleto({ ...mapa, fotoSoat: ' ' }, defecto)).toBe(true);
  });
});

describe('new required documents', () => {
  // Blanks count as missing and the number 4 as given. The result holds the field keys, not names
  // for display.
  it.each<[Record<string, unknown>, string[]]>([
    [{ marca: 'T', color: 'C', numeroAsientos: '  ', numeroLicencia: 'X' }, ['numeroAsientos']],
    [{ marca: 'T', color: 'C', numeroAsientos: 4, numeroLicencia: 'X' }, []],
    [{}, ['marca', 'color', 'numeroAsientos', 'numeroLicencia']],
  ])('basic data of %j missing: %j', (mapa, faltan) =>
    expect(basicosFaltantes(mapa)).toEqual(faltan),
  );

  it('asks for the unpicked required ones and stores the picked, the typed and the date only', () => {
    // Filtering keeps the configuration's order, not that of the ids written here, which is why
    // the driver's photo comes before RUAT below.
    const lista = conNumero.documentos.filter((d) =>
      ['fotoSoat', 'fotoConductor', 'nroRuat'].includes(d.id),
    );
    expect(sinCargar(lista, { fotoSoat: foto }, {})).toEqual(['Foto del Conductor', 'RUAT']);
    // The typed value keeps its leading space, unlike the wizard's trimmed vehicle data. The exact
    // comparison also proves that fechaRegistro is not written again.
    expect(
      mapaNuevos(
        lista,
        { fotoSoat: 'https://a', fotoConductor: 'https://b' },
        { nroRuat: ' 12' },
        new Date(2026, 0, 2),
      ),
    ).toEqual({
      fotoSoat: 'https://a',
      verificadoFotoSoat: false,
      fotoConductor: 'https://b',
      verificadoFotoConductor: false,
      nroRuat: ' 12',
      fechaActualizacion: '2026-01-02T00:00:00.000',
    });
  });
});

describe('uploaded documents', () => {
  // A missing entry, one without estado, and a bare text all read as pending, so the word
  // "aprobado" outside a map approves nothing. A reason is kept even when the state is absent.
  it.each<[unknown, string, string | null]>([
    [undefined, 'pendiente', null],
    [{ motivo: 'x' }, 'pendiente', 'x'],
    [{ estado: 'rechazado', motivo: 'Borrosa' }, 'rechazado', 'Borrosa'],
    ['aprobado', 'pendiente', null],
  ])('state %j reads %s', (guardado, estado, motivo) => {
    expect(estadoDe({ fotoSoat: guardado }, 'fotoSoat')).toEqual({ estado, motivo });
  });

  // Day and month are shown without leading zeros; unreadable and missing dates share one text.
  it.each([
    ['2025-03-12T10:00:00.000', '12/3/2025'],
    ['no es fecha', 'No disponible'],
    [undefined, 'No disponible'],
  ])('date %j shows %s', (valor, texto) => expect(formatearFecha(valor)).toBe(texto));
});
