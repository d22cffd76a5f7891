// App attestation: once activated, the app's server-function calls carry its token; without it
// the server refuses them.
import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { LocalAppCheck } from './local/local_app_check.ts';

export interface AppCheckOptions {
  /** The web provider's site key (".env" RECAPTCHA_V3_SITE_KEY); unused locally. */
  webSiteKey?: string;
}

export interface AppCheck {
  activate(options?: AppCheckOptions): Promise<void>;
  readonly activated: boolean;
}

let shared: LocalAppCheck | null = null;

/** The local backend's attestation switch (the functions client reads it). */
export function getLocalAppCheck(): LocalAppCheck {
  shared ??= new LocalAppCheck();
  return shared;
}

export function getAppCheck(): AppCheck {
  if (BACKEND_ALOJADO) return servicioAlojado('appCheck');
  return getLocalAppCheck();
}
