// App attestation on the local backend: once activated, the device gets a token signed by the
// server and sends it with every server-function call, which the server refuses without one. The
// local backend has no device attestation of its own, so any app that activates gets a token.
// Only the switch lives here; the tokens come with the functions client (fuente_local.ts).
import { debugLog } from '../../backend/debug_log.ts';
import type { AppCheck } from '../app_check.ts';

export class LocalAppCheck implements AppCheck {
  activated = false;

  activate(): Promise<void> {
    this.activated = true;
    debugLog('🔐 App Check local: el servidor firma el token de la app');
    return Promise.resolve();
  }
}
