// The display rules both trip-detail screens share: the state's text and colour, the date line.
import { MESES_TRES_LETRAS } from '../../../../core/utils/fechas_es.ts';
import { conDecimales, dosCifras } from '../../../../domain/numeros.ts';

/** The part of a state's text after its last "." ("TripStatus.completado" → "completado"). */
export function estadoTexto(estado: string): string {
  return estado.slice(estado.lastIndexOf('.') + 1);
}

/** Green for completed, red for cancelled (tested first), blue under way, orange otherwise. */
export function estadoColor(estado: string): string {
  const t = estado.toLowerCase();
  if (t.includes('completado')) return '#0C662A';
  if (t.includes('cancelado')) return '#D32F2F';
  if (t.includes('curso') || t.includes('camino')) return '#1976D2';
  return '#F57C00';
}

/** "5 Ene 2025 - 09:05". */
export function lineaFecha(fecha: Date): string {
  const hora = `${dosCifras(fecha.getHours())}:${dosCifras(fecha.getMinutes())}`;
  return `${fecha.getDate()} ${MESES_TRES_LETRAS[fecha.getMonth()]} ${fecha.getFullYear()} - ${hora}`;
}

export const textoKm = (km: number): string => `${conDecimales(km, 2)} km`;
export const textoTotal = (total: number): string => `Bs ${conDecimales(total, 2)}`;
export const textoEstrellas = (n: number): string => conDecimales(n, 1);
