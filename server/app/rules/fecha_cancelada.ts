// The passenger's cancel of one date of a scheduled order, here and in the hosted rules. The hosted
// language has no loops, so it reads a list of dates joined into one text: every entry starts with
// its date key and holds no comma (`porQueNoSeCancelaFecha`, which our own rule requires as well),
// so a date key right after a comma, or first, is the key of one entry.
import { isDeepStrictEqual } from 'node:util';
import {
  LARGOS_FECHA_CANCELADA,
  MAX_FECHAS_PROGRAMA,
  PATRON_CLAVE,
  PATRON_DIA_REAL,
  PATRON_ENTRADA,
  PATRON_MOMENTO,
  porQueNoSeCancelaFecha,
} from '../../../src/domain/fecha_cancelable.ts';
import { clavesDe, esFechaDeProgramacion } from '../../../src/domain/programacion.ts';
import { DIA_MS } from '../../../src/domain/funciones/pagar_frecuencia.ts';
import { esMapa } from '../../../src/domain/valores.ts';
import { fitsShape, map, text, time } from '../../engine/rules/bounded_shape.ts';
import {
  HOSTED_AFTER,
  HOSTED_BEFORE,
  hostedFunction,
  hostedLiteral,
} from '../../engine/rules/hosted_rules.ts';
import { condition, SERVER_TIME, type RuleContext } from '../../engine/rules/rule_table.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import type { Ejemplo } from './fila.ts';

/** A cancelled date's reason as the passenger's card writes it. */
const FORMA_MOTIVO_FECHA = map({
  reason: text(LARGOS_FECHA_CANCELADA.motivo),
  by: text('pasajero'.length),
  at: time,
  timeText: text(LARGOS_FECHA_CANCELADA.hora),
});
const FORMA_ULTIMO_MOTIVO = text(LARGOS_FECHA_CANCELADA.motivo);

const mapaDe = (v: unknown): Record<string, unknown> => (esMapa(v) ? v : {});
const listaDe = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);

/** A reason with all four parts, by the passenger, stamped with the server's time. */
const motivoDelPasajero = (v: unknown, c: RuleContext): boolean =>
  esMapa(v) &&
  Object.keys(v).length === 4 &&
  fitsShape(FORMA_MOTIVO_FECHA, v) &&
  typeof v.reason === 'string' &&
  v.by === 'pasajero' &&
  SERVER_TIME.test(v.at, c) &&
  typeof v.timeText === 'string';

function cancelaAqui(c: RuleContext): boolean {
  const datos = c.before ?? {};
  const antes = mapaDe(datos.programacion);
  const despues = mapaDe(c.after?.programacion);
  const previas = listaDe(antes.cancelledDates);
  const nuevas = listaDe(despues.cancelledDates);
  const clave = nuevas.at(-1);
  if (
    porQueNoSeCancelaFecha(datos) !== null ||
    nuevas.length > MAX_FECHAS_PROGRAMA ||
    nuevas.length !== previas.length + 1 ||
    !isDeepStrictEqual(nuevas.slice(0, -1), previas) ||
    typeof clave !== 'string' ||
    clavesDe(previas).has(clave) ||
    clavesDe(antes.completedDates).has(clave) ||
    !esFechaDeProgramacion(datos, clave) ||
    !(
      despues.cancelledReasons === undefined ||
      despues.cancelledReasons === null ||
      esMapa(despues.cancelledReasons)
    )
  ) {
    return false;
  }
  const [ra, rd] = [mapaDe(antes.cancelledReasons), mapaDe(despues.cancelledReasons)];
  const otras = new Set([...Object.keys(ra), ...Object.keys(rd)]);
  otras.delete(clave);
  if (![...otras].every((k) => isDeepStrictEqual(ra[k], rd[k]))) return false;
  const motivo = rd[clave];
  const ultimo = c.after?.lastCancelReason;
  if (isDeepStrictEqual(motivo, ra[clave])) {
    return typeof ultimo === 'string' && fitsShape(FORMA_ULTIMO_MOTIVO, ultimo);
  }
  return motivoDelPasajero(motivo, c) && ultimo === mapaDe(motivo).reason;
}

const literal = (v: string) => hostedLiteral(v)!;
const [MAX, CLAVE, ENTRADA, MOMENTO] = [
  MAX_FECHAS_PROGRAMA,
  literal(PATRON_CLAVE),
  literal(`${PATRON_ENTRADA}(,${PATRON_ENTRADA})*`),
  literal(PATRON_MOMENTO),
];

/** The functions of the hosted form, each given only its arguments, callees first. */
const FUNCIONES = [
  // A list read back from its entries joined by commas is the same list only when every entry is
  // a text without a comma; the pattern then holds for each entry.
  hostedFunction('fechasUnidas', ['l', 'j'], `j.split(',') == l && j.matches(${ENTRADA})`),
  hostedFunction(
    'fechasLegibles',
    ['l'],
    `l == null || (l is list && l.size() <= ${MAX} && (l.size() == 0 || fechasUnidas(l, l.join(','))))`,
  ),
  // A readable list (or none) where no entry starts with the key (which `clave` matched first).
  hostedFunction(
    'unidasSinClave',
    ['l', 'j', 'clave'],
    `fechasUnidas(l, j) && !j.matches('([^,]*,)*' + clave + '[^,]*')`,
  ),
  hostedFunction(
    'sinLaClave',
    ['l', 'clave'],
    `l == null || (l is list && l.size() <= ${MAX} && (l.size() == 0 || unidasSinClave(l, l.join(','), clave)))`,
  ),
  // Some entry of a readable list starts with the key (which `clave` matched first).
  hostedFunction(
    'empiezaConClave',
    ['l', 'clave'],
    `l != null && l.size() > 0 && l.join(',').matches('([^,]*,)*' + clave + '[^,]*')`,
  ),
  // A text that starts with the key of a real day.
  hostedFunction(
    'diaReal',
    ['t'],
    `t is string && t.size() >= 10 && t[0:10].matches(${literal(PATRON_DIA_REAL)})`,
  ),
  // The weekday of the key's day is one served (1 = Monday), when the range lists them.
  hostedFunction(
    'enDiaDeSemana',
    ['dias', 'clave'],
    '!(dias is list) || dias.size() == 0 || enSemana(dias, timestamp.date(int(clave[0:4]), int(clave[5:7]), int(clave[8:10])).dayOfWeek())',
  ),
  hostedFunction('enSemana', ['dias', 'd'], 'd in dias || float(d) in dias'),
  // The key's day from the first to the last day, the last before the same day a year later, on a
  // served weekday and not left out.
  hostedFunction(
    'enElRango',
    ['r', 'hora', 'inicio', 'fin', 'clave'],
    [
      'hora != null',
      'diaReal(inicio)',
      'diaReal(fin)',
      'inicio[0:10] <= fin[0:10]',
      'fin[0:10] < string(int(inicio[0:4]) + 1) + inicio[4:10]',
      `clave.matches(${literal(PATRON_DIA_REAL)})`,
      'inicio[0:10] <= clave',
      'clave <= fin[0:10]',
      "enDiaDeSemana(r.get('weekdays', null), clave)",
      "!empiezaConClave(r.get('excludes', null), clave)",
    ].join(' && '),
  ),
  hostedFunction(
    'esElMomento',
    ['m', 'clave'],
    `m is string && m.matches(${MOMENTO}) && m[0:10] == clave && diaReal(m)`,
  ),
  // The dates come from the list (with a time), else the range, else the single moment.
  [
    'function fechaDelPrograma(datos, p, r, clave) {',
    "  let inicio = primeroPresente(r.get('startLocal', null), r.get('start', null), null);",
    "  let fin = primeroPresente(r.get('endLocal', null), r.get('end', null), null);",
    "  let lista = p.get('datesLocal', null);",
    "  return (p.get('timeLocal', null) != null && lista != null && lista.size() > 0)",
    '    ? empiezaConClave(lista, clave)',
    '    : ((inicio != null || fin != null)',
    "      ? enElRango(r, primeroPresente(r.get('timeLocal', null), p.get('timeLocal', null), null), inicio, fin, clave)",
    "      : esElMomento(datos.get('scheduledAtLocal', null), clave));",
    '}',
  ].join('\n'),
];

const { motivo: LARGO_MOTIVO, hora: LARGO_HORA } = LARGOS_FECHA_CANCELADA;
// `FORMA_MOTIVO_FECHA` with every part required, written out: the shape's own function would read
// each part again, and this form is near the request's budget of expressions.
const MOTIVOS_ALOJADOS = [
  hostedFunction(
    'motivoDelPasajero',
    ['m', 'ultimo'],
    [
      'm is map',
      'm.size() == 4',
      "m.keys().hasOnly(['reason', 'by', 'at', 'timeText'])",
      'm.reason is string',
      `m.reason.size() <= ${LARGO_MOTIVO}`,
      "m.by == 'pasajero'",
      'm.at == request.time',
      'm.timeText is string',
      `m.timeText.size() <= ${LARGO_HORA}`,
      'ultimo == m.reason',
    ].join(' && '),
  ),
  [
    'function motivoDeLaFecha(ra, rd, clave, ultimo) {',
    '  let cambiados = rd.diff(ra).affectedKeys();',
    `  return cambiados.hasOnly([clave]) && (cambiados.size() == 0 ? (ultimo is string && ultimo.size() <= ${LARGO_MOTIVO}) : motivoDelPasajero(rd.get(clave, null), ultimo));`,
    '}',
  ].join('\n'),
];

/**
 * One date key of the schedule's own dates joins `cancelledDates`, never one already cancelled
 * or one a driver served; only that key's reason may be added, and the programme must be one the
 * rules can read (at most `MAX_FECHAS_PROGRAMA` dates).
 */
export const cancelaUnaFecha = condition(
  'cancela una fecha del programa aún no atendida',
  cancelaAqui,
  (h) => {
    for (const f of [...FUNCIONES, ...MOTIVOS_ALOJADOS]) h.define(f);
    const nueva = h.define(
      hostedFunction(
        'fechaNueva',
        ['datos', 'p', 'q', 'previas', 'clave', 'ultimo'],
        [
          'clave is string',
          `clave.matches(${CLAVE})`,
          'sinLaClave(previas, clave)',
          "sinLaClave(p.get('completedDates', null), clave)",
          "fechaDelPrograma(datos, p, mapaEn(p, 'range'), clave)",
          "(q.get('cancelledReasons', null) == null || q.cancelledReasons is map)",
          `motivoDeLaFecha(mapaEn(p, 'cancelledReasons'), mapaEn(q, 'cancelledReasons'), clave, ultimo)`,
        ].join(' && '),
      ),
    );
    const lista = h.define(
      [
        'function cancelaEnPrograma(datos, p, q, ultimo) {',
        "  let previas = p.get('cancelledDates', null);",
        "  let nuevas = q.get('cancelledDates', null);",
        `  return ${[
          "fechasLegibles(p.get('datesLocal', null))",
          "fechasLegibles(mapaEn(p, 'range').get('excludes', null))",
          'nuevas is list',
          `nuevas.size() <= ${MAX}`,
          '(previas == null ? nuevas.size() == 1 : (nuevas.size() == previas.size() + 1 && (previas.size() == 0 || nuevas[0:previas.size()] == previas)))',
          `${nueva}(datos, p, q, previas, nuevas[nuevas.size() - 1], ultimo)`,
        ].join(' && ')};`,
        '}',
      ].join('\n'),
    );
    return `${lista}(${HOSTED_BEFORE}, mapaEn(${HOSTED_BEFORE}, 'programacion'), mapaEn(${HOSTED_AFTER}, 'programacion'), ${HOSTED_AFTER}.get('lastCancelReason', null))`;
  },
);

const SI = { duenio: 'rlu', parte: 'r', personal: 'rl' };
const NO = { duenio: 'rl', parte: 'r', personal: 'rl' };

/** `n` consecutive date keys from `desde`. */
function diasDesde(desde: string, n: number): string[] {
  const inicio = Date.parse(`${desde}T00:00:00Z`);
  return Array.from({ length: n }, (_, i) =>
    new Date(inicio + i * DIA_MS).toISOString().slice(0, 10),
  );
}

interface Cancelacion {
  /** The stored programme, in place of March 2026 every day with the 3rd served. */
  programacion?: Record<string, unknown>;
  /** Other stored fields of the order. */
  orden?: Record<string, unknown>;
  /** What the write sends beside (or instead of) the phone's own cancel. */
  cambio?: Ejemplo['cambio'];
  motivo?: string;
}

/**
 * The passenger's cancel of one date on the order `orden` at `ruta`, as the card writes it, and
 * every way around it: dates already cancelled or served (with a time part too), two at once, a
 * reordered list, programmes at the most dates and one over, by list, range, weekday and single
 * moment, and the reason at its length.
 */
export function cancelacionesDeFecha(ruta: string, orden: Record<string, unknown>): Ejemplo[] {
  // March 2026 every day at 07:00; the 3rd was served by the driver.
  const marzo = {
    range: { startLocal: '2026-03-01', endLocal: '2026-03-31', timeLocal: '07:00' },
    completedDates: ['2026-03-03'],
  };
  const caso = (
    clave: string,
    esperado: Ejemplo['esperado'],
    { programacion = marzo, orden: otros = {}, cambio = {}, motivo = 'Viaje' }: Cancelacion = {},
  ): Ejemplo => {
    const previas = listaDe(programacion.cancelledDates);
    const reasons = mapaDe(programacion.cancelledReasons);
    return {
      ruta,
      datos: { ...orden, ...otros, programacion },
      cambio: {
        'programacion.cancelledDates': [...previas, clave],
        'programacion.cancelledReasons':
          motivo === ''
            ? reasons
            : {
                ...reasons,
                [clave]: {
                  reason: motivo,
                  by: 'pasajero',
                  at: FieldValue.serverTimestamp(),
                  timeText: '01/03 08:00',
                },
              },
        lastCancelReason: motivo,
        lastCancelAt: FieldValue.serverTimestamp(),
        ...cambio,
      },
      esperado,
    };
  };
  const lista = (fechas: readonly string[]) => ({ timeLocal: '07:00', datesLocal: fechas });
  const rango = (desde: string, hasta: string, otros: Record<string, unknown> = {}) => ({
    range: { startLocal: desde, endLocal: hasta, timeLocal: '07:00', ...otros },
  });
  const largo = LARGOS_FECHA_CANCELADA.motivo;
  const maximos = diasDesde('2026-01-01', MAX_FECHAS_PROGRAMA);
  const uno = maximos.at(-1)!;
  const deMas = diasDesde('2026-01-01', MAX_FECHAS_PROGRAMA + 1).at(-1)!;
  return [
    caso('2026-03-04', SI),
    caso('2026-03-03', NO),
    caso('2026-04-01', NO),
    // Without a reason the reasons stay as they are.
    caso('2026-03-04', SI, { motivo: '' }),
    // Two at once, or the stored ones reordered.
    caso('2026-03-04', NO, {
      cambio: { 'programacion.cancelledDates': ['2026-03-04', '2026-03-05'] },
    }),
    caso('2026-03-04', SI, {
      programacion: { ...marzo, cancelledDates: ['2026-03-05', '2026-03-06'] },
    }),
    caso('2026-03-04', NO, {
      programacion: { ...marzo, cancelledDates: ['2026-03-05', '2026-03-06'] },
      cambio: { 'programacion.cancelledDates': ['2026-03-06', '2026-03-05', '2026-03-04'] },
    }),
    // Only the first ten characters of a stored entry count.
    caso('2026-03-04', NO, { programacion: { ...marzo, cancelledDates: ['2026-03-04T07:00'] } }),
    caso('2026-03-05', NO, { programacion: { ...marzo, completedDates: ['2026-03-05T07:00:00'] } }),
    caso('2026-03-09', SI, { programacion: lista(['2026-03-02T07:00', '2026-03-09T07:30']) }),
    caso('2026-03-04', NO, { programacion: lista(['2026-03-02T07:00', '2026-03-09T07:30']) }),
    // At the most dates and one over, listed or as a range.
    caso(uno, SI, { programacion: lista(maximos) }),
    caso(uno, NO, { programacion: lista([...maximos, deMas]) }),
    // A range ends before the same day a year later: 366 dates over a 29 February.
    caso('2028-02-29', SI, { programacion: rango('2027-03-01', '2028-02-29') }),
    caso('2028-02-29', NO, { programacion: rango('2027-03-01', '2028-03-01') }),
    // Mondays only, and a day left out; a day that does not exist.
    caso('2026-03-02', SI, { programacion: rango('2026-03-01', '2026-03-31', { weekdays: [1] }) }),
    caso('2026-03-04', NO, { programacion: rango('2026-03-01', '2026-03-31', { weekdays: [1] }) }),
    caso('2026-03-09', NO, {
      programacion: rango('2026-03-01', '2026-03-31', { excludes: ['2026-03-09'] }),
    }),
    caso('2026-02-30', NO, { programacion: rango('2026-02-01', '2026-03-31') }),
    // A range without a time, or an entry with a comma: the rules cannot read it.
    caso('2026-03-04', NO, {
      programacion: { range: { startLocal: '2026-03-01', endLocal: '2026-03-31' } },
    }),
    caso('2026-03-05', NO, {
      programacion: { ...marzo, completedDates: ['2026-03-03,2026-03-05'] },
    }),
    // The costliest reading: a range by weekday with days left out, dates served and cancelled.
    caso('2026-03-16', SI, {
      programacion: {
        ...rango('2026-03-01', '2026-03-31', {
          weekdays: [1, 3],
          excludes: ['2026-03-09', '2026-03-11T07:00'],
        }),
        completedDates: ['2026-03-02', '2026-03-04T07:00'],
        cancelledDates: ['2026-03-18', '2026-03-23'],
        cancelledReasons: {
          '2026-03-18': {
            reason: 'Viaje',
            by: 'pasajero',
            at: new Date(0),
            timeText: '01/03 08:00',
          },
        },
      },
      motivo: `${'m'.repeat(largo - 2)}😀`,
    }),
    // A single moment.
    caso('2026-03-10', SI, { programacion: {}, orden: { scheduledAtLocal: '2026-03-10T08:00' } }),
    caso('2026-03-11', NO, { programacion: {}, orden: { scheduledAtLocal: '2026-03-10T08:00' } }),
    // The reason at its length (an emoji counts as two), one over, a part the card never writes.
    caso('2026-03-04', SI, { motivo: 'm'.repeat(largo) }),
    caso('2026-03-04', NO, { motivo: 'm'.repeat(largo + 1) }),
    caso('2026-03-04', SI, { motivo: `${'m'.repeat(largo - 2)}😀` }),
    caso('2026-03-04', NO, { motivo: `${'m'.repeat(largo - 1)}😀` }),
    caso('2026-03-04', NO, {
      cambio: {
        'programacion.cancelledReasons': {
          '2026-03-04': {
            reason: 'Viaje',
            by: 'pasajero',
            at: FieldValue.serverTimestamp(),
            timeText: '01/03 08:00',
            extra: 1,
          },
        },
      },
    }),
    caso('2026-03-04', NO, { motivo: '', cambio: { lastCancelReason: 'm'.repeat(largo + 1) } }),
  ];
}
