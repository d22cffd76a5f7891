// App attestation on the hosted service: the SDK gets a reCAPTCHA v3 token for this page and
// sends it with every call, so the service can refuse traffic that does not come from the app.
import type { FirebaseApp } from 'firebase/app';
import {
  CustomProvider,
  initializeAppCheck,
  ReCaptchaV3Provider,
  type AppCheck as SdkAppCheck,
  type AppCheckOptions as SdkAppCheckOptions,
} from 'firebase/app-check';
import { debugLog } from '../../backend/debug_log.ts';
import type { AppCheck, AppCheckOptions } from '../app_check.ts';

type AppCheckProvider = SdkAppCheckOptions['provider'];

export const FALTA_CLAVE_DE_SITIO =
  'Falta RECAPTCHA_V3_SITE_KEY en .env: el backend alojado no puede verificar esta app.';

/**
 * What the app sends as its attestation against emulators: the functions emulator checks that a
 * call carries a token, not who signed it, and a page on loopback cannot get a real one.
 */
export const TOKEN_DE_EMULADOR = 'token-de-emulador';

const emuladores = (): AppCheckProvider =>
  new CustomProvider({
    getToken: () =>
      Promise.resolve({ token: TOKEN_DE_EMULADOR, expireTimeMillis: Date.now() + 3_600_000 }),
  });

export interface HostedAppCheckOptions {
  /** The attestation provider for a site key; reCAPTCHA v3 unless a test gives another. */
  readonly proveedor?: (siteKey: string) => AppCheckProvider;
  /** Against emulators the app sends `TOKEN_DE_EMULADOR`, with no site key and no provider. */
  readonly conEmuladores?: boolean;
}

export class HostedAppCheck implements AppCheck {
  /** The SDK's attestation once activated. */
  instancia: SdkAppCheck | null = null;
  private claveDeSitio = '';
  private readonly proveedor: (siteKey: string) => AppCheckProvider;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: HostedAppCheckOptions = {},
  ) {
    this.proveedor = options.proveedor ?? ((key) => new ReCaptchaV3Provider(key));
  }

  get activated(): boolean {
    return this.instancia !== null;
  }

  /** Once per app: a second call keeps the first provider (the SDK allows only one). */
  activate(options: AppCheckOptions = {}): Promise<void> {
    if (this.activated) return Promise.resolve();
    const siteKey = options.webSiteKey?.trim() ?? '';
    if (this.options.conEmuladores) {
      debugLog('🔐 App Check con emuladores: se envía un token de prueba');
    } else if (siteKey === '') {
      return Promise.reject(new Error(FALTA_CLAVE_DE_SITIO));
    }
    try {
      this.instancia = this.iniciar(this.app, siteKey);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.claveDeSitio = siteKey;
    return Promise.resolve();
  }

  /**
   * Attests another app of this page as this one is (same provider and site key), so a service
   * that requires attestation answers it too; nothing while this one is not attested.
   */
  tambienPara(otra: FirebaseApp): SdkAppCheck | null {
    return this.instancia ? this.iniciar(otra, this.claveDeSitio) : null;
  }

  private iniciar(app: FirebaseApp, siteKey: string): SdkAppCheck {
    return initializeAppCheck(app, {
      provider: this.options.conEmuladores ? emuladores() : this.proveedor(siteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
}
