// The chat screens' time labels, from the phone's local ISO times.
import { formatFecha } from '../../core/utils/fechas_es.ts';
import { parseIsoLocal } from '../../core/utils/iso_local.ts';

const DIA_MS = 24 * 60 * 60 * 1000;

const mismoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

const fechaDe = (iso: unknown): Date | null =>
  typeof iso === 'string' ? parseIsoLocal(iso) : null;

/** The list's label: today's hour in the phone's own format, another day as "4/3". */
export function horaEnLista(iso: unknown, ahora: Date): string {
  const fecha = fechaDe(iso);
  if (!fecha) return '';
  if (!mismoDia(fecha, ahora)) return formatFecha(fecha, 'd/M');
  return fecha.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** The bubble's 24-hour "HH:mm". */
export function horaEnBurbuja(iso: unknown): string {
  const fecha = fechaDe(iso);
  return fecha ? formatFecha(fecha, 'HH:mm') : '';
}

/** The day chip over a message: "Hoy", "Ayer" or "4/3/2025". */
export function etiquetaDia(fecha: Date, hoy: Date): string {
  const dias = Math.round(
    (Date.UTC(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()) -
      Date.UTC(fecha.getFullYear(), fecha.getMonth(), fecha.getDate())) /
      DIA_MS,
  );
  if (dias === 0) return 'Hoy';
  if (dias === 1) return 'Ayer';
  return formatFecha(fecha, 'd/M/yyyy');
}

/** The chip of each message that opens a new day, null for the others. */
export function chipsDeDia(creados: readonly unknown[], hoy: Date): (string | null)[] {
  let anterior: Date | null = null;
  return creados.map((iso, i) => {
    const fecha = fechaDe(iso);
    const nuevo = i === 0 || (fecha !== null && (anterior === null || !mismoDia(fecha, anterior)));
    if (fecha) anterior = fecha;
    return nuevo && fecha ? etiquetaDia(fecha, hoy) : null;
  });
}
