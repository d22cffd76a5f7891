import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  getFirestore,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../platform/firestore/index.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import { parseIsoLocal } from '../../../domain/iso_local.ts';
import { rutaColeccionOrdenes, type ColeccionOrden } from '../../../domain/orden.ts';
import { esMapa } from '../../../domain/valores.ts';

// The destinations of the passenger's latest trips, offered again on the home screen.

export interface DestinoReciente {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly texto: string | null;
  readonly calle: string | null;
  readonly ciudad: string | null;
  readonly pais: string | null;
  readonly esProgramado: boolean;
  readonly fecha: Date;
}

/** How many of each collection are read: the newest immediate and the newest scheduled ones. */
const LECTURAS: readonly (readonly [ColeccionOrden, number])[] = [
  ['ordenes', 3],
  ['ordenesProgramados', 2],
];
const MAXIMO = 5;

class DestinoInvalido extends Error {}

function numeroONulo(v: unknown, campo: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new DestinoInvalido(`${campo} no es un número`);
  return v;
}

function textoONulo(v: unknown, campo: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DestinoInvalido(`${campo} no es un texto`);
  return v;
}

/** `createdAt`, else `timestampLocal`; anything unreadable is the epoch, so it sorts last. */
function fechaDe(data: Record<string, unknown>): Date {
  const valor = data.createdAt ?? data.timestampLocal;
  if (valor instanceof Timestamp) return valor.toDate();
  if (typeof valor === 'string') return parseIsoLocal(valor) ?? new Date(0);
  return new Date(0);
}

/** The order's destination; fails on a malformed one. */
export function destinoRecienteDe(
  data: Record<string, unknown>,
  esProgramado: boolean,
): DestinoReciente {
  const d: unknown = data.destino ?? {};
  if (!esMapa(d)) throw new DestinoInvalido('destino no es un mapa');
  return Object.freeze({
    lat: numeroONulo(d.lat, 'destino.lat'),
    lng: numeroONulo(d.lng, 'destino.lng'),
    texto: textoONulo(d.texto, 'destino.texto'),
    calle: textoONulo(d.calle, 'destino.calle'),
    ciudad: textoONulo(d.ciudad, 'destino.ciudad'),
    pais: textoONulo(d.pais, 'destino.pais'),
    esProgramado,
    fecha: fechaDe(data),
  });
}

export class RecientesRepo {
  /**
   * Up to five recent destinations, newest first. A failed read fails the call; an order whose
   * destination is malformed is left out.
   */
  static async obtenerRecientes(
    uid: string,
    db: Firestore = getFirestore(),
  ): Promise<DestinoReciente[]> {
    comprobarSegmento(uid, 'el usuario');
    const lista: DestinoReciente[] = [];
    for (const [coleccion, limite] of LECTURAS) {
      const snap = await db
        .collection(rutaColeccionOrdenes(uid, coleccion))
        .orderBy('createdAt', 'desc')
        .limit(limite)
        .get();
      for (const doc of snap.docs) {
        const reciente = leer(doc, coleccion === 'ordenesProgramados');
        if (reciente) lista.push(reciente);
      }
    }
    // A stable sort: equal dates keep the order of the reads.
    return lista.sort((a, b) => b.fecha.getTime() - a.fecha.getTime()).slice(0, MAXIMO);
  }
}

function leer(doc: QueryDocumentSnapshot, esProgramado: boolean): DestinoReciente | null {
  try {
    return destinoRecienteDe(doc.data(), esProgramado);
  } catch (e) {
    if (!(e instanceof DestinoInvalido)) throw e;
    debugLog('⚠️ Pedido con destino ilegible, se omite:', doc.ref.path, e.message);
    return null;
  }
}
