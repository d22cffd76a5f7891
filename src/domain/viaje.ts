import { isoConZona, parseIsoLocal } from './iso_local.ts';
import { asMap, buildDireccion, castToDate } from './lectores_tolerantes.ts';
import { rutaOrden, type ColeccionOrden } from './orden.ts';
import { comoTexto, numeroDe, primeroNoVacio, primeroPresente } from './valores.ts';
import { dosCifras } from './numeros.ts';
import { ocurrenciasDe, type Ocurrencias } from './programacion.ts';

// A trip as every trip list shows it: one order, scheduled order or central run. Never written back.

/** The eight order states in their fixed order; trip cards label a state by its position. */
export const TRIP_STATUS = [
  'programado',
  'pedido',
  'aceptado',
  'enCamino',
  'enLugar',
  'enCurso',
  'completado',
  'cancelado',
] as const;
export type TripStatus = (typeof TRIP_STATUS)[number];
export const TripStatus = Object.fromEntries(TRIP_STATUS.map((s) => [s, s])) as {
  readonly [K in TripStatus]: K;
};

/** Position 0 to 7 in `TRIP_STATUS`. */
export const posicionDe = (estado: TripStatus): number => TRIP_STATUS.indexOf(estado);

/** "TripStatus.enLugar": the text form the trip cards test. */
export const textoDeTripStatus = (estado: TripStatus): string => `TripStatus.${estado}`;

const ESPELLINGS: Readonly<Record<string, TripStatus>> = {
  programado: 'programado',
  pedido: 'pedido',
  aceptado: 'aceptado',
  'aceptado taxista': 'aceptado',
  'aceptado pasajero': 'aceptado',
  en_camino: 'enCamino',
  'en camino': 'enCamino',
  en_lugar: 'enLugar',
  'en lugar': 'enLugar',
  en_curso: 'enCurso',
  'en curso': 'enCurso',
  activo: 'enCurso',
  completado: 'completado',
  cancelado: 'cancelado',
};

/** A stored state, trimmed and lower-cased, by its accepted spellings; anything else is `pedido`. */
export function parseEstado(valor: string | null | undefined): TripStatus {
  const clave = (valor ?? '').trim().toLowerCase();
  return Object.hasOwn(ESPELLINGS, clave) ? ESPELLINGS[clave] : 'pedido';
}

/** The stored spellings read as one of `estados`, for queries on `estado`. */
export const espellingsDe = (estados: readonly TripStatus[]): string[] =>
  Object.keys(ESPELLINGS).filter((k) => estados.includes(ESPELLINGS[k]));

/** Every state but the two ends, `completado` and `cancelado`. */
export const isActivo = (estado: TripStatus): boolean =>
  estado !== 'completado' && estado !== 'cancelado';

export interface Trip {
  readonly idViaje: string;
  readonly origen: string;
  readonly destino: string;
  readonly fecha: Date;
  readonly km: number;
  readonly total: number;
  readonly precioOfrecido: number | null;
  readonly estado: TripStatus;
  readonly esProgramado: boolean;
  readonly programacionTexto: string | null;
  /** A scheduled order's dates, read from the same document as the trip; null otherwise. */
  readonly ocurrencias: Ocurrencias | null;
  readonly origenLat: number | null;
  readonly origenLng: number | null;
  readonly uidTaxista: string | null;
  readonly uidPasajero: string | null;
  readonly ordenId: string;
  readonly rutaDoc: string | null;
}

/** "2025-03-12…" → "12/03/2025"; a text shorter than a date is returned as it is. */
export function fechaCorta(texto: string): string {
  if (texto.length < 10) return texto;
  return `${texto.slice(8, 10)}/${texto.slice(5, 7)}/${texto.slice(0, 4)}`;
}

/** The first scheduled date and its time, when the schedule names both. */
function primeraFechaProgramada(
  programacion: Record<string, unknown>,
): { fecha: string; hora: string } | null {
  const fechas = programacion.datesLocal;
  const hora = programacion.timeLocal;
  if (hora === undefined || hora === null || !Array.isArray(fechas) || fechas.length === 0) {
    return null;
  }
  return { fecha: comoTexto(fechas[0]), hora: comoTexto(hora) };
}

function textoProgramacion(data: Record<string, unknown>): string | null {
  const primera = primeraFechaProgramada(asMap(data.programacion));
  if (primera) return `${fechaCorta(primera.fecha)} · ${primera.hora}`;
  const texto = comoTexto(data.scheduledAtLocal);
  const fecha = texto === '' ? null : parseIsoLocal(texto);
  if (fecha === null) return null;
  // As written, or in UTC when the text names its zone.
  const utc = isoConZona(texto);
  const [a, m, d, h, min] = utc
    ? [
        fecha.getUTCFullYear(),
        fecha.getUTCMonth() + 1,
        fecha.getUTCDate(),
        fecha.getUTCHours(),
        fecha.getUTCMinutes(),
      ]
    : [
        fecha.getFullYear(),
        fecha.getMonth() + 1,
        fecha.getDate(),
        fecha.getHours(),
        fecha.getMinutes(),
      ];
  return `${dosCifras(d)}/${dosCifras(m)}/${String(a).padStart(4, '0')} · ${dosCifras(h)}:${dosCifras(min)}`;
}

function fechaProgramada(data: Record<string, unknown>, ahora: Date): Date {
  const base = castToDate(
    primeroPresente([data.scheduledAtLocal, data.createdAt, data.timestampLocal]),
    ahora,
  );
  const primera = primeraFechaProgramada(asMap(data.programacion));
  if (!primera) return base;
  return parseIsoLocal(`${primera.fecha}T${primera.hora.padStart(5, '0')}:00.000`) ?? base;
}

export interface OrdenLeida {
  /** The document id. */
  readonly id: string;
  /** The stored fields, as the document holds them. */
  readonly data: unknown;
  /** The passenger whose collection was read. */
  readonly uidPasajero: string;
  readonly coleccion: ColeccionOrden;
  /** The date of a trip whose document names none. */
  readonly ahora: Date;
}

/** A passenger's order, immediate or scheduled, as the trip lists show it. */
export function tripDeOrdenPasajero({ id, data, uidPasajero, coleccion, ahora }: OrdenLeida): Trip {
  const d = asMap(data);
  const tarifa = asMap(d.tarifa);
  const origen = asMap(d.origen);
  const programado = coleccion === 'ordenesProgramados';
  const estado = d.estado;
  return Object.freeze({
    idViaje: id,
    origen: buildDireccion(origen),
    destino: buildDireccion(asMap(d.destino)),
    fecha: programado
      ? fechaProgramada(d, ahora)
      : castToDate(primeroPresente([d.createdAt, d.updatedAt, d.timestampLocal]), ahora),
    km: numeroDe(tarifa.km) ?? numeroDe(d.km) ?? 0,
    total: numeroDe(tarifa.total) ?? numeroDe(d.total) ?? 0,
    precioOfrecido: numeroDe(primeroPresente([tarifa.precioOfrecido, tarifa.precioOfertado])),
    estado:
      programado && (estado === undefined || estado === null)
        ? 'programado'
        : parseEstado(comoTexto(estado)),
    esProgramado: programado,
    programacionTexto: programado ? textoProgramacion(d) : null,
    ocurrencias: programado ? ocurrenciasDe(d) : null,
    origenLat: numeroDe(origen.lat),
    origenLng: numeroDe(origen.lng),
    uidTaxista: primeroNoVacio([d.uidTaxista, d.idTaxista, d.driverUid]) || null,
    uidPasajero: primeroNoVacio([d.uidPasajero, d.idPasajero, d.passengerUid], uidPasajero),
    ordenId: primeroNoVacio([d.ordenId, d.orderId, d.idOrden], id),
    rutaDoc: rutaOrden({ uidPasajero, coleccion, id }),
  });
}
