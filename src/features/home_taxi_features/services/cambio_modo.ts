// The switch between the two modes of an account, both ways: the stored mode, the preference, and
// the listener swap (driver listeners and the order feed on one side, the passenger's offers
// listener on the other).
import { DriverOfferAcceptedListenerService } from '../../../core/services/listeners/driver_offer_accepted_listener_service.ts';
import { DriverOfferCounterOfferListenerService } from '../../../core/services/listeners/driver_offer_counter_offer_listener_service.ts';
import { escribirModo } from '../../../core/services/listeners/modo_preferencia.ts';
import { PassengerOffersListenerService } from '../../home/index.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { Preferences } from '../../../platform/device/preferences/types.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { OrderFeedService } from './order_feed_service.ts';

interface Arrancable {
  startListening(): unknown;
  stopListening(): Promise<void>;
}

export interface CambioModoDeps {
  db?: Firestore;
  auth?: Auth;
  preferences?: Preferences;
  aceptadas?: Arrancable;
  contraofertas?: Arrancable;
  pasajero?: Arrancable;
  feed?: Arrancable;
}

/** Each step waits for the one before; the first failure ends them and reaches the caller. */
export async function cambiarAModoPasajero(deps: CambioModoDeps = {}): Promise<void> {
  const uid = (deps.auth ?? getAuth()).currentUser?.uid;
  if (!uid) return;
  await (deps.db ?? getFirestore()).doc(`pasajeros/${uid}`).update({ modo: 'pasajero' });
  await escribirModo(deps.preferences ?? getDevice().preferences, 'pasajero');
  await (deps.aceptadas ?? DriverOfferAcceptedListenerService.instance).stopListening();
  await (deps.pasajero ?? PassengerOffersListenerService.instance).startListening();
  await (deps.feed ?? OrderFeedService.instance).stopListening();
  await (deps.contraofertas ?? DriverOfferCounterOfferListenerService.instance).stopListening();
}

/** The mirror, from the passenger's menu; the driver listeners start because the preference says so. */
export async function cambiarAModoTaxista(deps: CambioModoDeps = {}): Promise<void> {
  const uid = (deps.auth ?? getAuth()).currentUser?.uid;
  if (uid) await (deps.db ?? getFirestore()).doc(`pasajeros/${uid}`).update({ modo: 'taxista' });
  await escribirModo(deps.preferences ?? getDevice().preferences, 'taxista');
  await (deps.pasajero ?? PassengerOffersListenerService.instance).stopListening();
  await (deps.aceptadas ?? DriverOfferAcceptedListenerService.instance).startListening();
  await (deps.contraofertas ?? DriverOfferCounterOfferListenerService.instance).startListening();
}
