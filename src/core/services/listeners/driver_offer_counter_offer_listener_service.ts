import { ServicioEscucha, type Cierre } from './servicio_escucha.ts';
import type { Modo } from './modo_preferencia.ts';

/** Price changes on orders the driver has offered on. Its watches come with its subsystem. */
export class DriverOfferCounterOfferListenerService extends ServicioEscucha {
  private static shared: DriverOfferCounterOfferListenerService | null = null;

  static get instance(): DriverOfferCounterOfferListenerService {
    return (DriverOfferCounterOfferListenerService.shared ??=
      new DriverOfferCounterOfferListenerService());
  }

  protected concierne(modo: Modo): boolean {
    return modo === 'taxista';
  }

  protected abrir(): Promise<Cierre[]> {
    return Promise.resolve([]);
  }
}
