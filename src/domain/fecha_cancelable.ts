// Which scheduled programmes the passenger may cancel a date of from the phone. The access rules
// of both servers read a programme without walking its dates (the hosted rules language cannot),
// so a programme must be written in a form they can read at once: a bounded number of dates, each
// list entry a text that starts with its date key, and its dates given by one source. The company
// cancels a date of any other programme.
import { fechasDelProgramado } from './programacion.ts';
import { comoTexto, esMapa } from './valores.ts';

/** The most dates a programme may have: a year, day by day (a range ends within a year). */
export const MAX_FECHAS_PROGRAMA = 366;

/** The longest texts of a date's cancellation, in UTF-16 units as the rules count them. */
export const LARGOS_FECHA_CANCELADA = {
  motivo: 120,
  /** "dd/MM HH:mm", with room to spare. */
  hora: 20,
} as const;

export const PROGRAMA_DEMASIADO_LARGO = `Este programa tiene más de ${MAX_FECHAS_PROGRAMA} fechas; para cancelar una, comunicate con la empresa.`;
export const PROGRAMA_ILEGIBLE =
  'Las fechas de este programa no se pueden cancelar desde la app; comunicate con la empresa.';

/** A date key with a four-digit year from 1000 on, as a pattern of both rule languages. */
export const PATRON_CLAVE = '[1-9][0-9]{3}-[0-9]{2}-[0-9]{2}';
const ANIO = '[1-9][0-9]{3}';
const BISIESTO = '([1-9][0-9](0[48]|[2468][048]|[13579][26])|([2468][048]|[13579][26])00)';
/** The key of a day that exists: 30 February does not, 29 February only in a leap year. */
export const PATRON_DIA_REAL = [
  `${ANIO}-(0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-8])`,
  `${ANIO}-(0[13-9]|1[0-2])-(29|30)`,
  `${ANIO}-(0[13578]|1[02])-31`,
  `${BISIESTO}-02-29`,
].join('|');
/** A list entry: its date key, then anything but a comma (the rules join a list with commas). */
export const PATRON_ENTRADA = `${PATRON_CLAVE}[^,]*`;
/** A single moment: the key, then at most a local time of day. */
export const PATRON_MOMENTO = `${PATRON_CLAVE}([T ]([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9](\\.[0-9]+)?)?)?`;

const completo = (patron: string) => new RegExp(`^(?:${patron})$`);
const ENTRADA = completo(PATRON_ENTRADA);
const MOMENTO = completo(PATRON_MOMENTO);
const DIA_REAL = completo(PATRON_DIA_REAL);

const presente = (v: unknown): boolean => v !== undefined && v !== null;
const mapaDe = (v: unknown): Record<string, unknown> => (esMapa(v) ? v : {});

/** The key of the real day a text starts with; else null. */
export function diaReal(v: unknown): string | null {
  const clave = comoTexto(v).slice(0, 10);
  return DIA_REAL.test(clave) ? clave : null;
}

/** The same day a year later, as a key to compare with: a range ends before it. */
const unAnioDespues = (clave: string): string =>
  `${Number(clave.slice(0, 4)) + 1}${clave.slice(4, 10)}`;

type Lectura = 'si' | 'larga' | 'ilegible';

function listaLegible(v: unknown): Lectura {
  if (!presente(v)) return 'si';
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string' && ENTRADA.test(e))) {
    return 'ilegible';
  }
  return v.length > MAX_FECHAS_PROGRAMA ? 'larga' : 'si';
}

/** The range's first and last day as the programme gives them (`startLocal`, else `start`). */
const extremosDelRango = (r: Record<string, unknown>): [unknown, unknown] => [
  r.startLocal ?? r.start,
  r.endLocal ?? r.end,
];

/**
 * How the programme gives its dates: its list (with a time), its range, or the single moment;
 * null when it gives a range the rules cannot read (no time, a day that is not real, the end
 * first, or no date left).
 */
function lecturaDeFechas(data: Record<string, unknown>): Lectura {
  const p = mapaDe(data.programacion);
  const lista = p.datesLocal;
  if (presente(p.timeLocal) && Array.isArray(lista) && lista.length > 0) return 'si';
  const r = mapaDe(p.range);
  const [inicio, fin] = extremosDelRango(r).map(diaReal);
  if (extremosDelRango(r).some(presente)) {
    if (!presente(r.timeLocal ?? p.timeLocal) || inicio === null || fin === null || fin < inicio) {
      return 'ilegible';
    }
    if (fin >= unAnioDespues(inicio)) return 'larga';
    return fechasDelProgramado({}, { range: r, timeLocal: p.timeLocal }).length > 0
      ? 'si'
      : 'ilegible';
  }
  const momento = data.scheduledAtLocal;
  return typeof momento === 'string' && MOMENTO.test(momento) && diaReal(momento) !== null
    ? 'si'
    : 'ilegible';
}

/** Why the phone cannot cancel a date of this scheduled order, or null when it can. */
export function porQueNoSeCancelaFecha(data: Record<string, unknown>): string | null {
  const p = mapaDe(data.programacion);
  const lecturas = [
    ...[p.datesLocal, p.cancelledDates, p.completedDates, mapaDe(p.range).excludes].map(
      listaLegible,
    ),
    lecturaDeFechas(data),
  ];
  if (lecturas.includes('ilegible')) return PROGRAMA_ILEGIBLE;
  return lecturas.includes('larga') ? PROGRAMA_DEMASIADO_LARGO : null;
}
