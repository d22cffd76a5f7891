import { AppException } from '../../../core/utils/app_exception.ts';
import { claveServicioTarifa, esComisionValida } from '../../../domain/comision.ts';
import { departamentoConocido } from '../../../domain/departamentos.ts';
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import type { DocumentData } from '../../../platform/firestore/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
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

const dosCifras = (n: number) => String(n).padStart(2, '0');
const hhmm = ({ hora, minuto }: HoraDelDia) => `${dosCifras(hora)}:${dosCifras(minuto)}`;

const cifra = (n: number) => (Number.isFinite(n) ? n : 0);

/**
 * Merge-writes the entry under its service key into `empresas/toviktaxi/tarifas/{departamento}`:
 * other entries and fields the write does not carry stay, the two lists are replaced whole.
 */
export async function guardarTarifas(hoja: HojaDeServicio, con?: ConexionFirebase): Promise<void> {
  const clave = claveServicioTarifa(hoja.servicio);
  if (clave === '') throw new AppException(MENSAJE_CLAVE_VACIA);
  const departamento = departamentoConocido(hoja.departamento);
  if (departamento === null) throw new AppException(MENSAJE_DEPARTAMENTO);
  const t = hoja.tarifas;
  if (!esComisionValida(t.comision)) {
    throw new AppException(MENSAJE_COMISION);
  }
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
    Tarifas_Aeropuerto: { tramos: limpiarTramos(hoja.tramos) },
    Horas_pico: { franjas: hoja.franjas.map(([d, h]) => ({ desde: hhmm(d), hasta: hhmm(h) })) },
  };
  const { logo, fotos } = hoja.extras ?? {};
  if (typeof logo === 'string' && logo !== '') entrada.logo = logo;
  if (Array.isArray(fotos) && fotos.length > 0) entrada.fotos = fotos;
  const ruta = `${DOCUMENTO_EMPRESA}/tarifas/${departamento}`;
  await DocSets.set([ruta, ruta], [{ departamento }, { [clave]: entrada }], ['@root', '@root'], {
    ...con,
  });
}
