// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  porcentajeDeCobro,
  rutaHojaTarifas,
  SERVICIOS_POR_HOJA,
} from '../../../domain/comision.ts';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import {
  guardarTarifas,
  hojaLlena,
  limpiarTramos,
  MENSAJE_CLAVE_VACIA,
  MENSAJE_COMISION,
  MENSAJE_DEPARTAMENTO,
  type HojaDeServicio,
} from './guardar_tarifas.ts';

/**
 * Saves tariff entries as the staff account `ana` and reads the stored sheets back through the
 * admin side. `hoja` supplies a valid entry, and each test changes just the fields it is about.
 * The cases follow a save through its stages: the checks made before anything is read, the limit
 * on services per sheet, the merge into what is already stored, and the backend's refusal of other
 * accounts. The last group tries the cleaning of typed airport sections on its own, without
 * saving.
 */
let t: TestBackend;
let con: ConexionFirebase;

beforeEach(async () => {
  t = await createTestBackend();
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['ana'] });
  const staff = await t.device({ signedInAs: 'ana' });
  con = { db: staff.firestore, auth: staff.auth };
});
afterEach(() => t.close());

/**
 * Gives undefined for a sheet that does not exist, which the refusal tests rely on to show that
 * nothing was written.
 */
const leer = async (departamento: string) =>
  (await t.admin.firestore.doc(`empresas/toviktaxi/tarifas/${departamento}`).get()).data();

const hora = (h: number, m = 0) => ({ hora: h, minuto: m });
const ceros = {
  tarifaBase: 0,
  distanciaBase: 0,
  porKm: 0,
  porMin: 0,
  horaPicoExtra: 0,
  nocturno: 0,
  comision: 0,
};
/**
 * `cambios` replaces whole fields, so a test that sets one tariff has to spread `ceros` around it.
 */
const hoja = (cambios: Partial<HojaDeServicio> = {}): HojaDeServicio => ({
  servicio: 'Taxi',
  departamento: 'Cochabamba',
  activo: true,
  tarifas: ceros,
  tramos: [],
  franjas: [],
  ...cambios,
});

describe('guardarTarifas', () => {
  it('says a full sheet takes no new service, and still saves one it holds', async () => {
    // Fills the sheet exactly to the limit; its `departamento` field is not counted as a service.
    const llena = Object.fromEntries(
      Array.from({ length: SERVICIOS_POR_HOJA }, (_, i) => [`s${i}`, { servicio: `S${i}` }]),
    );
    await t.admin.firestore
      .doc('empresas/toviktaxi/tarifas/Oruro')
      .set({ departamento: 'Oruro', ...llena });
    // 'Taxi' has the key `taxi`, which the sheet lacks, so it would be one too many. 'S0' below
    // maps to the existing `s0` and passes at the same size.
    await expect(guardarTarifas(hoja({ departamento: 'Oruro' }), con)).rejects.toThrow(
      hojaLlena('Oruro'),
    );
    await guardarTarifas(hoja({ departamento: 'Oruro', servicio: 'S0' }), con);
    expect((await leer('Oruro'))?.s0).toMatchObject({ servicio: 'S0', activo: true });
  });

  it('stores the entry the commission readers find, merged into the sheet', async () => {
    // `moto` must survive untouched, `icono` is a field the save never carries, and the entry's
    // own `comision` of 10 competes with the 15 saved below.
    await t.admin.firestore.doc('empresas/toviktaxi/tarifas/La Paz').set({
      moto: { servicio: 'Moto', tarifas: { comision: 8 } },
      taxi: {
        logo: 'https://x/logo.png',
        icono: 'local_taxi',
        comision: 10,
        Horas_pico: { franjas: [{}] },
      },
    });
    // 'la paz' resolves to the known sheet 'La Paz', and the padded name still finds the key
    // `taxi`. Among the sections, '30 km' reads as 30 and 'Bs. 40,50' as 40.5, while '1,234.5'
    // becomes '1.234.5', which is no number, and is dropped along with the blank, zero and
    // negative ones.
    await guardarTarifas(
      hoja({
        servicio: '  Taxi ',
        departamento: 'la paz',
        tarifas: { ...ceros, tarifaBase: 10, porKm: 4.5, comision: 15 },
        tramos: [
          ['30 km', '80'],
          ['10', 'Bs. 40,50'],
          ['', '40'],
          ['0', '40'],
          ['5', '0'],
          ['-5', '40'],
          ['1,234.5', '40'],
          ['20', '60.00'],
        ],
        franjas: [
          [hora(23), hora(5)],
          [hora(7), hora(9)],
          [hora(9, 5), hora(9, 5)],
        ],
      }),
      con,
    );
    const guardada = await leer('La Paz');
    // Sections come out sorted by distance, but bands keep their typed order, including one that
    // crosses midnight and one whose ends are equal. The service name is stored as typed, spaces
    // included.
    expect(guardada).toEqual({
      departamento: 'La Paz',
      moto: { servicio: 'Moto', tarifas: { comision: 8 } },
      taxi: {
        servicio: '  Taxi ',
        activo: true,
        tarifas: { ...ceros, tarifaBase: 10, porKm: 4.5, comision: 15 },
        Tarifas_Aeropuerto: {
          tramos: [
            { desdeKm: 10, precio: 40.5 },
            { desdeKm: 20, precio: 60 },
            { desdeKm: 30, precio: 80 },
          ],
        },
        Horas_pico: {
          franjas: [
            { desde: '23:00', hasta: '05:00' },
            { desde: '07:00', hasta: '09:00' },
            { desde: '09:05', hasta: '09:05' },
          ],
        },
        logo: 'https://x/logo.png',
        icono: 'local_taxi',
      },
    });
    expect(rutaHojaTarifas({ departamento: 'La Paz' })).toBe('empresas/toviktaxi/tarifas/La Paz');
    // Gives 15 because the save deleted the entry's own `comision`, which readers take first;
    // otherwise the old 10 would still be charged.
    expect(porcentajeDeCobro({}, guardada, 'Taxi')).toBe(15);

    // A second save replaces the lists whole and takes the new photo.
    await guardarTarifas(
      hoja({ departamento: 'La Paz', extras: { logo: 'https://x/n.png' } }),
      con,
    );
    const otra = (await leer('La Paz'))!.taxi as Record<string, unknown>;
    expect(otra.Tarifas_Aeropuerto).toEqual({ tramos: [] });
    expect(otra.Horas_pico).toEqual({ franjas: [] });
    expect(otra.logo).toBe('https://x/n.png');
  });

  it('keeps a hyphenated key whole and creates a missing sheet', async () => {
    // An empty photo list and an empty logo count as not given, so neither field is stored.
    await guardarTarifas(hoja({ servicio: 'Moto-Taxi', extras: { fotos: [], logo: '' } }), con);
    const guardada = await leer('Cochabamba');
    expect(Object.keys(guardada!).sort()).toEqual(['departamento', 'moto-taxi']);
    expect(guardada!['moto-taxi']).not.toHaveProperty('logo');
    expect(guardada!['moto-taxi']).not.toHaveProperty('fotos');
  });

  // Each row breaks one rule and leaves the others valid, so the message shows which check refused
  // it. NaN is refused for the commission, whereas the other tariffs would store it as 0.
  it.each([
    ['a name without letters or digits', { servicio: ' ¡ñ! ' }, MENSAJE_CLAVE_VACIA],
    ['a commission of 120', { tarifas: { ...ceros, comision: 120 } }, MENSAJE_COMISION],
    ['a negative commission', { tarifas: { ...ceros, comision: -1 } }, MENSAJE_COMISION],
    ['no commission', { tarifas: { ...ceros, comision: Number.NaN } }, MENSAJE_COMISION],
    ['an unknown department', { departamento: 'Narnia' }, MENSAJE_DEPARTAMENTO],
  ])('refuses %s and writes nothing', async (_caso, cambios, mensaje) => {
    await expect(guardarTarifas(hoja(cambios), con)).rejects.toThrow(mensaje);
    expect(await leer('Cochabamba')).toBeUndefined();
  });

  it('fails with the refusal of an account that is not staff', async () => {
    const otro = await t.device({ signedInAs: 'otro' });
    // The entry itself is valid, so the error has to come from the backend and not from
    // `problemaDeHoja`.
    await expect(guardarTarifas(hoja(), { db: otro.firestore, auth: otro.auth })).rejects.toThrow(
      /Permiso denegado/,
    );
  });
});

describe('limpiarTramos', () => {
  // '1.2.3', '-' and '5-' keep their characters but read as no number, hence 0, and are dropped.
  // '.' is stripped to nothing, '5.' loses its point and gives 5, and '.5' stays 0.5.
  it.each([
    [[['10', '40.00']], [{ desdeKm: 10, precio: 40 }]],
    [
      [
        ['1.2.3', '40'],
        ['.', '40'],
        ['-', '40'],
        ['5-', '40'],
      ],
      [],
    ],
    [[['5.', '.5']], [{ desdeKm: 5, precio: 0.5 }]],
  ] as const)('%j → %j', (pares, tramos) => {
    expect(limpiarTramos(pares)).toEqual(tramos);
  });
});
