import { filter, map, merge, type Observable } from 'rxjs';
import type { Auth } from './platform/auth/index.ts';
import { ChatListenerService } from './core/services/listeners/chat_listener_service.ts';
import { DriverOfferAcceptedListenerService } from './core/services/listeners/driver_offer_accepted_listener_service.ts';
import { DriverOfferCounterOfferListenerService } from './core/services/listeners/driver_offer_counter_offer_listener_service.ts';
import { modoEscrito } from './core/services/listeners/modo_preferencia.ts';
import { PassengerOffersListenerService } from './features/home/services/passenger_offers_listener_service.ts';

export interface ServicioConEscucha {
  startListening(): Promise<void>;
  stopListening(): Promise<void>;
}

/** The four listener services, in the order they are started and stopped. */
export function serviciosDeEscucha(): ServicioConEscucha[] {
  return [
    ChatListenerService.instance,
    PassengerOffersListenerService.instance,
    DriverOfferAcceptedListenerService.instance,
    DriverOfferCounterOfferListenerService.instance,
  ];
}

/**
 * For the whole run: every sign-in event starts the services (with a user) or stops them (without
 * one), in their order and without waiting. The mode is written after the sign-in event, so each
 * write of `modo` starts them again for the user still signed in, and each service decides anew.
 */
export function seguirSesionConEscuchas(
  auth: Auth,
  servicios: readonly ServicioConEscucha[] = serviciosDeEscucha(),
  modo: Observable<unknown> = modoEscrito(),
): () => void {
  const eventos = merge(
    auth.authStateChanges(),
    modo.pipe(
      map(() => auth.currentUser),
      filter((user) => user !== null),
    ),
  );
  const sub = eventos.subscribe((user) => {
    for (const servicio of servicios) {
      void (user ? servicio.startListening() : servicio.stopListening());
    }
  });
  return () => sub.unsubscribe();
}
