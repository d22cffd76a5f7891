// A session of its own, on the backend the app was built for, to check an account without
// touching the app's session: kept in memory only, and closed after the check.
import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { createChannel } from '../backend/channel.ts';
import { backendSocketUrl, webSocketTransport } from '../backend/websocket_transport.ts';
import { MemoryStorage } from '../device/preferences/storage_preferences.ts';
import { LocalFirestore } from '../firestore/local/local_firestore.ts';
import type { Firestore } from '../firestore/types.ts';
import { LocalAuth } from './local/local_auth.ts';
import type { Auth } from './types.ts';

export interface SesionAparte {
  readonly auth: Auth;
  readonly db: Firestore;
  cerrar(): void;
}

/** Locally a second connection to the backend that served the app; hosted, a second SDK app. */
export function abrirSesionAparte(): SesionAparte {
  if (BACKEND_ALOJADO) return servicioAlojado('sesionAparte')();
  const channel = createChannel(webSocketTransport(backendSocketUrl(location)));
  return {
    auth: new LocalAuth(channel, new MemoryStorage()),
    db: new LocalFirestore(channel),
    cerrar: () => channel.close(),
  };
}
