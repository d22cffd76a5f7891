// The date lines of a scheduled order as the request card shows them: long dates, marks and
// today's label over the domain's date set.
import { formatFecha } from '../../../core/utils/fechas_es.ts';
import { conMayusculaInicial } from '../../../core/utils/string_extensions.ts';
import { campo, comoTexto, esMapa, primeroNoVacio } from '../../../domain/valores.ts';
import {
  claveFecha,
  clavesDe,
  computeScheduleLines,
  estadoHoyProgramado,
  parseDdMmYyyy,
  type EstadoHoyProgramado,
  type LineasProgramacion,
} from '../../../domain/programacion.ts';

export interface ValoresProgramacion extends LineasProgramacion {
  readonly estadoHoy: EstadoHoyProgramado | null;
}

const SEPARADOR = ' · ';

const textoONulo = (v: unknown): string | null =>
  v === undefined || v === null ? null : comoTexto(v);

/** "Lun 5 ene 2026": abbreviated weekday, day, abbreviated month and year, capitalised. */
export function formatFechaLarga(fecha: Date): string {
  return conMayusculaInicial(formatFecha(fecha, 'EEE d MMM y'));
}

/** Each date line in its long form, marked "? " when that date was completed or cancelled. */
export function decorateScheduleDatesWithStatus(
  lineas: readonly string[],
  programacion: Record<string, unknown>,
): string[] {
  const hechas = new Set([
    ...clavesDe(programacion.completedDates),
    ...clavesDe(programacion.cancelledDates),
  ]);
  return lineas.map((linea) => {
    const fecha = parseDdMmYyyy(linea);
    if (!fecha) return linea;
    const larga = formatFechaLarga(fecha);
    return hechas.has(claveFecha(fecha)) ? `? ${larga}` : larga;
  });
}

const ETIQUETA_HOY: Record<EstadoHoyProgramado, string> = {
  completada: 'Hoy completado',
  cancelada: 'Hoy cancelado',
  pendiente: 'Hoy pendiente',
};

/** What the request card shows of a scheduled order: its date lines, its time and today's state. */
export function valoresProgramacion(
  data: Record<string, unknown>,
  programado: boolean,
  hoy = new Date(),
): ValoresProgramacion {
  const guardadas = data.scheduleDatesLine;
  let lineas: readonly string[] | null = Array.isArray(guardadas) ? guardadas.map(comoTexto) : null;
  let hora: string | null =
    primeroNoVacio([data.scheduleTimeShort, campo(data, 'programacion.horaCorta')]) || null;
  const programacion =
    programado && esMapa(data.programacion)
      ? { ...data.programacion }
      : ({} as Record<string, unknown>);
  if (programado && (lineas === null || hora === null)) {
    const calculadas = computeScheduleLines(programacion, textoONulo(data.scheduledAtLocal));
    lineas ??= calculadas.lineas;
    hora ??= calculadas.hora;
  }
  const estadoHoy = programado ? estadoHoyProgramado(data, hoy) : null;
  if (programado && lineas !== null && Object.keys(programacion).length > 0) {
    lineas = decorateScheduleDatesWithStatus(lineas, programacion);
  }
  if (programado && estadoHoy !== null) {
    hora = hora ? `${hora}${SEPARADOR}${ETIQUETA_HOY[estadoHoy]}` : ETIQUETA_HOY[estadoHoy];
  }
  return { lineas, hora, estadoHoy };
}
