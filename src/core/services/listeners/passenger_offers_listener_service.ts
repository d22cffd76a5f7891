/*
 * Runs the inherited start and stop cycle for users in passenger mode; it opens no watches, so a
 * start only records the uid as the one listened for.
 */
import { ServicioEscucha, type Cierre } from './servicio_escucha.ts';
import type { Modo } from './modo_preferencia.ts';

/** Offers on the passenger's orders. Its watches come with its subsystem. */
export class PassengerOffersListenerService extends ServicioEscucha {
  private static shared: PassengerOffersListenerService | null = null;

  static get instance(): PassengerOffersListenerService {
    return (PassengerOffersListenerService.shared ??= new PassengerOffersListenerService());
  }

  protected concierne(modo: Modo): boolean {
    return modo === 'pasajero';
  }

  /**
   * With an empty list, stopping has nothing to close.
   */
  protected abrir(): Promise<Cierre[]> {
    return Promise.resolve([]);
  }
}
