// What a new data folder starts with: the catalogues the back office would keep, so a fresh
// install can quote and show something. Pictures are files the app ships under `public/`.
import {
  claveServicioTarifa,
  DEPARTAMENTO_POR_DEFECTO,
  rutaHojaTarifas,
} from '../../../src/domain/comision.ts';
import { DEPARTAMENTOS } from '../../../src/domain/departamentos.ts';
import { RUTA_CATALOGO_SERVICIOS } from '../../../src/domain/empresa.ts';
import {
  MONTO_DIA_POR_DEFECTO,
  RUTA_CONFIG_FRECUENCIA,
} from '../../../src/domain/funciones/pagar_frecuencia.ts';
import { ADMIN } from '../../engine/caller.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import type { Backend } from '../../backend.ts';
import { escriturasCatalogosVehiculos } from './catalogos_vehiculos.ts';
import { DISTRITOS_INICIALES, PARQUEOS_INICIALES } from './distritos_parqueos.ts';
import { ONBOARDING_SLIDES_INICIALES } from './onboarding_slides.ts';
import { escriturasRestaurantes } from './restaurantes.ts';

const tramos = (...pares: [number, number][]) =>
  pares.map(([desdeKm, precio]) => ({ desdeKm, precio }));

export const SERVICIOS_INICIALES: Record<string, Record<string, unknown>> = {
  taxi: {
    nombre: 'Taxi',
    imageUrl: '/servicios/taxi.svg',
    costoPorKm: 5,
    costoPorKmHoraPico: 6,
    tarifaMinima: 10,
    tarifasAeropuerto: tramos([0, 40], [10, 60], [20, 80]),
    activo: true,
    orden: 1,
  },
  taxi_xl: {
    nombre: 'Taxi XL',
    imageUrl: '/servicios/taxi_xl.svg',
    costoPorKm: 7,
    costoPorKmHoraPico: 8.5,
    tarifaMinima: 15,
    tarifasAeropuerto: tramos([0, 60], [10, 80], [20, 100]),
    activo: true,
    orden: 2,
  },
  moto: {
    nombre: 'Moto',
    imageUrl: '/servicios/moto.svg',
    costoPorKm: 3,
    costoPorKmHoraPico: 0,
    tarifaMinima: 6,
    tarifasAeropuerto: [],
    activo: true,
    orden: 3,
  },
};

const NOMBRES_SERVICIOS = Object.values(SERVICIOS_INICIALES).map((s) => String(s.nombre));

/**
 * The Cochabamba tariff sheet, as the staff's editor writes one: a commission of 10 % on every
 * starting service. Orders without a department are rated on it, and no global rate
 * (`config/comisiones`) is set, so a sheet the staff writes for another department rates that
 * department's trips.
 */
export const TARIFAS_COCHABAMBA: Record<string, unknown> = {
  departamento: DEPARTAMENTO_POR_DEFECTO,
  ...Object.fromEntries(
    NOMBRES_SERVICIOS.map((servicio) => [
      claveServicioTarifa(servicio),
      { servicio, activo: true, tarifas: { comision: 10 } },
    ]),
  ),
};

/** The names the staff's service editor offers: the starting services and the nine departments. */
export const CATALOGO_SERVICIOS_DEPARTAMENTOS = {
  Servicios: NOMBRES_SERVICIOS,
  departamentos: [...DEPARTAMENTOS],
};

/** Peak hours from 17:00 to 20:00. */
export const TARIFAS_INICIALES = { horaPicoActiva: true, horaPicoInicio: 17, horaPicoFin: 20 };

export const BANNERS_INICIALES: Record<string, Record<string, unknown>> = {
  bienvenida: { name: 'Bienvenida', imageUrl: '/banners/bienvenida.svg', isActive: true, order: 1 },
  billetera: { name: 'Billetera', imageUrl: '/banners/billetera.svg', isActive: true, order: 2 },
  aeropuerto: { name: 'Aeropuerto', imageUrl: '/banners/aeropuerto.svg', isActive: true, order: 3 },
};

/** The truck types of the freight form, smallest first; prices per kilometre in bolivianos. */
export const SERVICIOS_CARGA_INICIALES: Record<string, Record<string, unknown>> = {
  camion_s: { nombre: 'Camión S', capacidad: 'Hasta 1 t', tarifaPorKm: 6, activo: true, orden: 1 },
  camion_m: { nombre: 'Camión M', capacidad: 'Hasta 3 t', tarifaPorKm: 9, activo: true, orden: 2 },
  camion_l: { nombre: 'Camión L', capacidad: 'Hasta 8 t', tarifaPorKm: 14, activo: true, orden: 3 },
  camion_xl: {
    nombre: 'Camión XL',
    capacidad: 'Hasta 20 t',
    tarifaPorKm: 22,
    activo: true,
    orden: 4,
  },
};

/** The top-up QR both wallets show until the company uploads its own. */
export const QR_RECARGA_INICIAL = {
  imageUrl: '/qr/recarga.png',
  descripcion: 'Transferí a la cuenta de la empresa y enviá el comprobante.',
};

function escrituras(): Write[] {
  const set = (path: string, data: Record<string, unknown>): Write => ({
    kind: 'set',
    path,
    data,
    merge: false,
  });
  return [
    ...Object.entries(SERVICIOS_INICIALES).map(([id, d]) => set(`servicios/${id}`, d)),
    set('config/tarifas', TARIFAS_INICIALES),
    set(rutaHojaTarifas({ departamento: DEPARTAMENTO_POR_DEFECTO }), TARIFAS_COCHABAMBA),
    set(RUTA_CATALOGO_SERVICIOS, CATALOGO_SERVICIOS_DEPARTAMENTOS),
    set(RUTA_CONFIG_FRECUENCIA, { montoDia: MONTO_DIA_POR_DEFECTO }),
    ...Object.entries(BANNERS_INICIALES).map(([id, d]) => set(`banners/${id}`, d)),
    set('qr_recarga/activo', QR_RECARGA_INICIAL),
    ...Object.entries(ONBOARDING_SLIDES_INICIALES).map(([id, d]) =>
      set(`onboardingSlides/${id}`, d),
    ),
    ...Object.entries(DISTRITOS_INICIALES).map(([id, d]) => set(`distritos/${id}`, d)),
    ...Object.entries(PARQUEOS_INICIALES).map(([id, d]) => set(`parqueos/${id}`, d)),
    ...escriturasRestaurantes(),
    ...Object.entries(SERVICIOS_CARGA_INICIALES).map(([id, d]) => set(`serviciosCarga/${id}`, d)),
    ...escriturasCatalogosVehiculos(),
  ];
}

/** Writes the starting catalogues in one commit. */
export async function sembrarDatosIniciales(backend: Backend): Promise<void> {
  await backend.firestore.commit(ADMIN, escrituras());
}
