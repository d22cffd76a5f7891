import { ServicioEscucha, type Cierre } from './servicio_escucha.ts';
import type { Modo } from './modo_preferencia.ts';

/** New chat messages of the signed-in user, in any mode. Its watches come with its subsystem. */
export class ChatListenerService extends ServicioEscucha {
  private static shared: ChatListenerService | null = null;

  static get instance(): ChatListenerService {
    return (ChatListenerService.shared ??= new ChatListenerService());
  }

  protected concierne(_modo: Modo): boolean {
    return true;
  }

  protected abrir(): Promise<Cierre[]> {
    return Promise.resolve([]);
  }
}
