// The back office's announcements for the reader: each audience the reader belongs to is asked
// for its 50 newest (the rules let a reader see only those), and the answers merge by `sentAt`.
import { combineLatest, map, type Observable } from 'rxjs';
import { formatFecha } from '../../../core/utils/fechas_es.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import {
  getFirestore,
  Timestamp,
  type Firestore,
  type Query,
} from '../../../platform/firestore/index.ts';

export const COLECCION_AVISOS = 'notificacionesAdmin';
/**
 * Applied twice: to each audience's query and to the merged list. Fifty per query are enough,
 * since the merged top 50 can take no more than 50 from one audience.
 */
export const AVISOS_POR_PAGINA = 50;

export type RolAvisos = 'pasajero' | 'taxista';

export interface Aviso {
  id: string;
  title: string;
  body: string;
  imageUrl: string;
  /**
   * Null when the stored value is not a Timestamp; such a notice sorts as if sent at time 0, after
   * those with later dates.
   */
  sentAt: Date | null;
}

const texto = (v: unknown, campo: string): string => {
  if (v === undefined || v === null) return '';
  // A missing value reads as empty text, but a wrong type throws. Thrown inside map(), it ends the
  // stream with an error instead of one odd notice being skipped.
  if (typeof v !== 'string') throw new TypeError(`El campo ${campo} del aviso no es un texto`);
  return v;
};

export class NotificacionesRepository {
  private readonly db: Firestore;
  private readonly auth: Auth;

  constructor({ db, auth }: { db?: Firestore; auth?: Auth } = {}) {
    this.db = db ?? getFirestore();
    this.auth = auth ?? getAuth();
  }

  /** The reader's 50 newest announcements in role `rol`, newest first, again on every change. */
  streamParaRol(rol: RolAvisos): Observable<Aviso[]> {
    // Read once per call, so a stream already open keeps the user it started with.
    const uid = this.auth.currentUser?.uid ?? null;
    const col = this.db.collection(COLECCION_AVISOS);
    // The queries compare audiencia with different values, so a document matches at most one of
    // them and the merge needs no removal of duplicates.
    const consultas: Query[] = [
      col.where('audiencia', '==', 'todos'),
      col.where('audiencia', '==', rol === 'pasajero' ? 'pasajeros' : 'taxistas'),
    ];
    // Without a signed-in user there is no uid to match, and only the two general audiences are
    // asked.
    if (uid) {
      consultas.push(col.where('audiencia', '==', 'uidEspecifico').where('uidObjetivo', '==', uid));
    }
    // Emits nothing until each query has answered once; after that, a change in one query rebuilds
    // the whole list from the latest answers of them all.
    return combineLatest(
      consultas.map((q) => q.orderBy('sentAt', 'desc').limit(AVISOS_POR_PAGINA).snapshots()),
    ).pipe(
      map((snaps) => {
        const avisos = snaps.flatMap((s) =>
          s.docs.map((d): Aviso => {
            const enviado = d.get('sentAt');
            return {
              id: d.id,
              title: texto(d.get('title'), 'title'),
              body: texto(d.get('body'), 'body'),
              imageUrl: typeof d.get('imageUrl') === 'string' ? (d.get('imageUrl') as string) : '',
              sentAt: enviado instanceof Timestamp ? enviado.toDate() : null,
            };
          }),
        );
        const ms = (a: Aviso) => a.sentAt?.getTime() ?? 0;
        // Three full answers give 150 notices, of which the 50 newest remain. The sort works in
        // place, on the array flatMap has just built.
        return avisos.sort((a, b) => ms(b) - ms(a)).slice(0, AVISOS_POR_PAGINA);
      }),
    );
  }
}

/** "Hace un momento", "Hace 2 horas", … and from 7 days on the date as "05/03/2025". */
export function haceCuanto(fecha: Date, ahora: Date): string {
  // Each unit is cut down, not rounded: 90 s gives 1 minute, and 25 hours give 1 day. A date in
  // the future makes s negative and so reads "Hace un momento".
  const s = Math.trunc((ahora.getTime() - fecha.getTime()) / 1000);
  const plural = (n: number, unidad: string, varias: string) =>
    `Hace ${n} ${n === 1 ? unidad : varias}`;
  if (s < 60) return 'Hace un momento';
  const min = Math.trunc(s / 60);
  if (min < 60) return plural(min, 'minuto', 'minutos');
  const h = Math.trunc(min / 60);
  if (h < 24) return plural(h, 'hora', 'horas');
  const d = Math.trunc(h / 24);
  if (d < 7) return plural(d, 'día', 'días');
  return formatFecha(fecha, 'dd/MM/yyyy');
}
