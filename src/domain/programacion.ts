// The dates of a scheduled order, from its `programacion` map (written outside the app) or its
// single `scheduledAtLocal`: which dates it has, and today's state. Pure, shared by the phone and
// the server; they read the order and the given local date only.
import { parseIsoLocal } from './iso_local.ts';
import { dosCifras } from './numeros.ts';
import { comoTexto, esMapa } from './valores.ts';

export type EstadoHoyProgramado = 'cancelada' | 'completada' | 'pendiente';

export interface LineasProgramacion {
  /** Date lines ("05/01/2026"), or null when the order gives none. */
  readonly lineas: readonly string[] | null;
  /** The time text, or null. */
  readonly hora: string | null;
}

const SEPARADOR = ' · ';

/** A local date's key: "2026-01-05". */
export const claveFecha = (f: Date): string =>
  `${f.getFullYear()}-${dosCifras(f.getMonth() + 1)}-${dosCifras(f.getDate())}`;

/** A date line: "05/01/2026". */
const lineaDe = (anio: number, mes: number, dia: number): string =>
  `${dosCifras(dia)}/${dosCifras(mes)}/${anio}`;

interface FechaEscrita {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
}

/** The calendar fields as written in a date-time text that parses; null otherwise. */
function fechaEscrita(texto: unknown): FechaEscrita | null {
  if (typeof texto !== 'string' || parseIsoLocal(texto) === null) return null;
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(texto);
  if (!m) return null;
  const [anio, mes, dia, hora = 0, minuto = 0] = m.slice(1).map((p) => (p ? Number(p) : 0));
  return { anio, mes, dia, hora, minuto };
}

const esHoy = (f: FechaEscrita | null, hoy: Date): boolean =>
  f !== null &&
  f.anio === hoy.getFullYear() &&
  f.mes === hoy.getMonth() + 1 &&
  f.dia === hoy.getDate();

/** Every calendar date from one written date to another, both included, as date lines. */
function lineasEntre(inicio: FechaEscrita, fin: FechaEscrita): string[] {
  const lineas: string[] = [];
  const dia = new Date(inicio.anio, inicio.mes - 1, inicio.dia);
  const ultimo = new Date(fin.anio, fin.mes - 1, fin.dia).getTime();
  while (dia.getTime() <= ultimo) {
    lineas.push(lineaDe(dia.getFullYear(), dia.getMonth() + 1, dia.getDate()));
    dia.setDate(dia.getDate() + 1);
  }
  return lineas;
}

const textoONulo = (v: unknown): string | null =>
  v === undefined || v === null ? null : comoTexto(v);

/** The date lines and time of a programme, else of the single scheduled moment. */
export function computeScheduleLines(
  programacion: Record<string, unknown>,
  scheduledAtLocal: string | null,
): LineasProgramacion {
  let texto: string | null = null;
  let hora: string | null = null;
  const datesLocal = programacion.datesLocal;
  const timeLocal = programacion.timeLocal;
  const range = programacion.range;
  if (
    Array.isArray(datesLocal) &&
    timeLocal !== undefined &&
    timeLocal !== null &&
    datesLocal.length
  ) {
    const lineas: string[] = [];
    for (const entrada of datesLocal) {
      if (typeof entrada !== 'string' || entrada.length < 10) continue;
      const partes = [entrada.slice(0, 4), entrada.slice(5, 7), entrada.slice(8, 10)];
      if (!partes.every((p) => /^\d+$/.test(p))) continue;
      const [anio, mes, dia] = partes.map(Number);
      lineas.push(lineaDe(anio, mes, dia));
    }
    texto = lineas.join(SEPARADOR);
    hora = comoTexto(timeLocal);
  } else if (esMapa(range)) {
    const inicio = range.startLocal ?? range.start;
    const fin = range.endLocal ?? range.end;
    const f1 = typeof inicio === 'string' && inicio.length >= 10 ? fechaEscrita(inicio) : null;
    const f2 = typeof fin === 'string' && fin.length >= 10 ? fechaEscrita(fin) : null;
    if (f1 && f2) {
      texto = lineasEntre(f1, f2).join(SEPARADOR);
      hora = textoONulo(range.timeLocal ?? timeLocal);
    }
  }
  if (texto === null) {
    const f = fechaEscrita(scheduledAtLocal);
    if (f) {
      texto = lineaDe(f.anio, f.mes, f.dia);
      hora = `${dosCifras(f.hora)}:${dosCifras(f.minuto)}`;
    }
  }
  if (texto === null) return { lineas: null, hora };
  const lineas = texto
    .split(SEPARADOR)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  return { lineas, hora };
}

/** A local midnight from the first ten characters of a text, or null. */
function medianoche(valor: unknown): Date | null {
  if (valor === undefined || valor === null) return null;
  const texto = comoTexto(valor);
  return parseIsoLocal(`${texto.length >= 10 ? texto.slice(0, 10) : texto}T00:00:00.000`);
}

/** 1 = Monday … 7 = Sunday. */
const diaSemana = (f: Date): number => ((f.getDay() + 6) % 7) + 1;

/** Whether the order's programme (or its single moment) falls on `hoy`. */
export function isTodayInProgramacion(data: Record<string, unknown>, hoy = new Date()): boolean {
  const programacion = data.programacion;
  if (!esMapa(programacion)) return esHoy(fechaEscrita(data.scheduledAtLocal), hoy);
  const clave = claveFecha(hoy);
  const datesLocal = programacion.datesLocal;
  if (Array.isArray(datesLocal) && datesLocal.length > 0) {
    return datesLocal.some((e) => {
      const texto = comoTexto(e);
      return texto.length >= 10 && texto.startsWith(clave);
    });
  }
  const range = programacion.range;
  if (!esMapa(range)) return false;
  const inicio = medianoche(range.startLocal ?? range.start);
  const fin = medianoche(range.endLocal ?? range.end);
  if (!inicio || !fin) return false;
  const hoyMedianoche = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()).getTime();
  if (hoyMedianoche < inicio.getTime() || hoyMedianoche > fin.getTime()) return false;
  const weekdays = range.weekdays;
  if (Array.isArray(weekdays) && weekdays.length > 0 && !weekdays.includes(diaSemana(hoy))) {
    return false;
  }
  const excludes = range.excludes;
  if (Array.isArray(excludes) && excludes.map(comoTexto).includes(clave)) return false;
  return true;
}

/** The keys of a list of dates: the first ten characters of each entry. */
export function clavesDe(lista: unknown): Set<string> {
  return new Set(Array.isArray(lista) ? lista.map((e) => comoTexto(e).slice(0, 10)) : []);
}

/** Today's state of a scheduled order: cancelled wins over completed; null when not today. */
export function estadoHoyProgramado(
  data: Record<string, unknown>,
  hoy = new Date(),
): EstadoHoyProgramado | null {
  const programacion = data.programacion;
  if (esMapa(programacion)) {
    const clave = claveFecha(hoy);
    if (clavesDe(programacion.cancelledDates).has(clave)) return 'cancelada';
    if (clavesDe(programacion.completedDates).has(clave)) return 'completada';
    return isTodayInProgramacion(data, hoy) ? 'pendiente' : null;
  }
  return esHoy(fechaEscrita(data.scheduledAtLocal), hoy) ? 'pendiente' : null;
}

/** "dd/mm/yyyy" as a local date (out-of-range days and months roll over); else null. */
export function parseDdMmYyyy(texto: string): Date | null {
  const partes = texto.trim().split('/');
  if (partes.length !== 3 || !partes.every((p) => /^[+-]?\d+$/.test(p))) return null;
  const [dia, mes, anio] = partes.map(Number);
  const fecha = new Date(2000, mes - 1, dia);
  fecha.setFullYear(anio, mes - 1, dia);
  return fecha;
}

/** Date lines for every date from one date-time text to another, both included; else null. */
export function crearFechasRango(inicio: string, fin: string): string[] | null {
  if (inicio === '' || fin === '') return null;
  const f1 = fechaEscrita(inicio);
  const f2 = fechaEscrita(fin);
  return f1 && f2 ? lineasEntre(f1, f2) : null;
}

/** The dates handed to the map offer screen: the stored list as it is, else the range's lines. */
export function fechasParaMapa(data: Record<string, unknown>): readonly unknown[] | null {
  const programacion = data.programacion;
  if (!esMapa(programacion)) return null;
  if (programacion.datesLocal !== undefined && programacion.datesLocal !== null) {
    return Array.isArray(programacion.datesLocal) ? programacion.datesLocal : null;
  }
  const range = programacion.range;
  if (esMapa(range) && typeof range.startLocal === 'string' && typeof range.endLocal === 'string') {
    return crearFechasRango(range.startLocal, range.endLocal);
  }
  return null;
}

// The settlement of a served date runs on the server, on the server's clock, in Bolivia's time:
// the date keys are calendar arithmetic in UTC, never the host's zone.

/** Bolivia keeps UTC−4 all year. */
const DESFASE_BOLIVIA_MS = -4 * 60 * 60 * 1000;

/** Today's date key in Bolivia at the instant `ms`. */
export function claveFechaBolivia(ms: number): string {
  const f = new Date(ms + DESFASE_BOLIVIA_MS);
  return `${f.getUTCFullYear()}-${dosCifras(f.getUTCMonth() + 1)}-${dosCifras(f.getUTCDate())}`;
}

/** The first instant of the Bolivian day after the one of the instant `ms`. */
export function finDelDiaEnBolivia(ms: number): number {
  const local = ms + DESFASE_BOLIVIA_MS;
  const dia = 24 * 60 * 60 * 1000;
  return local - (((local % dia) + dia) % dia) + dia - DESFASE_BOLIVIA_MS;
}

/** A date key read as a UTC day, or null when it does not name a real day. */
function diaUtc(clave: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(clave);
  if (!m) return null;
  const [a, mes, d] = m.slice(1).map(Number);
  const f = new Date(Date.UTC(a, mes - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === mes - 1 && f.getUTCDate() === d ? f : null;
}

const claveUtc = (f: Date): string =>
  `${f.getUTCFullYear()}-${dosCifras(f.getUTCMonth() + 1)}-${dosCifras(f.getUTCDate())}`;

const presente = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * The date keys a scheduled order is to be served on: its `datesLocal` list when the programme has
 * a time; else its range walked day by day (weekdays 1 = Monday … 7 = Sunday, empty: every day;
 * `excludes` left out); else the date of `scheduledAtLocal`; else none.
 */
export function fechasDelProgramado(
  data: Record<string, unknown>,
  programacion: Record<string, unknown>,
): string[] {
  const lista = programacion.datesLocal;
  if (presente(programacion.timeLocal) && Array.isArray(lista)) {
    const claves = lista
      .filter((e): e is string => typeof e === 'string' && e.length >= 10)
      .map((e) => e.slice(0, 10));
    if (claves.length > 0) return claves;
  }
  const r = esMapa(programacion.range) ? programacion.range : {};
  const hora = r.timeLocal ?? programacion.timeLocal;
  const inicio = diaUtc(comoTexto(r.startLocal ?? r.start).slice(0, 10));
  const fin = diaUtc(comoTexto(r.endLocal ?? r.end).slice(0, 10));
  if (presente(hora) && inicio && fin && fin >= inicio) {
    const dias = Array.isArray(r.weekdays) ? r.weekdays : [];
    const excluidas = clavesDe(r.excludes);
    const claves: string[] = [];
    for (const d = inicio; d <= fin; d.setUTCDate(d.getUTCDate() + 1)) {
      const semana = ((d.getUTCDay() + 6) % 7) + 1;
      const clave = claveUtc(d);
      if ((dias.length === 0 || dias.includes(semana)) && !excluidas.has(clave)) claves.push(clave);
    }
    if (claves.length > 0) return claves;
  }
  const f = fechaEscrita(data.scheduledAtLocal);
  return f ? [`${f.anio}-${dosCifras(f.mes)}-${dosCifras(f.dia)}`] : [];
}

/**
 * Whether serving `hoy` leaves every active (not cancelled) date served. An order without a
 * programme, or without dates, is never done: it stays open for its next date.
 */
export function todasLasFechasServidas(data: Record<string, unknown>, hoy: string): boolean {
  const programacion = data.programacion;
  if (!esMapa(programacion)) return false;
  const canceladas = clavesDe(programacion.cancelledDates);
  const servidas = clavesDe(programacion.completedDates).add(hoy);
  const activas = fechasDelProgramado(data, programacion).filter((f) => !canceladas.has(f));
  return activas.length > 0 && activas.every((f) => servidas.has(f));
}

/** A scheduled order: flagged so, or carrying a programme. */
export const esOrdenProgramada = (data: Record<string, unknown>): boolean =>
  data.isProgramado === true || data.programado === true || esMapa(data.programacion);

/** The occurrences of a scheduled order and the keys of its cancelled and served dates. */
export interface Ocurrencias {
  /** Local date-times, ascending. */
  readonly fechas: readonly Date[];
  readonly canceladas: ReadonlySet<string>;
  readonly completadas: ReadonlySet<string>;
}

const textoPresente = (v: unknown): string | null =>
  v === undefined || v === null ? null : comoTexto(v);

/** A date key and an "H:mm" time as a local date-time, or null. */
const enHora = (clave: string, hora: string): Date | null =>
  parseIsoLocal(`${clave}T${hora.padStart(5, '0')}:00.000`);

function fechasDelRango(data: Record<string, unknown>, programacion: Record<string, unknown>) {
  const range = esMapa(programacion.range) ? programacion.range : {};
  const hora = textoPresente(range.timeLocal ?? programacion.timeLocal);
  const inicio = textoPresente(range.startLocal ?? range.start);
  const fin = textoPresente(range.endLocal ?? range.end);
  if (hora === null || inicio === null || fin === null) {
    const unica = parseIsoLocal(comoTexto(data.scheduledAtLocal ?? ''));
    return unica ? [unica] : [];
  }
  const desde = medianoche(inicio);
  const hasta = medianoche(fin);
  if (!desde || !hasta || hasta.getTime() < desde.getTime()) return [];
  const weekdays = Array.isArray(range.weekdays) ? range.weekdays : [];
  const excluidas = new Set(Array.isArray(range.excludes) ? range.excludes.map(comoTexto) : []);
  const fechas: Date[] = [];
  for (const dia = desde; dia.getTime() <= hasta.getTime(); dia.setDate(dia.getDate() + 1)) {
    const clave = claveFecha(dia);
    if (weekdays.length > 0 && !weekdays.includes(diaSemana(dia))) continue;
    if (excluidas.has(clave)) continue;
    const fecha = enHora(clave, hora);
    if (fecha) fechas.push(fecha);
  }
  return fechas;
}

/**
 * The dates of a scheduled order: the listed days at `timeLocal` when both are given, else the
 * days of the range at its time, else the single `scheduledAtLocal`.
 */
export function ocurrenciasDe(data: Record<string, unknown>): Ocurrencias {
  const programacion = esMapa(data.programacion) ? data.programacion : {};
  const hora = textoPresente(programacion.timeLocal);
  const lista = Array.isArray(programacion.datesLocal)
    ? programacion.datesLocal.map(comoTexto)
    : [];
  const fechas =
    hora !== null && lista.length > 0
      ? lista.flatMap((e) => {
          const fecha = e.length < 10 ? null : enHora(e.slice(0, 10), hora);
          return fecha ? [fecha] : [];
        })
      : fechasDelRango(data, programacion);
  return {
    fechas: fechas.sort((a, b) => a.getTime() - b.getTime()),
    canceladas: clavesDe(programacion.cancelledDates),
    completadas: clavesDe(programacion.completedDates),
  };
}

/** Whether `clave` is one of the order's scheduled dates (on any host's zone). */
export const esFechaDeProgramacion = (data: Record<string, unknown>, clave: string): boolean =>
  fechasDelProgramado(data, esMapa(data.programacion) ? data.programacion : {}).includes(clave);
