// The truck's live position while a freight screen is open: the device's fixes, each one set on
// `camionesUbicacion/{uid}` with the server's time so the requester can follow the truck.
import { NODO_CAMIONES } from '../../../domain/carga.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { getDatabase, ServerValue, type Database } from '../../../platform/database/index.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { LocationService } from '../../../platform/device/location/types.ts';
import type { PosicionCamion } from './carga_repository.ts';

export interface PosicionCamionDeps {
  readonly location?: LocationService;
  readonly database?: Database;
  readonly auth?: Auth;
}

export interface SeguirCamion {
  /** Metres the truck must move before the next fix. */
  readonly filtroMetros: number;
  /** The screen's own map; without it nothing is followed when nobody is signed in. */
  readonly alMoverse?: (p: PosicionCamion) => void;
}

/**
 * Follows the device (asking for the permission once) and publishes every fix when someone is
 * signed in. A refusal or a failing location service leaves it silent. Answers the way to stop.
 */
export function seguirPosicionCamion(
  opciones: SeguirCamion,
  deps: PosicionCamionDeps = {},
): () => void {
  const location = deps.location ?? getDevice().location;
  const uid = (deps.auth ?? getAuth()).currentUser?.uid;
  let parado = false;
  let cancelar = () => {};
  if (!uid && !opciones.alMoverse) return () => {};
  const nodo = uid ? (deps.database ?? getDatabase()).ref(`${NODO_CAMIONES}/${uid}`) : null;
  void (async () => {
    try {
      let permiso = await location.checkPermission();
      if (permiso === 'denied') permiso = await location.requestPermission();
      if (permiso === 'denied' || permiso === 'deniedForever' || parado) return;
      const sub = location
        .getPositionStream({ accuracy: 'high', distanceFilter: opciones.filtroMetros })
        .subscribe({
          next: ({ latitude: lat, longitude: lng }) => {
            if (parado) return;
            opciones.alMoverse?.({ lat, lng });
            nodo?.set({ lat, lng, at: ServerValue.TIMESTAMP }).catch(() => undefined);
          },
          error: () => undefined,
        });
      cancelar = () => sub.unsubscribe();
    } catch {
      // Without location the screen works on, publishing nothing.
    }
  })();
  return () => {
    parado = true;
    cancelar();
  };
}
