/*
 * Reads and writes a passenger's saved places in Firestore: fixed places in a document named after
 * their kind, favourites under generated ids. LugarGuardado is both the record type and the pair
 * of converters between it and the stored fields. One-shot calls do their work inside sinFallar,
 * which logs a failure and answers null, false or an empty list instead of rejecting. The two
 * streams have no such cover, so a bad uid or an unreadable record reaches the subscriber as an
 * error. No state is kept between calls.
 */
import { defer, map, type Observable } from 'rxjs';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  FieldValue,
  getFirestore,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import { cortar } from '../../../domain/largos.ts';
import { LARGOS_LUGAR, type TextoDeLugar } from '../../../domain/lugar_guardado.ts';
import { comoTexto, numeroDe } from '../../../domain/valores.ts';

// The passenger's fixed places (usuarios/{uid}/lugares/casa|trabajo) and favourites
// (usuarios/{uid}/favoritos/{id}), one document format for both.

export type TipoLugarFijo = 'casa' | 'trabajo';
export const TIPOS_LUGAR_FIJO: readonly TipoLugarFijo[] = ['casa', 'trabajo'];

export interface LugarGuardado {
  readonly id: string | null;
  /** "casa" or "trabajo" for a fixed place; the caller's kind for a favourite ("favorito"). */
  readonly tipo: string;
  readonly nombre: string;
  readonly lat: number;
  readonly lng: number;
  readonly texto: string | null;
  readonly calle: string | null;
  readonly ciudad: string | null;
  readonly departamento: string | null;
  readonly pais: string | null;
  readonly fechaCreacion: Date | null;
}

/**
 * Fields that may be null in the record; toMap walks this list and leaves the null ones out of the
 * document.
 */
const OPCIONALES = ['texto', 'calle', 'ciudad', 'departamento', 'pais'] as const;

const acotar = (texto: string, campo: TextoDeLugar) => cortar(texto, LARGOS_LUGAR[campo]);

/**
 * Keeps a missing value as null, so it is not turned into text and stays distinct from a stored
 * text.
 */
const textoDe = (v: unknown): string | null =>
  v === undefined || v === null ? null : comoTexto(v);

export const LugarGuardado = {
  /** Fails when `fechaCreacion` holds something other than a time stamp. */
  fromMap(data: DocumentData, id: string | null): LugarGuardado {
    const fecha: unknown = data.fechaCreacion;
    // A missing or null date is accepted and read as null; a text such as "ayer" throws here,
    // before a record is built.
    if (fecha !== undefined && fecha !== null && !(fecha instanceof Timestamp)) {
      throw new TypeError(`La fecha del lugar guardado ${id ?? ''} no es una marca de tiempo`);
    }
    // Missing text becomes empty and an unreadable coordinate becomes 0, so a stored lat of "abc"
    // reads as 0 while "-17.78" reads as -17.78.
    return Object.freeze({
      id,
      tipo: textoDe(data.tipo) ?? '',
      nombre: textoDe(data.nombre) ?? '',
      lat: numeroDe(data.lat) ?? 0,
      lng: numeroDe(data.lng) ?? 0,
      texto: textoDe(data.texto),
      calle: textoDe(data.calle),
      ciudad: textoDe(data.ciudad),
      departamento: textoDe(data.departamento),
      pais: textoDe(data.pais),
      fechaCreacion: fecha instanceof Timestamp ? fecha.toDate() : null,
    });
  },

  /**
   * The stored fields, each text cut to the length the rules allow (an address from the map can
   * be longer); the date is the server's time when the record has none.
   */
  toMap(lugar: LugarGuardado): DocumentData {
    const m: DocumentData = {
      tipo: acotar(lugar.tipo, 'tipo'),
      nombre: acotar(lugar.nombre, 'nombre'),
      lat: lugar.lat,
      lng: lugar.lng,
    };
    for (const campo of OPCIONALES) {
      const valor = lugar[campo];
      // Skipping null is what lets a merge keep the stored value; it also means that saving with
      // calle null does not clear a stored calle.
      if (valor !== null) m[campo] = acotar(valor, campo);
    }
    // A null date asks for the server's time even when the save merges over a dated record, so
    // that record is dated anew.
    m.fechaCreacion = lugar.fechaCreacion
      ? Timestamp.fromDate(lugar.fechaCreacion)
      : FieldValue.serverTimestamp();
    return m;
  },
};

/**
 * Builds the document path prefix. The check can throw, so callers use it inside sinFallar or
 * defer, where the error is logged or sent to the subscriber.
 */
const usuario = (uid: string) => `usuarios/${comprobarSegmento(uid, 'el usuario')}`;

/** Runs `paso`; a failure is logged with `mensaje` and answers `enFallo`. */
async function sinFallar<T>(mensaje: string, enFallo: T, paso: () => Promise<T>): Promise<T> {
  try {
    // The await must stay inside the try: returning the bare promise would let its rejection pass
    // the catch.
    return await paso();
  } catch (e) {
    debugLog(`${mensaje}: ${String(e)}`);
    return enFallo;
  }
}

export class LugaresGuardadosRepo {
  static obtenerLugar(
    tipo: string,
    uid: string,
    db: Firestore = getFirestore(),
  ): Promise<LugarGuardado | null> {
    return sinFallar(`Error al obtener lugar ${tipo}`, null, async () => {
      const snap = await db
        .doc(`${usuario(uid)}/lugares/${comprobarSegmento(tipo, 'el lugar')}`)
        .get();
      const data = snap.data();
      return snap.exists && data ? LugarGuardado.fromMap(data, snap.id) : null;
    });
  }

  /** Only "casa" and "trabajo"; a merge, so fields the record lacks keep their stored value. */
  static guardarLugar(
    lugar: LugarGuardado,
    uid: string,
    db: Firestore = getFirestore(),
  ): Promise<boolean> {
    return sinFallar('Error al guardar lugar', false, async () => {
      // Checked before the path is built, since tipo becomes the document id; another kind answers
      // false with no write and no log entry.
      if (!(TIPOS_LUGAR_FIJO as readonly string[]).includes(lugar.tipo)) return false;
      await db
        .doc(`${usuario(uid)}/lugares/${lugar.tipo}`)
        .set(LugarGuardado.toMap(lugar), { merge: true });
      return true;
    });
  }

  static eliminarLugar(
    tipo: string,
    uid: string,
    db: Firestore = getFirestore(),
  ): Promise<boolean> {
    return sinFallar('Error al eliminar lugar', false, async () => {
      await db.doc(`${usuario(uid)}/lugares/${comprobarSegmento(tipo, 'el lugar')}`).delete();
      return true;
    });
  }

  /** Both fixed places on every change: each the record, or null when not saved. */
  static streamLugares(
    uid: string,
    db: Firestore = getFirestore(),
  ): Observable<Record<TipoLugarFijo, LugarGuardado | null>> {
    // defer builds the path and query on subscription, so an unusable uid arrives as a stream
    // error rather than a throw from this method.
    return defer(() => db.collection(`${usuario(uid)}/lugares`).snapshots()).pipe(
      map((snap) => {
        // Starts from nulls on each snapshot, so a place deleted since the last one goes back to
        // null.
        const lugares: Record<TipoLugarFijo, LugarGuardado | null> = { casa: null, trabajo: null };
        for (const doc of snap.docs) {
          if (doc.id === 'casa' || doc.id === 'trabajo') {
            lugares[doc.id] = LugarGuardado.fromMap(doc.data(), doc.id);
          }
        }
        return lugares;
      }),
    );
  }

  /** The new favourite's id, or null when it could not be added. */
  static agregarFavorito(
    lugar: LugarGuardado,
    uid: string,
    db: Firestore = getFirestore(),
  ): Promise<string | null> {
    return sinFallar('Error al agregar favorito', null, async () => {
      const ref = await db.collection(`${usuario(uid)}/favoritos`).add(LugarGuardado.toMap(lugar));
      return ref.id;
    });
  }

  static eliminarFavorito(
    id: string,
    uid: string,
    db: Firestore = getFirestore(),
  ): Promise<boolean> {
    return sinFallar('Error al eliminar favorito', false, async () => {
      await db.doc(`${usuario(uid)}/favoritos/${comprobarSegmento(id, 'el favorito')}`).delete();
      return true;
    });
  }

  static obtenerFavoritos(uid: string, db: Firestore = getFirestore()): Promise<LugarGuardado[]> {
    return sinFallar('Error al obtener favoritos', [] as LugarGuardado[], async () => {
      const snap = await favoritos(uid, db).get();
      // One record that fromMap refuses fails the whole read, and the answer is then the empty
      // list.
      return snap.docs.map((d) => LugarGuardado.fromMap(d.data(), d.id));
    });
  }

  /** Newest first; the newest `limite` when given. */
  static streamFavoritos(
    uid: string,
    db: Firestore = getFirestore(),
    limite?: number,
  ): Observable<LugarGuardado[]> {
    return defer(() =>
      (limite === undefined ? favoritos(uid, db) : favoritos(uid, db).limit(limite)).snapshots(),
    ).pipe(map((snap) => snap.docs.map((d) => LugarGuardado.fromMap(d.data(), d.id))));
  }
}

/**
 * Firestore leaves documents without the ordering field out of the result; toMap always sets
 * fechaCreacion, so favourites added through this class are listed. Being a const below the class
 * is fine because it is read only when a method runs.
 */
const favoritos = (uid: string, db: Firestore) =>
  db.collection(`${usuario(uid)}/favoritos`).orderBy('fechaCreacion', 'desc');
