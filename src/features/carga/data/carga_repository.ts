// Freight requests as the app reads and answers them: the truck driver's assigned requests still
// under way, and the passenger's own requests with the passenger's two answers.
import { map, of, type Observable } from 'rxjs';
import { AppException } from '../../../core/utils/app_exception.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import {
  FieldValue,
  getFirestore,
  type DocumentData,
  type Firestore,
} from '../../../platform/firestore/index.ts';

const ACTIVAS: readonly unknown[] = ['asignado', 'en_camino', 'recogido'];
const COLECCION = 'solicitudesCarga';
/** The passenger's requests the home looks at; the list is small and has no paging. */
const MAXIMO_CLIENTE = 20;

export interface SolicitudCargaAsignada {
  readonly id: string;
}

export interface SolicitudCarga {
  readonly id: string;
  readonly data: DocumentData;
}

export class CargaRepository {
  constructor(private readonly deps: { db?: Firestore; auth?: Auth } = {}) {}

  private get db(): Firestore {
    return this.deps.db ?? getFirestore();
  }

  private get uid(): string | undefined {
    return (this.deps.auth ?? getAuth()).currentUser?.uid;
  }

  streamCargasAsignadasActivas(): Observable<SolicitudCargaAsignada[]> {
    const uid = this.uid;
    if (!uid) return of([]);
    return this.db
      .collection(COLECCION)
      .where('camionAsignadoUid', '==', uid)
      .snapshots()
      .pipe(
        map((snap) =>
          snap.docs.filter((d) => ACTIVAS.includes(d.get('estado'))).map((d) => ({ id: d.id })),
        ),
      );
  }

  /** The signed-in user's own requests, as the store returns them. */
  streamSolicitudesCliente(): Observable<SolicitudCarga[]> {
    const uid = this.uid;
    if (!uid) return of([]);
    return this.db
      .collection(COLECCION)
      .where('uidUsuario', '==', uid)
      .limit(MAXIMO_CLIENTE)
      .snapshots()
      .pipe(map((snap) => snap.docs.map((d) => ({ id: d.id, data: d.data() }))));
  }

  /** The answer to a proposed price; refused once the back office has moved the request on. */
  responderPropuesta(id: string, estado: 'aceptado' | 'cancelado'): Promise<void> {
    return this.cambiarSiSigue(id, 'propuesto', {
      estado,
      respondidoAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  /** Withdraws a request still under review. */
  cancelarSolicitud(id: string): Promise<void> {
    return this.cambiarSiSigue(id, 'pendiente', {
      estado: 'cancelado',
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  private async cambiarSiSigue(id: string, estado: string, cambio: DocumentData): Promise<void> {
    const ref = this.db.doc(`${COLECCION}/${id}`);
    await this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (snap.get('estado') !== estado) {
        throw new AppException('La solicitud ya cambió; revisa su estado actual.');
      }
      tx.update(ref, cambio);
    });
  }
}
