import { map, type Observable } from 'rxjs';
import {
  getFirestore,
  type Firestore,
  type QuerySnapshot,
} from '../../platform/firestore/index.ts';
import { ServicioApp } from '../models/servicio_app.ts';

/** The active ride services, in catalogue order. The catalogue is the back office's; read only. */
export class ServiciosAdminService {
  private readonly db: Firestore;

  constructor(db?: Firestore) {
    this.db = db ?? getFirestore();
  }

  private get activos() {
    return this.db.collection('servicios').where('activo', '==', true);
  }

  async obtenerActivos(): Promise<ServicioApp[]> {
    return ordenados(await this.activos.get());
  }

  streamServiciosActivos(): Observable<ServicioApp[]> {
    return this.activos.snapshots().pipe(map(ordenados));
  }
}

// Stable: services with the same `orden` keep the query's order.
const ordenados = (snap: QuerySnapshot): ServicioApp[] =>
  snap.docs.map((d) => ServicioApp.fromDoc(d)).sort((a, b) => a.orden - b.orden);
