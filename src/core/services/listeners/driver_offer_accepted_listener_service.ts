import { ServicioEscucha, type Cierre } from './servicio_escucha.ts';
import type { Modo } from './modo_preferencia.ts';

/** The driver's offers that a passenger accepts. Its watches come with its subsystem. */
export class DriverOfferAcceptedListenerService extends ServicioEscucha {
  private static shared: DriverOfferAcceptedListenerService | null = null;

  static get instance(): DriverOfferAcceptedListenerService {
    return (DriverOfferAcceptedListenerService.shared ??= new DriverOfferAcceptedListenerService());
  }

  protected concierne(modo: Modo): boolean {
    return modo === 'taxista';
  }

  protected abrir(): Promise<Cierre[]> {
    return Promise.resolve([]);
  }
}
