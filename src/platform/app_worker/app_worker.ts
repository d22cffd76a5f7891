// The app's service worker (src/service_worker.ts, built to /service_worker.js): it keeps the built app on the
// device so a start without network opens the shell, and takes pushes while no page is open.
import { debugLog } from '../backend/debug_log.ts';

export const APP_WORKER_URL = '/service_worker.js';

/** The page's service workers, where the app runs with its worker: a build, in a browser that has them. */
export function appWorkerContainer(): ServiceWorkerContainer | null {
  if (!import.meta.env.PROD || typeof navigator === 'undefined') return null;
  return 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/**
 * Registers the worker (at `url`, which may carry the hosted backend's settings: see
 * `direccionDelWorker`) once the page has loaded, so its download of the app never competes with
 * the first screen. A new build's worker replaces the old one and its cache on the next start.
 */
export function registerAppWorker(url = APP_WORKER_URL): void {
  const container = appWorkerContainer();
  if (!container) return;
  const register = () =>
    void container
      .register(url, { scope: '/' })
      .catch((e: unknown) => debugLog('⚠️ No se pudo registrar el service worker', e));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
