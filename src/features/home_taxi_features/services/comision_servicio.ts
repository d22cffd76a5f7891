// The commission percentage the request card asks the wallet gate with: the global one when it is
// set above 0, else the one on the department's tariff sheet for the order's service.
import { DOCUMENTO_EMPRESA } from '../../../core/config/empresa.ts';
import { esDepartamento } from '../../../domain/departamentos.ts';
import { esMapa } from '../../../domain/valores.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { Firestore } from '../../../platform/firestore/index.ts';

export const COMISION_POR_DEFECTO = 10;

/** A service name as the tariff editor files it: "Taxi Económico" → "taxi_econmico". */
export function nombreNormalizado(servicio: string): string {
  return servicio
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '_')
    .replace(/[^A-Za-z0-9_-]/g, '');
}

function entradaDeServicio(tarifas: Record<string, unknown>, servicio: string): unknown {
  const normal = nombreNormalizado(servicio);
  if (servicio in tarifas) return tarifas[servicio];
  if (normal in tarifas) return tarifas[normal];
  const bajo = servicio.toLowerCase();
  const clave = Object.keys(tarifas).find((k) => {
    const k2 = k.toLowerCase();
    return k2 === bajo || k2 === normal;
  });
  return clave === undefined ? undefined : tarifas[clave];
}

/**
 * The percentage for this department and service, or null when none is found. A department that
 * is not one of the app's is never looked up, so an order's text cannot pick another document.
 */
export async function obtenerComisionServicio(
  db: Firestore,
  departamento: string,
  servicio: string,
): Promise<number | null> {
  try {
    const global = (await db.doc('config/comisiones').get()).get('porcentaje');
    if (typeof global === 'number' && global > 0) return global;
  } catch {
    // The tariff sheet still decides.
  }
  if (!esDepartamento(departamento)) return null;
  try {
    const tarifas = (await db.doc(`${DOCUMENTO_EMPRESA}/tarifas/${departamento}`).get()).data();
    if (!tarifas) return null;
    const entrada = entradaDeServicio(tarifas, servicio);
    if (entrada === undefined) return null;
    if (!esMapa(entrada)) throw new Error(`La tarifa de "${servicio}" no es un mapa`);
    const comision =
      entrada.comision ?? (esMapa(entrada.tarifas) ? entrada.tarifas.comision : undefined);
    return typeof comision === 'number' && Number.isFinite(comision) ? comision : null;
  } catch (e) {
    debugLog('⚠️ comisión del servicio: ', e);
    return null;
  }
}

/** The card's percentage: 10 without a department or service, or when the lookup finds none. */
export async function porcentajeParaPedido(
  db: Firestore,
  departamento: string | null,
  servicio: string | null,
): Promise<number> {
  if (!departamento || !servicio) return COMISION_POR_DEFECTO;
  try {
    return (await obtenerComisionServicio(db, departamento, servicio)) ?? COMISION_POR_DEFECTO;
  } catch (e) {
    debugLog('⚠️ comisión del pedido: ', e);
    return COMISION_POR_DEFECTO;
  }
}
