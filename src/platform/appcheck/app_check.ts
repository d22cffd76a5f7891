// App attestation. The local backend trusts every device, so activating only records that it ran.
import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { debugLog } from '../backend/debug_log.ts';

export interface AppCheckOptions {
  /** The web provider's site key (".env" RECAPTCHA_V3_SITE_KEY); unused locally. */
  webSiteKey?: string;
}

export interface AppCheck {
  activate(options?: AppCheckOptions): Promise<void>;
  readonly activated: boolean;
}

class LocalAppCheck implements AppCheck {
  activated = false;

  activate(): Promise<void> {
    this.activated = true;
    debugLog('🔐 App Check local: el backend no exige verificación del dispositivo');
    return Promise.resolve();
  }
}

let shared: AppCheck | null = null;

export function getAppCheck(): AppCheck {
  if (BACKEND_ALOJADO) return servicioAlojado('appCheck');
  shared ??= new LocalAppCheck();
  return shared;
}
