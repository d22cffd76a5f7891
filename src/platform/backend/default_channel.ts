import { LocalAuth } from '../auth/local/local_auth.ts';
import type { Auth } from '../auth/types.ts';
import { MemoryStorage, type KeyValueStorage } from '../device/preferences/storage_preferences.ts';
import { createChannel, type BackendChannel } from './channel.ts';
import { backendSocketUrl, webSocketTransport } from './websocket_transport.ts';

/** The page's localStorage, or memory where the browser refuses it (the session then ends with the page). */
function deviceStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    storage.getItem('');
    return storage;
  } catch {
    return new MemoryStorage();
  }
}

let shared: { readonly channel: BackendChannel; readonly auth: Auth } | null = null;

/**
 * The channel and its auth client are made together: the saved session identifies the very first
 * connection, so no listener starts anonymous.
 */
function defaults(): { readonly channel: BackendChannel; readonly auth: Auth } {
  if (!shared) {
    const channel = createChannel(webSocketTransport(backendSocketUrl(location)));
    shared = { channel, auth: new LocalAuth(channel, deviceStorage()) };
  }
  return shared;
}

/** The app's one connection to the backend that served it, opened on first use. */
export function getBackendChannel(): BackendChannel {
  return defaults().channel;
}

/** The default auth client over that connection. */
export function getDefaultAuth(): Auth {
  return defaults().auth;
}
