import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  getFirestore,
  type DocumentChange,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { leerRutaOrden, SUBCOLECCION_OFERTAS, type EstadoOferta } from '../../../domain/orden.ts';
import { NotificationService } from '../notification/notification_service.ts';
import type { ConexionEscucha } from './servicio_escucha.ts';

// What the two driver listeners share: a watch on the driver's own offers across all orders,
// whose changes are handled one at a time, in order, each awaited before the next.

export type AvisosOferta = Pick<
  NotificationService,
  'showNewOfferNotification' | 'showDriverOfferAcceptedNotification'
>;

export interface DriverListenerDeps extends ConexionEscucha {
  db?: Firestore;
  notificador?: () => AvisosOferta;
}

/** Where a listener raises its notifications: the one it was given, else the app's. */
export const avisosDe = (deps: DriverListenerDeps): AvisosOferta =>
  (deps.notificador ?? (() => NotificationService.instance))();

/** The order two levels above an offer (the parent of its `ofertas` collection), and whether it is scheduled. */
export function ordenDeOferta(rutaOferta: string): { rutaOrden: string; programado: boolean } {
  const rutaOrden = rutaOferta.split('/').slice(0, -2).join('/');
  return { rutaOrden, programado: leerRutaOrden(rutaOrden)?.coleccion === 'ordenesProgramados' };
}

/** Watches the offers of `uid` in `estados`; each snapshot's changes go to `alSnapshot`, one snapshot after another. */
export function vigilarOfertas(
  db: Firestore | undefined,
  uid: string,
  estados: readonly EstadoOferta[],
  alSnapshot: (cambios: DocumentChange[]) => Promise<void>,
  alError: (e: unknown) => void,
): () => void {
  const base = (db ?? getFirestore())
    .collectionGroup(SUBCOLECCION_OFERTAS)
    .where('uidTaxista', '==', uid);
  const consulta =
    estados.length === 1
      ? base.where('estado', '==', estados[0])
      : base.where('estado', 'in', [...estados]);
  let cola = Promise.resolve();
  const off = consulta.onSnapshot((snap) => {
    const cambios = snap.docChanges();
    cola = cola
      .then(() => alSnapshot(cambios))
      .catch((e: unknown) => debugLog('⚠️ Ofertas del taxista:', e));
  }, alError);
  return off;
}
