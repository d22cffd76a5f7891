// App attestation on the hosted service: the SDK gets a reCAPTCHA v3 token for this page and
// sends it with every call, so the service can refuse traffic that does not come from the app.
import type { FirebaseApp } from 'firebase/app';
import {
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

export interface HostedAppCheckOptions {
  /** The attestation provider for a site key; reCAPTCHA v3 unless a test gives another. */
  readonly proveedor?: (siteKey: string) => AppCheckProvider;
  /** Emulators do not check attestation, and a page on loopback cannot get real tokens. */
  readonly conEmuladores?: boolean;
}

export class HostedAppCheck implements AppCheck {
  /** The SDK's attestation once activated. */
  instancia: SdkAppCheck | null = null;
  private omitida = false;
  private claveDeSitio = '';
  private readonly proveedor: (siteKey: string) => AppCheckProvider;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: HostedAppCheckOptions = {},
  ) {
    this.proveedor = options.proveedor ?? ((key) => new ReCaptchaV3Provider(key));
  }

  get activated(): boolean {
    return this.instancia !== null || this.omitida;
  }

  /** Once per app: a second call keeps the first provider (the SDK allows only one). */
  activate(options: AppCheckOptions = {}): Promise<void> {
    if (this.activated) return Promise.resolve();
    if (this.options.conEmuladores) {
      this.omitida = true;
      debugLog('🔐 App Check omitido: los emuladores no verifican la app');
      return Promise.resolve();
    }
    const siteKey = options.webSiteKey?.trim() ?? '';
    if (siteKey === '') return Promise.reject(new Error(FALTA_CLAVE_DE_SITIO));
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
      provider: this.proveedor(siteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
}
