// The run the company's central assigned to the signed-in driver by telephone, as it stands now.
import { map, of, type Observable } from 'rxjs';
import { millisDeMarca } from '../../../domain/lectores_tolerantes.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import {
  getFirestore,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../platform/firestore/index.ts';

export const ESTADOS_CARRERA_ACTIVA = ['asignada', 'en_camino', 'en_lugar', 'en_viaje'] as const;

export interface CarreraCentral {
  readonly id: string;
  readonly estado: string;
  readonly nombre: string;
  readonly direccion: string;
}

/** A run document; a `cliente` or `recogida` that is not a map makes the read fail. */
export function carreraCentralDeDoc(doc: QueryDocumentSnapshot): CarreraCentral {
  const d = doc.data();
  const mapa = (clave: string): Record<string, unknown> => {
    const v = d[clave];
    if (v === undefined || v === null) return {};
    if (!esMapa(v)) throw new TypeError(`${clave} no es un mapa`);
    return v;
  };
  const estado = comoTexto(d.estado);
  return Object.freeze({
    id: doc.id,
    estado: d.estado === undefined || d.estado === null ? 'asignada' : estado,
    nombre: comoTexto(mapa('cliente').nombre),
    direccion: comoTexto(mapa('recogida').direccion),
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

  /** The driver's newest active run, or null; signed out, one null. Each call has its own watch. */
  activa(): Observable<CarreraCentral | null> {
    const uid = (this.deps.auth ?? getAuth()).currentUser?.uid;
    if (!uid) return of(null);
    const activos: readonly string[] = ESTADOS_CARRERA_ACTIVA;
    return (this.deps.db ?? getFirestore())
      .collection('ordenesCentral')
      .where('uidTaxista', '==', uid)
      .snapshots()
      .pipe(
        map((snap) => {
          const vivas = snap.docs
            .filter((doc) => activos.includes(comoTexto(doc.get('estado'))))
            .sort((a, b) => {
              const ma = millisDeMarca(a.get('createdAt'));
              const mb = millisDeMarca(b.get('createdAt'));
              return ma === null || mb === null ? 0 : mb - ma;
            });
          return vivas.length === 0 ? null : carreraCentralDeDoc(vivas[0]);
        }),
      );
  }
}
