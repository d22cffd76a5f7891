import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { claveServicioTarifa } from '../../../domain/comision.ts';
import { departamentoConocido } from '../../../domain/departamentos.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import type { Firestore } from '../../../platform/firestore/index.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';

export interface ServicioDelTaxista {
  readonly servicio: string;
  /** The service's logo in its department's tariff sheet; null when the sheet has none. */
  readonly logo: string | null;
}

/**
 * The service a driver works (`taxistas/{uid}.documentosVehiculo`, the public part of the driver
 * record) and its logo; null without a service or a known department, as for a passenger.
 */
export async function servicioDelTaxista(
  db: Firestore,
  uid: string,
): Promise<ServicioDelTaxista | null> {
  const snap = await db.doc(`taxistas/${comprobarSegmento(uid, 'el usuario')}`).get();
  const dv: unknown = snap.get('documentosVehiculo');
  if (!snap.exists || !esMapa(dv)) return null;
  const servicio = comoTexto(dv.servicioSeleccionado).trim();
  const departamento = departamentoConocido(dv.departamentoServicio);
  if (servicio === '' || departamento === null) return null;
  const hoja = await db.doc(`${DOCUMENTO_EMPRESA}/tarifas/${departamento}`).get();
  const entrada: unknown = (hoja.data() ?? {})[claveServicioTarifa(servicio)];
  const logo = esMapa(entrada) ? comoTexto(entrada.logo).trim() : '';
  return { servicio, logo: logo === '' ? null : logo };
}
