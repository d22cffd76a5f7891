import { useEffect, useState } from 'react';
import type { Firestore } from '../../../platform/firestore/index.ts';
import {
  leerPasajero,
  PASAJERO_POR_DEFECTO,
  type PasajeroVisto,
} from '../services/lectura_pedido.ts';

/** The passenger document followed while shown; the defaults until it arrives or when it fails. */
export function usePasajero(db: Firestore, uid: string): PasajeroVisto {
  const [pasajero, setPasajero] = useState(PASAJERO_POR_DEFECTO);
  useEffect(() => {
    if (uid === '') return undefined;
    return db.doc(`pasajeros/${uid}`).onSnapshot(
      (snap) => setPasajero(leerPasajero(snap.data())),
      () => undefined,
    );
  }, [db, uid]);
  return pasajero;
}
