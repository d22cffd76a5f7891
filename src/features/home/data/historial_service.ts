// The passenger's trip history: the active orders live in one query per collection, the finished
// and cancelled ones a page at a time; and what a trip card writes on its order: the cancel of one
// scheduled date and the "En camino" notice to the waiting driver.
import { combineLatest, map, type Observable } from 'rxjs';
import { AppException } from '../../../core/utils/app_exception.ts';
import { formatFecha } from '../../../core/utils/fechas_es.ts';
import {
  FieldValue,
  getFirestore,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../platform/firestore/index.ts';
import {
  COLECCIONES_ORDEN,
  leerRutaOrden,
  rutaColeccionOrdenes,
  type ColeccionOrden,
} from '../../../domain/orden.ts';
import { clavesDe } from '../../../domain/programacion.ts';
import {
  LARGOS_FECHA_CANCELADA,
  porQueNoSeCancelaFecha,
} from '../../../domain/fecha_cancelable.ts';
import { cortar } from '../../../domain/largos.ts';
import { asMap } from '../../../domain/lectores_tolerantes.ts';
import { numeroDe, primeroNoVacio, primeroPresente } from '../../../domain/valores.ts';
import {
  espellingsDe,
  TRIP_STATUS,
  isActivo,
  tripDeOrdenPasajero,
  type Trip,
} from '../../../domain/viaje.ts';
import { HistorialPaginado, legibles } from '../../../shared/services/historial_paginado.ts';

export const FECHA_YA_ATENDIDA = 'Esa fecha ya fue atendida; no se puede cancelar.';

const ACTIVOS = espellingsDe(TRIP_STATUS.filter(isActivo));

export interface HistorialDeps {
  db?: Firestore;
  ahora?: () => Date;
}

/** A cancelled date's reason as the occurrence sheet shows it. */
export interface MotivoCancelacion {
  reason: string;
  /** As written, else the stamp as "dd/MM HH:mm"; empty when neither. */
  timeText: string;
}

/** A path the card may write to: one of the passenger's own order documents. */
function rutaValida(rutaDoc: string | null): string | null {
  const ruta = (rutaDoc ?? '').trim();
  return leerRutaOrden(ruta) ? ruta : null;
}

export class HistorialService {
  private readonly db: Firestore;
  private readonly ahora: () => Date;

  constructor({ db, ahora }: HistorialDeps = {}) {
    this.db = db ?? getFirestore();
    this.ahora = ahora ?? (() => new Date());
  }

  private mapear(uid: string, coleccion: ColeccionOrden) {
    return (doc: QueryDocumentSnapshot): Trip =>
      tripDeOrdenPasajero({
        id: doc.id,
        data: doc.data(),
        uidPasajero: uid,
        coleccion,
        ahora: this.ahora(),
      });
  }

  private consulta(uid: string, coleccion: ColeccionOrden, estados: readonly string[]) {
    return this.db
      .collection(rutaColeccionOrdenes(uid, coleccion))
      .where('estado', 'in', estados)
      .orderBy('createdAt', 'desc');
  }

  /** Orders in any active state, both collections, live; an unreadable one is left out. */
  streamActivos(uid: string): Observable<Trip[]> {
    return combineLatest(
      COLECCIONES_ORDEN.map((coleccion) =>
        this.consulta(uid, coleccion, ACTIVOS)
          .snapshots()
          .pipe(map((s) => legibles(s.docs, this.mapear(uid, coleccion)).map((f) => f.trip))),
      ),
    ).pipe(map((listas) => listas.flat()));
  }

  /** The completed or the cancelled orders of both collections, 20 at a time. */
  terminados(uid: string, estado: 'completado' | 'cancelado'): HistorialPaginado {
    return new HistorialPaginado(
      COLECCIONES_ORDEN.map((coleccion) => ({
        query: this.consulta(uid, coleccion, espellingsDe([estado])),
        mapear: this.mapear(uid, coleccion),
      })),
    );
  }

  /** The pick-up point and label of an order, for a trip whose list lacks them. */
  async origenDeOrden(
    rutaDoc: string,
  ): Promise<{ lat: number | null; lng: number | null; texto: string | null }> {
    const d = asMap((await this.db.doc(rutaDoc).get()).data());
    const origen = asMap(d.origen);
    const texto = primeroNoVacio([
      origen.calle,
      d.origenCalle,
      d.origenTitulo,
      d.aCalle,
      d.aTitulo,
    ]);
    return {
      lat: numeroDe(primeroPresente([origen.lat, d.origenLat, d.aLat])),
      lng: numeroDe(primeroPresente([origen.lng, d.origenLng, d.aLng])),
      texto: texto === '' ? null : texto,
    };
  }

  /** The reason stored for a cancelled date, read when its sheet opens; null without one. */
  async motivoDeFecha(rutaDoc: string | null, clave: string): Promise<MotivoCancelacion | null> {
    const ruta = rutaValida(rutaDoc);
    if (!ruta) return null;
    const data = (await this.db.doc(ruta).get()).data();
    const motivo = asMap(asMap(asMap(data?.programacion).cancelledReasons)[clave]);
    if (Object.keys(motivo).length === 0) return null;
    const at = motivo.at as { toDate?: () => Date } | undefined;
    const timeText =
      typeof motivo.timeText === 'string'
        ? motivo.timeText
        : typeof at?.toDate === 'function'
          ? formatFecha(at.toDate(), 'dd/MM HH:mm')
          : '';
    return { reason: typeof motivo.reason === 'string' ? motivo.reason : '', timeText };
  }

  /**
   * Cancels one date of a scheduled order: the key joins `cancelledDates` with its reason (cut to
   * the rules' length); the order's state stays. A date a driver already served is refused, and
   * so is a programme the rules cannot read (too many dates, or written in another form).
   */
  async cancelarFecha(rutaDoc: string | null, clave: string, texto: string): Promise<void> {
    const ruta = rutaValida(rutaDoc);
    if (!ruta) return;
    const ref = this.db.doc(ruta);
    const motivo = cortar(texto, LARGOS_FECHA_CANCELADA.motivo);
    await this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) return;
      const data = asMap(snap.data());
      const programacion = asMap(data.programacion);
      if (clavesDe(programacion.completedDates).has(clave)) {
        throw new AppException(FECHA_YA_ATENDIDA);
      }
      const porQue = porQueNoSeCancelaFecha(data);
      if (porQue !== null) throw new AppException(porQue);
      const canceladas: unknown[] = Array.isArray(programacion.cancelledDates)
        ? programacion.cancelledDates
        : [];
      if (clavesDe(canceladas).has(clave)) return;
      const motivos: DocumentData = { ...asMap(programacion.cancelledReasons) };
      if (motivo !== '') {
        motivos[clave] = {
          reason: motivo,
          by: 'pasajero',
          at: FieldValue.serverTimestamp(),
          timeText: formatFecha(this.ahora(), 'dd/MM HH:mm'),
        };
      }
      tx.update(ref, {
        'programacion.cancelledDates': [...canceladas, clave],
        'programacion.cancelledReasons': motivos,
        lastCancelReason: motivo,
        lastCancelAt: FieldValue.serverTimestamp(),
      });
    });
  }

  /** Tells the driver waiting at the pick-up point that the passenger is on the way. */
  async avisarEnCamino(rutaDoc: string): Promise<void> {
    const ref = this.db.doc(rutaDoc);
    await ref.update({
      pasajeroEnCamino: true,
      pasajeroEnCaminoAt: FieldValue.serverTimestamp(),
    });
    await ref.collection('events').add({
      type: 'pasajero_en_camino',
      createdAt: FieldValue.serverTimestamp(),
      by: 'pasajero',
    });
  }
}
