import { getAuth } from '../auth/index.ts';
import { createChannel, type BackendChannel } from './channel.ts';
import { backendSocketUrl, webSocketTransport } from './websocket_transport.ts';

let shared: BackendChannel | null = null;

/** The app's one connection to the backend that served it, opened on first use. */
export function getBackendChannel(): BackendChannel {
  if (!shared) {
    shared = createChannel(webSocketTransport(backendSocketUrl(location)));
    // The saved session identifies the very first connection, so no listener starts anonymous.
    getAuth();
  }
  return shared;
}
