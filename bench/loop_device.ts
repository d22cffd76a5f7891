// A simulated phone signed in with a session the server issued: its own WebSocket connection and
// the client services the app's screens and services run on.
import { filter, firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { LocalAppCheck } from '../src/platform/appcheck/local/local_app_check.ts';
import { FuenteLocalDeAtestacion } from '../src/platform/appcheck/local/fuente_local.ts';
import { LocalAuth } from '../src/platform/auth/local/local_auth.ts';
import { SessionStore, type StoredSession } from '../src/platform/auth/local/session_store.ts';
import { createChannel, type BackendChannel } from '../src/platform/backend/channel.ts';
import {
  webSocketTransport,
  type WebSocketFactory,
} from '../src/platform/backend/websocket_transport.ts';
import { LocalDatabase } from '../src/platform/database/local/local_database.ts';
import {
  MemoryStorage,
  StoragePreferences,
} from '../src/platform/device/preferences/storage_preferences.ts';
import { LocalFirestore } from '../src/platform/firestore/local/local_firestore.ts';
import { LocalFunctions } from '../src/platform/functions/local/local_functions.ts';
import { nowMs } from './stats.ts';

/** What the phone's socket saw last: when a message arrived, and a hook for its next send. */
export interface MarcasSocket {
  llegada: number;
  alEnviar: (() => void) | null;
}

export interface Telefono {
  uid: string;
  channel: BackendChannel;
  auth: LocalAuth;
  db: LocalFirestore;
  database: LocalDatabase;
  functions: LocalFunctions;
  preferences: StoragePreferences;
  marcas: MarcasSocket;
}

/** A WebSocket that stamps each arrival before the app reads it, and tells of each send. */
function socketConMarcas(marcas: MarcasSocket): WebSocketFactory {
  return function (url: string) {
    const socket = new WebSocket(url);
    // Before the transport's own listener: the stamp is the moment the thread took the message.
    socket.on('message', () => (marcas.llegada = nowMs()));
    const send = socket.send.bind(socket);
    socket.send = ((data: string) => {
      marcas.alEnviar?.();
      send(data);
    }) as typeof socket.send;
    return socket;
  } as unknown as WebSocketFactory;
}

/** Opens the phone and resolves once its connection is up. */
export async function abrirTelefono(url: string, sesion: StoredSession): Promise<Telefono> {
  const storage = new MemoryStorage();
  new SessionStore(storage).write(sesion);
  const marcas: MarcasSocket = { llegada: NaN, alEnviar: null };
  const channel = createChannel(webSocketTransport(url, socketConMarcas(marcas)));
  const auth = new LocalAuth(channel, storage);
  const appCheck = new LocalAppCheck();
  await appCheck.activate();
  await firstValueFrom(channel.state$.pipe(filter((s) => s === 'online')));
  return {
    uid: sesion.user.uid,
    channel,
    auth,
    db: new LocalFirestore(channel),
    database: new LocalDatabase(channel),
    functions: new LocalFunctions(channel, new FuenteLocalDeAtestacion(channel, appCheck)),
    preferences: new StoragePreferences(storage),
    marcas,
  };
}
