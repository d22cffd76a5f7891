/*
 * Turns on app attestation at start-up with the site key from the environment, and turns any
 * failure into log lines so that the caller's start-up continues.
 */
import { getAppCheck } from '../../platform/appcheck/index.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import type { Env } from '../../platform/device/env/env.ts';

const PLACEHOLDER_SITE_KEY = 'recaptcha-v3-site-key';

export class AppCheckService {
  /** Activates app attestation; a failure is logged and the app goes on without it. */
  static async initialize(env: Env): Promise<void> {
    try {
      debugLog('🔐 Inicializando Firebase App Check...');
      const siteKey = env.get('RECAPTCHA_V3_SITE_KEY') ?? '';
      // A missing or empty key, or one equal to PLACEHOLDER_SITE_KEY, leads to activation with an
      // empty options object instead of a bad key.
      const configurada = siteKey !== '' && siteKey !== PLACEHOLDER_SITE_KEY;
      await getAppCheck().activate(configurada ? { webSiteKey: siteKey } : {});
      debugLog('✅ Firebase App Check activado correctamente');
    } catch (e) {
      debugLog(`⚠️ Error al activar Firebase App Check: ${String(e)}`);
      debugLog(`   Stack trace: ${(e as Error).stack ?? ''}`);
      debugLog('   La app continuará sin App Check (no crítico)');
    }
  }
}
