// Tolerant readings of an order document for the driver's request card and new-request pop-up.
// Every value falls back to a default; nothing here fails on a malformed order.
import { MESES_TRES_LETRAS } from '../../../core/utils/fechas_es.ts';
import { leerRutaOrden } from '../../../domain/orden.ts';
import {
  campo,
  comoNumero,
  comoTexto,
  esMapa,
  primeroNoVacio,
  primeroPresente,
} from '../../../domain/valores.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { dosCifras } from '../../../domain/numeros.ts';

type Datos = Record<string, unknown>;

const en = (data: Datos, rutas: readonly string[]): unknown[] => rutas.map((r) => campo(data, r));
const numeroEn = (data: Datos, rutas: readonly string[]): number | undefined =>
  comoNumero(primeroPresente(en(data, rutas)));

/** `uidPasajero` when it is text, else the passenger segment of the order's own path. */
export function uidPasajeroDe(data: Datos, rutaDoc: string): string {
  if (typeof data.uidPasajero === 'string') return data.uidPasajero.trim();
  return leerRutaOrden(rutaDoc)?.uidPasajero ?? '';
}

export interface Coordenadas {
  readonly lat: number;
  readonly lng: number;
}

/** Both coordinates of a point, or null when either is missing. */
function puntoDe(data: Datos, lat: readonly string[], lng: readonly string[]): Coordenadas | null {
  const a = numeroEn(data, lat);
  const b = numeroEn(data, lng);
  return a === undefined || b === undefined ? null : { lat: a, lng: b };
}

function fechaDe(valor: unknown): Date | null {
  if (valor instanceof Timestamp) return valor.toDate();
  if (typeof valor === 'number' && Number.isInteger(valor)) return new Date(valor);
  if (typeof valor === 'string' && /^-?\d+$/.test(valor.trim())) return new Date(Number(valor));
  return null;
}

/** "09:05 • 03 Mar": the stored short text, else the creation time, else now. */
export function creadoCorto(data: Datos, ahora: Date): string {
  const guardado = data.createdAtShort;
  if (typeof guardado === 'string' && guardado.trim() !== '') return guardado;
  const valor = primeroPresente(en(data, ['createdAt', 'fechaCreacion', 'meta.createdAt']));
  const f = fechaDe(valor) ?? ahora;
  return `${dosCifras(f.getHours())}:${dosCifras(f.getMinutes())} • ${dosCifras(f.getDate())} ${MESES_TRES_LETRAS[f.getMonth()]}`;
}

const PRECIOS_PEDIDO = [
  'tarifa.precioOfrecido',
  'tarifa.total',
  'total',
  'precio',
  'monto',
  'montoEstimado',
  'fare',
  'price',
] as const;
const PRECIOS_ACEPTADO = ['tarifa.total', 'tarifa.precioOfrecido', ...PRECIOS_PEDIDO.slice(2)];

/** The order as the request card reads it. */
export interface PedidoCard {
  readonly rutaDoc: string;
  readonly uidPasajero: string;
  readonly origenTexto: string;
  readonly destinoTexto: string;
  readonly origen: Coordenadas | null;
  readonly destino: Coordenadas | null;
  readonly distanciaKm: number | null;
  /** The stored price, passenger's offer first while the order is "pedido". */
  readonly precio: number | null;
  /** The price shown: the stored one, else base + km × rate when the distance is known. */
  readonly precioMostrado: number | null;
  readonly creadoCorto: string;
  readonly programado: boolean;
  readonly estado: string;
  readonly uidTaxista: string;
  readonly chatId: string | null;
  readonly timestampLocal: string | null;
}

export function leerPedidoCard(data: Datos, rutaDoc: string, ahora = new Date()): PedidoCard {
  const estadoTexto = comoTexto(data.estado);
  const kmDirecto = primeroPresente(
    en(data, ['tarifa.km', 'km', 'distanciaKm', 'distance_km', 'distancia.km']),
  );
  const metros = comoNumero(primeroPresente(en(data, ['dist_m', 'distancia.m'])));
  const distanciaKm =
    kmDirecto !== undefined
      ? (comoNumero(kmDirecto) ?? null)
      : metros === undefined
        ? null
        : metros / 1000;
  const precio =
    numeroEn(data, estadoTexto === 'pedido' ? PRECIOS_PEDIDO : PRECIOS_ACEPTADO) ?? null;
  const base = numeroEn(data, ['base', 'tarifa.base']) ?? 5;
  const porKm = numeroEn(data, ['porKm', 'precioPorKm', 'tarifa.precioPorKm', 'tarifa.porKm']) ?? 4;
  const precioMostrado = precio ?? (distanciaKm === null ? null : base + distanciaKm * porKm);
  return {
    rutaDoc,
    uidPasajero: uidPasajeroDe(data, rutaDoc),
    origenTexto: primeroNoVacio(
      en(data, ['origen.calle', 'origenCalle', 'origenTitulo', 'aCalle', 'aTitulo']),
      'Origen',
    ),
    destinoTexto: primeroNoVacio(
      en(data, ['destino.calle', 'destinoCalle', 'destinoTitulo', 'bCalle', 'bTitulo']),
      'Destino',
    ),
    origen: puntoDe(data, ['origen.lat', 'origenLat', 'aLat'], ['origen.lng', 'origenLng', 'aLng']),
    destino: puntoDe(
      data,
      ['destino.lat', 'destinoLat', 'bLat'],
      ['destino.lng', 'destinoLng', 'bLng'],
    ),
    distanciaKm,
    precio,
    precioMostrado,
    creadoCorto: creadoCorto(data, ahora),
    programado:
      data.isProgramado === true ||
      data.programado === true ||
      rutaDoc.includes('/ordenesProgramados/'),
    estado: estadoTexto.trim() || 'desconocido',
    uidTaxista: primeroNoVacio([data.uidTaxista, data.idTaxista]),
    chatId: typeof data.chatId === 'string' && data.chatId !== '' ? data.chatId : null,
    timestampLocal: comoTexto(data.timestampLocal) || null,
  };
}

/** One passenger of a friends route, as the pop-up lists them. */
export interface RecogidaAmigo {
  readonly nombre: string | null;
  readonly calle: string;
  readonly tarifa: number;
}

/** The order as the new-request pop-up reads it. */
export interface PedidoPopup {
  readonly rutaDoc: string;
  readonly uidPasajero: string;
  readonly origenTexto: string;
  readonly destinoTexto: string;
  readonly distanciaKm: number | null;
  /** The passenger's price, 0 when the order has none. */
  readonly precioSugerido: number;
  readonly rutaCompartida: boolean;
  readonly recogidas: readonly RecogidaAmigo[];
}

export function leerPedidoPopup(data: Datos, rutaDoc: string): PedidoPopup {
  const km = primeroNoVacio(en(data, ['tarifa.km', 'km', 'distanciaKm']));
  const precio = en(data, [
    'tarifa.precioOfrecido',
    'tarifa.total',
    'precio',
    'monto',
    'precioEstimado',
  ])
    .map(comoNumero)
    .find((n) => n !== undefined);
  const pickups = Array.isArray(data.pickups) ? data.pickups.filter(esMapa) : [];
  return {
    rutaDoc,
    uidPasajero: uidPasajeroDe(data, rutaDoc),
    origenTexto: primeroNoVacio(
      en(data, ['origen.calle', 'origenCalle', 'origenTitulo', 'aCalle']),
      'Origen',
    ),
    destinoTexto: primeroNoVacio(
      en(data, ['destino.calle', 'destinoCalle', 'destinoTitulo', 'bCalle']),
      'Destino',
    ),
    distanciaKm: comoNumero(km) ?? null,
    precioSugerido: precio ?? 0,
    rutaCompartida: data.esRutaCompartida === true,
    recogidas: pickups.map((p) => ({
      nombre: primeroNoVacio([p.nombre]) || null,
      calle: primeroNoVacio([p.calle]),
      tarifa: typeof p.tarifa === 'number' && Number.isFinite(p.tarifa) ? p.tarifa : 0,
    })),
  };
}

/** The passenger row of the pop-up and the card, kept live from `pasajeros/{uid}`. */
export interface PasajeroVisto {
  readonly nombre: string;
  readonly foto: string | null;
  readonly estrellas: number;
  readonly resenias: number;
}

export const PASAJERO_POR_DEFECTO: PasajeroVisto = {
  nombre: 'Pasajero',
  foto: null,
  estrellas: 5,
  resenias: 0,
};

/** Name, photo, stars and review count of a passenger document (its `perfil` map as fallback). */
export function leerPasajero(doc: Datos | undefined): PasajeroVisto {
  if (!doc) return PASAJERO_POR_DEFECTO;
  const perfil = esMapa(doc.perfil) ? doc.perfil : {};
  const estrellas = primeroPresente([doc.promedioEstrellas, perfil.promedioEstrellas]);
  const resenias = primeroPresente([doc.numeroResenias, perfil.numeroResenias]);
  return {
    nombre: primeroNoVacio([doc.name, perfil.name, perfil.nombre], 'Pasajero'),
    foto: primeroNoVacio([doc.photoUrl, perfil.photoUrl, perfil.fotoPerfil]) || null,
    estrellas: typeof estrellas === 'number' && Number.isFinite(estrellas) ? estrellas : 5,
    resenias: typeof resenias === 'number' && Number.isFinite(resenias) ? Math.trunc(resenias) : 0,
  };
}
