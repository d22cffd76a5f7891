// Whether a driver may work: the vehicle data and every active required photo document present.
import { esMapa } from '../../../../domain/valores.ts';
import type { ConfiguracionDocumentos } from '../../documentos/documentos_config_service.ts';

const CAMPOS_VEHICULO = ['marca', 'color', 'numeroAsientos', 'numeroLicencia'] as const;

const falta = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * The lines of the documents dialog, in order; empty when nothing is missing. `documentosVehiculo`
 * is the map of the driver's whole record (`leerTaxistaCompleto`): the document values live in
 * his private registration.
 */
export function documentosFaltantes(
  configuracion: ConfiguracionDocumentos,
  documentosVehiculo: unknown,
): string[] {
  const docs = esMapa(documentosVehiculo) ? documentosVehiculo : {};
  const lineas = CAMPOS_VEHICULO.filter((c) => falta(docs[c])).map(
    (c) => `Datos del vehículo: ${c}`,
  );
  for (const d of configuracion.documentos) {
    if (d.activo && d.requerido && d.tipo === 'foto' && falta(docs[d.id])) {
      lineas.push(`${d.nombre} (Paso ${d.paso})`);
    }
  }
  return lineas;
}
