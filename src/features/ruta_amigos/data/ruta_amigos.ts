// The friends-route document and its participants as the screens read them: tolerant of missing
// or odd values, with the defaults the screens show.
import { comoNumero, comoTexto, esMapa, textoDe } from '../../../domain/valores.ts';

/**
 * Text fields are never null, so screens can print them directly. Numbers are null where a missing
 * value must not be taken for a real one.
 */
export interface RutaAmigos {
  readonly id: string;
  readonly estado: string;
  /** 2 when absent (for the counts and the invitation text). */
  readonly cantidadEsperada: number;
  /** Null when absent: the early-start button then never shows. */
  readonly cantidadGuardada: number | null;
  readonly organizadorUid: string;
  readonly organizadorNombre: string;
  readonly organizadorFoto: string;
  /**
   * Null and not 0 when unknown, because 0 is a valid coordinate.
   */
  readonly origenLat: number | null;
  readonly origenLng: number | null;
  readonly destinoCalle: string;
  readonly destinoCiudad: string;
  readonly tarifaBase: number;
  /** Null until the back office has set it. */
  readonly tarifaPorPasajero: number | null;
  /**
   * Keyed by the participant's uid. A uid without a fare yet has no key, which is different from a
   * fare of 0.
   */
  readonly tarifaPorParticipante: Readonly<Record<string, number>>;
  readonly inviteLink: string;
  readonly taxistaNombre: string;
  readonly taxistaFoto: string;
  readonly taxistaMarcaVehiculo: string;
  readonly taxistaModeloVehiculo: string;
  readonly taxistaColorVehiculo: string;
  readonly taxistaPlacaVehiculo: string;
}

export interface ParticipanteRuta {
  readonly uid: string;
  readonly nombre: string;
  readonly foto: string;
  readonly calle: string;
}

/**
 * An odd amount becomes 0 but keeps its key: { ana: 12.6, beto: 'x' } gives { ana: 12.6, beto: 0
 * }. A value that is not a map gives no fares at all.
 */
function tarifas(v: unknown): Record<string, number> {
  if (!esMapa(v)) return {};
  return Object.fromEntries(
    Object.entries(v).map(([k, n]) => [k, typeof n === 'number' && Number.isFinite(n) ? n : 0]),
  );
}

/**
 * Only finite numbers pass; a number stored as text gives null and is not parsed.
 */
const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/**
 * `id` comes from the caller and a field of that name in the data is ignored. An unusable
 * `tarifaBase` becomes 0, while `tarifaPorPasajero` stays null so that "not set yet" can be told
 * from a fare of 0. An empty driver name is replaced by 'Conductor', not just a missing one.
 */
export function rutaAmigosDe(id: string, d: Record<string, unknown>): RutaAmigos {
  // Read once for two fields that differ only when it is absent: 3 fills both with 3, while a
  // missing value gives 2 in `cantidadEsperada` and null in `cantidadGuardada`.
  const cantidad = comoNumero(d.cantidadEsperada);
  return {
    id,
    estado: comoTexto(d.estado),
    cantidadEsperada: cantidad === undefined ? 2 : Math.trunc(cantidad),
    cantidadGuardada: cantidad === undefined ? null : Math.trunc(cantidad),
    organizadorUid: comoTexto(d.organizadorUid),
    organizadorNombre: comoTexto(d.organizadorNombre),
    organizadorFoto: textoDe(d.organizadorFoto),
    origenLat: numero(d.origenLat),
    origenLng: numero(d.origenLng),
    destinoCalle: comoTexto(d.destinoCalle),
    destinoCiudad: comoTexto(d.destinoCiudad),
    tarifaBase: numero(d.tarifaBase) ?? 0,
    tarifaPorPasajero: numero(d.tarifaPorPasajero),
    tarifaPorParticipante: tarifas(d.tarifaPorParticipante),
    inviteLink: comoTexto(d.inviteLink),
    taxistaNombre: textoDe(d.taxistaNombre) || 'Conductor',
    taxistaFoto: textoDe(d.taxistaFoto),
    taxistaMarcaVehiculo: textoDe(d.taxistaMarcaVehiculo),
    taxistaModeloVehiculo: textoDe(d.taxistaModeloVehiculo),
    taxistaColorVehiculo: textoDe(d.taxistaColorVehiculo),
    taxistaPlacaVehiculo: textoDe(d.taxistaPlacaVehiculo),
  };
}

/**
 * 'Amigo' stands in only for a missing or null name; other values are turned into text as they
 * are.
 */
export function participanteDe(uid: string, d: Record<string, unknown>): ParticipanteRuta {
  return {
    uid,
    nombre: d.nombre === undefined || d.nombre === null ? 'Amigo' : comoTexto(d.nombre),
    foto: textoDe(d.foto),
    calle: comoTexto(d.calle),
  };
}
