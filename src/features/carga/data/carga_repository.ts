// The freight requests assigned to the signed-in truck driver that are still under way.
import { map, of, type Observable } from 'rxjs';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';

const ACTIVAS: readonly unknown[] = ['asignado', 'en_camino', 'recogido'];

export interface SolicitudCargaAsignada {
  readonly id: string;
}

export class CargaRepository {
  constructor(private readonly deps: { db?: Firestore; auth?: Auth } = {}) {}

  streamCargasAsignadasActivas(): Observable<SolicitudCargaAsignada[]> {
    const uid = (this.deps.auth ?? getAuth()).currentUser?.uid;
    if (!uid) return of([]);
    return (this.deps.db ?? getFirestore())
      .collection('solicitudesCarga')
      .where('camionAsignadoUid', '==', uid)
      .snapshots()
      .pipe(
        map((snap) =>
          snap.docs.filter((d) => ACTIVAS.includes(d.get('estado'))).map((d) => ({ id: d.id })),
        ),
      );
  }
}
