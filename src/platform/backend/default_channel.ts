import { createChannel, type BackendChannel } from './channel.ts';
import { backendSocketUrl, webSocketTransport } from './websocket_transport.ts';

let shared: BackendChannel | null = null;

/** The app's one connection to the backend that served it, opened on first use. */
export function getBackendChannel(): BackendChannel {
  shared ??= createChannel(webSocketTransport(backendSocketUrl(location)));
  return shared;
}
