import { AppException } from '../../../core/utils/app_exception.ts';
import {
  claveServicioTarifa,
  esComisionValida,
  SERVICIOS_POR_HOJA,
} from '../../../domain/comision.ts';
import { departamentoConocido } from '../../../domain/departamentos.ts';
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { dosCifras } from '../../../domain/numeros.ts';
import { FieldValue, type DocumentData } from '../../../platform/firestore/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { DocGet } from '../../../shared/services/save_traer_firebase/doc_get.ts';
import { DocSets } from '../../../shared/services/save_traer_firebase/doc_sets.ts';

// One service entry of a department's tariff sheet. The commission readers find the entry by
// `claveServicioTarifa` of the trip's service in the sheet named by the department, so both
// come from the same rules here.

export interface TarifasServicio {
  readonly tarifaBase: number;
  readonly distanciaBase: number;
  readonly porKm: number;
  readonly porMin: number;
  readonly horaPicoExtra: number;
  readonly nocturno: number;
  /** Percentage: 15 means 15 %. */
  readonly comision: number;
}

export interface HoraDelDia {
  readonly hora: number;
  readonly minuto: number;
}

export interface HojaDeServicio {
  readonly servicio: string;
  readonly departamento: string;
  readonly activo: boolean;
  readonly tarifas: TarifasServicio;
  /** Airport sections as typed: [from-distance, price]. */
  readonly tramos: readonly (readonly [string, string])[];
  /** Peak-hour bands: [from, to]; the order is kept. */
  readonly franjas: readonly (readonly [HoraDelDia, HoraDelDia])[];
  /** Only `logo` (a non-empty text) and `fotos` (a non-empty list) are stored. */
  readonly extras?: { readonly logo?: unknown; readonly fotos?: unknown };
}

export interface Tramo {
  readonly desdeKm: number;
  readonly precio: number;
}

export const MENSAJE_CLAVE_VACIA = 'El nombre del servicio debe tener letras o números.';
export const MENSAJE_COMISION = 'La comisión debe estar entre 0 y 100.';
export const MENSAJE_DEPARTAMENTO = 'Elige un departamento';
export const hojaLlena = (departamento: string): string =>
  `La hoja de tarifas de ${departamento} ya tiene ${SERVICIOS_POR_HOJA} servicios, el máximo.`;

const numeroTecleado = (texto: string): number => {
  const n = Number(texto.replace(/,/g, '.'));
  return Number.isFinite(n) ? n : 0;
};

// A point or comma with no digit after it ends an abbreviation ("Bs. 40,50"), not a number.
const cifrasTecleadas = (texto: string) =>
  texto.replace(/[.,](?!\d)/g, '').replace(/[^0-9.,-]/g, '');

/** Sections with a usable distance and price, sorted by distance ("Bs. 40,50" → 40.5). */
export function limpiarTramos(pares: HojaDeServicio['tramos']): Tramo[] {
  const tramos: Tramo[] = [];
  for (const par of pares) {
    const [desde, precio] = par.map(cifrasTecleadas);
    if (desde === '' || precio === '') continue;
    const tramo = { desdeKm: numeroTecleado(desde), precio: numeroTecleado(precio) };
    if (tramo.desdeKm > 0 && tramo.precio > 0) tramos.push(tramo);
  }
  return tramos.sort((a, b) => a.desdeKm - b.desdeKm);
}

/** A time of day as stored and shown: "07:05". */
export const hhmm = ({ hora, minuto }: HoraDelDia) => `${dosCifras(hora)}:${dosCifras(minuto)}`;

const cifra = (n: number) => (Number.isFinite(n) ? n : 0);

/** Why the sheet cannot be saved (the message shown), or null when it can. */
export function problemaDeHoja(
  hoja: Pick<HojaDeServicio, 'servicio' | 'departamento' | 'tarifas'>,
): string | null {
  if (claveServicioTarifa(hoja.servicio) === '') return MENSAJE_CLAVE_VACIA;
  if (departamentoConocido(hoja.departamento) === null) return MENSAJE_DEPARTAMENTO;
  if (!esComisionValida(hoja.tarifas.comision)) return MENSAJE_COMISION;
  return null;
}

/**
 * Merge-writes the entry under its service key into `empresas/toviktaxi/tarifas/{departamento}`:
 * other entries and fields the write does not carry stay, the two lists are replaced whole.
 */
export async function guardarTarifas(hoja: HojaDeServicio, con?: ConexionFirebase): Promise<void> {
  const problema = problemaDeHoja(hoja);
  if (problema !== null) throw new AppException(problema);
  const clave = claveServicioTarifa(hoja.servicio);
  const departamento = departamentoConocido(hoja.departamento)!;
  const t = hoja.tarifas;
  const entrada: DocumentData = {
    servicio: hoja.servicio,
    activo: hoja.activo,
    tarifas: {
      tarifaBase: cifra(t.tarifaBase),
      distanciaBase: cifra(t.distanciaBase),
      porKm: cifra(t.porKm),
      porMin: cifra(t.porMin),
      horaPicoExtra: cifra(t.horaPicoExtra),
      nocturno: cifra(t.nocturno),
      comision: t.comision,
    },
    // The readers take an entry's own `comision` before `tarifas.comision`: an older one would
    // outlive what the staff saves here.
    comision: FieldValue.delete(),
    Tarifas_Aeropuerto: { tramos: limpiarTramos(hoja.tramos) },
    Horas_pico: { franjas: hoja.franjas.map(([d, h]) => ({ desde: hhmm(d), hasta: hhmm(h) })) },
  };
  const { logo, fotos } = hoja.extras ?? {};
  if (typeof logo === 'string' && logo !== '') entrada.logo = logo;
  if (Array.isArray(fotos) && fotos.length > 0) entrada.fotos = fotos;
  const ruta = `${DOCUMENTO_EMPRESA}/tarifas/${departamento}`;
  // A new service on a full sheet would be refused by the rules with no word of why.
  const [{ data: guardada }] = await DocGet.documentosGet([ruta], { ...con });
  const servicios = Object.keys(guardada ?? {}).filter((k) => k !== 'departamento');
  if (!servicios.includes(clave) && servicios.length >= SERVICIOS_POR_HOJA) {
    throw new AppException(hojaLlena(departamento));
  }
  await DocSets.set([ruta, ruta], [{ departamento }, { [clave]: entrada }], ['@root', '@root'], {
    ...con,
  });
}
