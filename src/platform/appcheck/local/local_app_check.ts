// App attestation on the local backend: once activated, the device gets a token signed by the
// server and sends it with every server-function call, which the server refuses without one. The
// local backend has no device attestation of its own, so any app that activates gets a token.
import type { BackendChannel } from '../../backend/channel.ts';
import { debugLog } from '../../backend/debug_log.ts';
import type { AppCheck } from '../app_check.ts';
import { APP_CHECK_TOKEN_OP, type TokenDeAtestacion } from '../app_check_protocol.ts';

/** Where the functions client takes the token of each call. */
export interface FuenteDeAtestacion {
  /**
   * The current token (a new one with `renovar`), or null while attestation is off; fails as the
   * request for a new one failed (no connection), so the call fails with that and not as unattested.
   */
  token(renovar?: boolean): Promise<string | null>;
}

export class LocalAppCheck implements AppCheck, FuenteDeAtestacion {
  activated = false;
  private vigente: { token: string; hasta: number } | null = null;
  private pedido: Promise<string | null> | null = null;

  constructor(private readonly channel: BackendChannel) {}

  activate(): Promise<void> {
    this.activated = true;
    debugLog('🔐 App Check local: el servidor firma el token de la app');
    return Promise.resolve();
  }

  token(renovar = false): Promise<string | null> {
    if (!this.activated) return Promise.resolve(null);
    if (!renovar && this.vigente && Date.now() < this.vigente.hasta) {
      return Promise.resolve(this.vigente.token);
    }
    this.pedido ??= this.pedir().finally(() => (this.pedido = null));
    return this.pedido;
  }

  private async pedir(): Promise<string> {
    this.vigente = null;
    const r = await this.channel.request<TokenDeAtestacion>(APP_CHECK_TOKEN_OP);
    // Renewed at half its life, so a token never runs out in the middle of a call.
    this.vigente = { token: r.token, hasta: Date.now() + r.vigenciaMs / 2 };
    return r.token;
  }
}
