// The documents the configuration now requires and the driver has not supplied: the basic vehicle
// data they need first, what is still missing on the form, and the map a save merges.
import { formatIsoLocal } from '../../../core/utils/iso_local.ts';
import type { DocumentoConfig } from './documentos_config_service.ts';
import { valoresDeDocumentos } from './documentos_vehiculo.ts';

const BASICOS = ['marca', 'color', 'numeroAsientos', 'numeroLicencia'] as const;

/** Basic keys absent or blank text, in order; a value of another type counts as present. */
export const basicosFaltantes = (vehiculo: Readonly<Record<string, unknown>>): string[] =>
  BASICOS.filter((k) => {
    const v = vehiculo[k];
    return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
  });

/** Names of the listed required documents without a picked photo or a typed value. */
export const sinCargar = (
  lista: readonly DocumentoConfig[],
  archivos: Readonly<Record<string, File>>,
  textos: Readonly<Record<string, string>>,
): string[] =>
  lista
    .filter((d) => d.requerido)
    .filter((d) => (d.tipo === 'foto' ? !(d.id in archivos) : (textos[d.id] ?? '') === ''))
    .map((d) => d.nombre);

/** Photo addresses with their flags, typed values as typed, and the update's date. */
export function mapaNuevos(
  lista: readonly DocumentoConfig[],
  direcciones: Readonly<Record<string, string>>,
  textos: Readonly<Record<string, string>>,
  ahora = new Date(),
): Record<string, unknown> {
  return {
    ...valoresDeDocumentos(lista, direcciones, textos),
    fechaActualizacion: formatIsoLocal(ahora),
  };
}
