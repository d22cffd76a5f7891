// The run the company's central assigned to the signed-in driver by telephone, as it stands now,
// and the driver's state steps on it.
import { map, of, type Observable } from 'rxjs';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import {
  CARRERA_CANCELADA,
  CARRERA_COMPLETADA,
  ESTADOS_CARRERA_ACTIVA,
  ORDENES_CENTRAL,
} from '../../../domain/carrera_central.ts';
import { millisDeMarca } from '../../../domain/lectores_tolerantes.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import {
  FieldValue,
  getFirestore,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../platform/firestore/index.ts';

export interface CarreraCentral {
  readonly id: string;
  readonly estado: string;
  readonly nombre: string;
  readonly telefono: string;
  readonly direccion: string;
  readonly referencia: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly linkUbicacion: string;
  /** Both coordinates, or a link that is not blank. */
  readonly tieneUbicacion: boolean;
}

/**
 * A run document. A `cliente` or `recogida` that is not a map, or a coordinate that is not a
 * number, makes the read fail.
 */
export function carreraCentralDeDoc(doc: QueryDocumentSnapshot): CarreraCentral {
  const d = doc.data();
  const mapa = (clave: string): Record<string, unknown> => {
    const v = d[clave];
    if (v === undefined || v === null) return {};
    if (!esMapa(v)) throw new TypeError(`${clave} no es un mapa`);
    return v;
  };
  const cliente = mapa('cliente');
  const recogida = mapa('recogida');
  const coordenada = (clave: 'lat' | 'lng'): number | null => {
    const v = recogida[clave];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new TypeError(`recogida.${clave} no es un número`);
    }
    return v;
  };
  const lat = coordenada('lat');
  const lng = coordenada('lng');
  const linkUbicacion = comoTexto(recogida.linkUbicacion);
  return Object.freeze({
    id: doc.id,
    estado: d.estado === undefined || d.estado === null ? 'asignada' : comoTexto(d.estado),
    nombre: comoTexto(cliente.nombre),
    telefono: comoTexto(cliente.telefono),
    direccion: comoTexto(recogida.direccion),
    referencia: comoTexto(recogida.referencia),
    lat,
    lng,
    linkUbicacion,
    tieneUbicacion: (lat !== null && lng !== null) || linkUbicacion.trim() !== '',
  });
}

export interface CarreraCentralDeps {
  db?: Firestore;
  auth?: Auth;
}

export class CarreraCentralService {
  private static shared: CarreraCentralService | null = null;

  static get instance(): CarreraCentralService {
    return (CarreraCentralService.shared ??= new CarreraCentralService());
  }

  constructor(private readonly deps: CarreraCentralDeps = {}) {}

  private get db(): Firestore {
    return this.deps.db ?? getFirestore();
  }

  /**
   * The driver's newest active run, or null; signed out, one null. Each call has its own watch.
   * The server keeps only the active runs, so a driver's finished runs never travel.
   */
  activa(): Observable<CarreraCentral | null> {
    const uid = (this.deps.auth ?? getAuth()).currentUser?.uid;
    if (!uid) return of(null);
    return this.db
      .collection(ORDENES_CENTRAL)
      .where('uidTaxista', '==', uid)
      .where('estado', 'in', [...ESTADOS_CARRERA_ACTIVA])
      .snapshots()
      .pipe(
        map((snap) => {
          const vivas = [...snap.docs].sort((a, b) => {
            const ma = millisDeMarca(a.get('createdAt'));
            const mb = millisDeMarca(b.get('createdAt'));
            return ma === null || mb === null ? 0 : mb - ma;
          });
          return vivas.length === 0 ? null : carreraCentralDeDoc(vivas[0]);
        }),
      );
  }

  enCamino = (id: string) => this.set(id, 'en_camino');
  llegue = (id: string) => this.set(id, 'en_lugar');
  recogi = (id: string) => this.set(id, 'en_viaje');
  completar = (id: string) => this.set(id, CARRERA_COMPLETADA);
  cancelar = (id: string) => this.set(id, CARRERA_CANCELADA);

  /** An update of the state and the server's time, nothing else; fails when the run is gone. */
  private async set(id: string, estado: string): Promise<void> {
    await this.db
      .doc(`${ORDENES_CENTRAL}/${comprobarSegmento(id, 'la carrera')}`)
      .update({ estado, updatedAt: FieldValue.serverTimestamp() });
  }
}
