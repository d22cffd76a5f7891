// The order as the on-the-way screen reads it, and the small rules it applies to each fix: which
// point it heads for, and whether a fix is worth publishing.
import { parseIsoLocal } from '../../../../domain/iso_local.ts';
import { esMapa } from '../../../../domain/valores.ts';
import { distanceBetween } from '../../../../platform/device/location/geo_math.ts';

export interface OrdenEnCamino {
  /** The state text, trimmed. */
  estado: string;
  destinoLat: number | null;
  destinoLng: number | null;
  destinoTexto: string;
  chatId: string | null;
  /** Milliseconds since the epoch. */
  arrivedAt: number | null;
  uidPasajero: string;
  uidTaxista: string;
  canceladoPor: string;
}

/** A state as the screen compares it: lower case, every blank as "_" ("en curso" → "en_curso"). */
export const estadoNormalizado = (estado: string): string =>
  estado.trim().toLowerCase().replace(/\s/g, '_');

const coordenada = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
};

const presente = (...valores: unknown[]): unknown =>
  valores.find((v) => v !== undefined && v !== null);

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function momento(v: unknown): number | null {
  const t = v as { toMillis?: () => number } | null;
  if (t && typeof t.toMillis === 'function') return t.toMillis();
  return typeof v === 'string' ? (parseIsoLocal(v)?.getTime() ?? null) : null;
}

export function leerOrdenEnCamino(data: Record<string, unknown>): OrdenEnCamino {
  const destino = esMapa(data.destino) ? data.destino : {};
  const etiqueta = [destino.calle, data.destinoCalle, data.destinoTitulo, data.bCalle, data.bTitulo]
    .map(texto)
    .find((t) => t !== '');
  return {
    estado: texto(data.estado),
    destinoLat: coordenada(presente(destino.lat, data.destinoLat, data.bLat)),
    destinoLng: coordenada(presente(destino.lng, data.destinoLng, data.bLng)),
    destinoTexto: etiqueta ?? 'Destino',
    chatId: texto(data.chatId) || null,
    arrivedAt: momento(data.arrivedAt),
    uidPasajero: texto(data.uidPasajero),
    uidTaxista: texto(data.uidTaxista) || texto(data.idTaxista),
    canceladoPor: texto(data.canceladoPor),
  };
}

export interface Punto {
  lat: number;
  lng: number;
}

export interface Fix extends Punto {
  heading: number;
  speed: number;
}

/** Moved at least 2 m, or turned at least 2° (a plain difference: 359° to 1° is 358°). */
export function pasaSubida(anterior: Fix | null, fix: Fix): boolean {
  if (!anterior) return true;
  if (distanceBetween(anterior.lat, anterior.lng, fix.lat, fix.lng) >= 2) return true;
  return Math.abs(fix.heading - anterior.heading) >= 2;
}
