// Spanish dates with fixed names, so every device shows the same text whatever its own locale data.
import { dosCifras } from '../../domain/numeros.ts';

export const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

export const MESES_ABREV = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
] as const;

/** The capitalised three-letter month names of the app's own date lines ("5 Ene 2025"). */
export const MESES_TRES_LETRAS = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
] as const;

/** Indexed like `Date.getDay()`: Sunday first. */
export const DIAS = [
  'domingo',
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
] as const;

export const DIAS_ABREV = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;

const CAMPOS: Record<string, (f: Date, largo: number) => string> = {
  d: (f, largo) => (largo >= 2 ? dosCifras(f.getDate()) : String(f.getDate())),
  M: (f, largo) => {
    const mes = f.getMonth();
    if (largo >= 4) return MESES[mes];
    if (largo === 3) return MESES_ABREV[mes];
    return largo === 2 ? dosCifras(mes + 1) : String(mes + 1);
  },
  y: (f, largo) => {
    const anio = f.getFullYear();
    if (largo === 2) return dosCifras(anio % 100);
    return String(anio).padStart(largo, '0');
  },
  E: (f, largo) => (largo >= 4 ? DIAS[f.getDay()] : DIAS_ABREV[f.getDay()]),
  H: (f, largo) => (largo >= 2 ? dosCifras(f.getHours()) : String(f.getHours())),
  m: (f, largo) => (largo >= 2 ? dosCifras(f.getMinutes()) : String(f.getMinutes())),
  s: (f, largo) => (largo >= 2 ? dosCifras(f.getSeconds()) : String(f.getSeconds())),
};

/**
 * Writes `fecha` in local time by a date pattern: d dd, M MM MMM MMMM, y yy yyyy, EEE EEEE,
 * H HH, m mm, s ss; text between single quotes is literal ('' is a quote); other non-letters are
 * copied. Example: "EEE d MMM · HH:mm" gives "mié 5 mar · 09:05".
 */
export function formatFecha(fecha: Date, patron: string): string {
  let salida = '';
  let i = 0;
  while (i < patron.length) {
    const c = patron[i];
    if (c === "'") {
      const fin = patron.indexOf("'", i + 1);
      if (fin === i + 1) {
        salida += "'";
      } else {
        salida += patron.slice(i + 1, fin === -1 ? patron.length : fin);
      }
      i = fin === -1 ? patron.length : fin + 1;
      continue;
    }
    if (!/[a-zA-Z]/.test(c)) {
      salida += c;
      i++;
      continue;
    }
    let largo = 1;
    while (patron[i + largo] === c) largo++;
    const campo = CAMPOS[c];
    if (campo === undefined) throw new RangeError(`Patrón de fecha no soportado: "${c}"`);
    salida += campo(fecha, largo);
    i += largo;
  }
  return salida;
}

/** Whole calendar days from `desde`'s local date to `hasta`'s (later dates positive). */
function diasEntre(desde: Date, hasta: Date): number {
  const dia = (f: Date) => Date.UTC(f.getFullYear(), f.getMonth(), f.getDate());
  return Math.round((dia(hasta) - dia(desde)) / 86_400_000);
}

/**
 * A date near today in words, with its time: "hoy 18:05", "ayer 18:05", "mañana 07:30",
 * "viernes 14 07:30" within six days either way, else "05/01 07:30" (with "/2024" in another year).
 */
export function fechaRelativa(fecha: Date, ahora: Date = new Date()): string {
  const hora = formatFecha(fecha, 'HH:mm');
  const d = diasEntre(ahora, fecha);
  if (d === 0) return `hoy ${hora}`;
  if (d === -1) return `ayer ${hora}`;
  if (d === 1) return `mañana ${hora}`;
  if (d > 6 || d < -6) {
    const anio = fecha.getFullYear() === ahora.getFullYear() ? '' : `/${fecha.getFullYear()}`;
    return `${formatFecha(fecha, 'dd/MM')}${anio} ${hora}`;
  }
  return `${DIAS[fecha.getDay()]} ${formatFecha(fecha, 'dd')} ${hora}`;
}
