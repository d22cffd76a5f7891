// The order and the driver's position as the tracking screen reads them: tolerant of the older
// field names, and of numbers stored as text.
import { parseIsoLocal } from '../../../../domain/iso_local.ts';
import { normalizarEstado } from '../../../../domain/orden.ts';
import {
  campo,
  comoTexto,
  esMapa,
  numeroDe,
  primeroNoVacio,
  primeroPresente,
  textoDe,
} from '../../../../domain/valores.ts';

export interface Punto {
  lat: number;
  lng: number;
}

export interface OrdenSeguida {
  /** Trimmed, lower case. */
  estado: string;
  uidTaxista: string;
  uidPasajero: string;
  origen: Punto | null;
  origenTexto: string;
  destino: Punto | null;
  /** Empty when the order names none. */
  destinoTexto: string;
  chatId: string;
  /** Milliseconds since the epoch. */
  arrivedAt: number | null;
  updatedAt: number;
}

/** True when the state is one of `lista`, "_" and a blank read alike. */
export const estadoEn = (estado: string, lista: readonly string[]): boolean =>
  lista.some((e) => normalizarEstado(e) === normalizarEstado(estado));

export const EN_LUGAR = ['en_lugar'];
export const EN_VIAJE = ['en_curso', 'activo'];
export const TERMINADO = ['completado', 'finalizado'];
/** The states of a trip under way, for the home's lookup of the active order. */
export const ACTIVOS = ['aceptado', 'aceptada', 'en_camino', 'en_lugar', 'en_curso', 'activo'];

function punto(lat: unknown, lng: unknown): Punto | null {
  const la = numeroDe(lat);
  const lo = numeroDe(lng);
  return la !== null && lo !== null ? { lat: la, lng: lo } : null;
}

/** A stored time: a timestamp, ISO text or epoch milliseconds; anything else null. */
export function momento(v: unknown): number | null {
  const t = v as { toMillis?: () => number } | null;
  if (t && typeof t.toMillis === 'function') return t.toMillis();
  if (typeof v === 'string') return parseIsoLocal(v)?.getTime() ?? null;
  if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= 8.64e15) return v;
  return null;
}

export function leerOrdenSeguida(d: Record<string, unknown>): OrdenSeguida {
  const de = (...rutas: string[]) => primeroPresente(rutas.map((r) => campo(d, r)));
  return {
    estado: textoDe(d.estado).toLowerCase(),
    uidTaxista: primeroNoVacio([d.uidTaxista, d.idTaxista]),
    uidPasajero: textoDe(d.uidPasajero),
    origen: punto(de('origen.lat', 'origenLat', 'aLat'), de('origen.lng', 'origenLng', 'aLng')),
    origenTexto: primeroNoVacio(
      ['origen.calle', 'origenCalle', 'origenTitulo', 'aCalle', 'aTitulo'].map((r) => campo(d, r)),
      'Origen',
    ),
    destino: punto(
      de('destino.lat', 'destinoLat', 'bLat'),
      de('destino.lng', 'destinoLng', 'bLng'),
    ),
    destinoTexto: primeroNoVacio(
      ['destino.calle', 'destinoCalle', 'destinoTitulo', 'bCalle', 'bTitulo'].map((r) =>
        campo(d, r),
      ),
    ),
    chatId: textoDe(d.chatId),
    arrivedAt: momento(d.arrivedAt),
    updatedAt: momento(d.updatedAt) ?? 0,
  };
}

export interface Posicion extends Punto {
  /** The server's time of the fix, when the node has one. */
  t: number | null;
}

const CLAVES_LAT = ['lat', 'latitude', 'lt', 'la'];
const CLAVES_LNG = ['lng', 'lon', 'long', 'longitude', 'lg', 'lo'];

/** The driver's position node; null when it is missing or its coordinates do not read. */
export function leerPosicion(valor: unknown): Posicion | null {
  const m = esMapa(valor) ? valor : {};
  const p = punto(
    primeroPresente(CLAVES_LAT.map((k) => m[k])),
    primeroPresente(CLAVES_LNG.map((k) => m[k])),
  );
  if (!p) return null;
  const t = typeof m.t === 'number' ? m.t : Number.parseInt(comoTexto(m.t), 10);
  return { ...p, t: Number.isInteger(t) ? t : null };
}

/** "En Curso" for "en_curso"; "---" for no state. */
export function estadoTxt(estado: string): string {
  const t = estado.replace(/_/g, ' ').trim();
  if (!t) return '---';
  return t
    .split(' ')
    .map((p) => (p ? p[0].toUpperCase() + p.slice(1) : p))
    .join(' ');
}

/** The driver's header: name, photo and vehicle from his public profile. */
export interface PerfilConductor {
  nombre: string;
  foto: string;
  vehiculo: string;
  placa: string;
}

export function leerPerfilConductor(d: Record<string, unknown>): PerfilConductor | null {
  const perfil = d.perfilTaxista ?? {};
  const vehiculo = d.documentosVehiculo ?? {};
  if (!esMapa(perfil) || !esMapa(vehiculo)) return null;
  const unir = (partes: unknown[], sep: string) =>
    partes
      .map((p) => primeroNoVacio([p]))
      .filter(Boolean)
      .join(sep);
  return {
    nombre: primeroNoVacio([perfil.nombre, d.nombre], 'Conductor'),
    foto: primeroNoVacio([perfil.fotoPerfil, d.fotoPerfil]),
    vehiculo: unir([unir([vehiculo.marca, vehiculo.modelo], ' '), vehiculo.color], ' · '),
    placa: primeroNoVacio([vehiculo.numeroPlaca, vehiculo.placa]),
  };
}
