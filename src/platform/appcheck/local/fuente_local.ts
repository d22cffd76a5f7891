// The local attestation tokens: asked of the server once attestation is on, kept until half their
// life. Loaded with the functions client, the only one that sends them.
import type { BackendChannel } from '../../backend/channel.ts';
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

export class FuenteLocalDeAtestacion implements FuenteDeAtestacion {
  private vigente: { token: string; hasta: number } | null = null;
  private pedido: Promise<string | null> | null = null;

  constructor(
    private readonly channel: BackendChannel,
    private readonly appCheck: Pick<AppCheck, 'activated'>,
  ) {}

  token(renovar = false): Promise<string | null> {
    if (!this.appCheck.activated) return Promise.resolve(null);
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
