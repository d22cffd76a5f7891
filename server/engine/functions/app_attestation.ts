// The local stand-in of app attestation: the server signs a short-lived token for the app on
// request and every server-function call from a device must carry one, as the hosted callables
// demand theirs. There is no device to attest here, so any connection may ask for a token.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import {
  APP_NO_VERIFICADA,
  type TokenDeAtestacion,
} from '../../../src/platform/appcheck/app_check_protocol.ts';
import { TokenSigner } from '../auth/signed_token.ts';
import type { Clock } from '../clock.ts';

/** As long as a hosted attestation token lives by default. */
export const ATTESTATION_TTL_MS = 60 * 60 * 1000;

export class AppAttestation {
  private readonly signer: TokenSigner;

  constructor(
    secret: Buffer,
    private readonly clock: Clock,
  ) {
    this.signer = new TokenSigner(secret, 'app-check');
  }

  issue(): TokenDeAtestacion {
    const iat = Math.floor(this.clock.now() / 1000);
    const token = this.signer.sign({ iat, exp: iat + ATTESTATION_TTL_MS / 1000, app: 'web' });
    return { token, vigenciaMs: ATTESTATION_TTL_MS };
  }

  /** Throws the refusal both backends answer unless `token` is one this server signed, unexpired. */
  check(token: unknown): void {
    if (typeof token !== 'string' || this.signer.verify(token, this.clock.now()) === null) {
      throw new BackendError('unauthenticated', APP_NO_VERIFICADA);
    }
  }
}
