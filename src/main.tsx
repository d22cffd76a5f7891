import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Only the Latin subset (all of Spanish): the worker keeps every font file the styles name.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-800.css';
import './shared/theme/theme.css';
import { AppModule } from './app_module.tsx';
import { AppWidget } from './app_widget.tsx';
import { AppCheckService } from './core/config/app_check_service.ts';
import { FirebaseInitializer } from './core/config/firebase_initializer.ts';
import { seguirSesionConEscuchas } from './escuchas_de_sesion.ts';
import { ConnectivityGate } from './features/network/connectivity_gate.tsx';
import { mostrarFalloDeArranque } from './fallo_de_arranque.ts';
import { registerAppWorker } from './platform/app_worker/app_worker.ts';
import {
  BACKEND_ALOJADO,
  direccionDelWorkerDeLaApp,
  prepararBackend,
} from './platform/backend/backend_elegido.ts';
import { debugLog } from './platform/backend/debug_log.ts';
import { getDevice } from './platform/device/device.ts';
import { getAuth } from './platform/auth/index.ts';
import { getMessaging } from './platform/messaging/index.ts';
import { startModule } from './platform/module/index.ts';
import type { RemoteMessage } from './platform/messaging/index.ts';
import { applyTheme } from './shared/theme/tokens.ts';

/** A push that arrives while the app is not in the foreground: logged only; taps route elsewhere. */
function firebaseMessagingBackgroundHandler(message: RemoteMessage): void {
  debugLog(`📩 [BG] FCM message: id=${message.messageId} data=${JSON.stringify(message.data)}`);
}

async function main(): Promise<void> {
  // The device first: it takes the launch link before the navigator rewrites the address.
  const device = getDevice();
  if (BACKEND_ALOJADO) {
    // The hosted services are made from the ".env" config, so it is read before any of them.
    await device.env.load(device.http);
    await prepararBackend(device.env);
  } else {
    getAuth();
    await device.env.load(device.http);
  }
  await FirebaseInitializer.initialize().catch((e: unknown) =>
    debugLog(`Error inicializando Firebase: ${String(e)}`),
  );
  await AppCheckService.initialize(device.env);
  const messaging = getMessaging();
  messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  // Asked in its turn but not awaited: a browser may hold the prompt open until the user answers,
  // and the answer changes nothing here, so the first frame never waits for it.
  void messaging.requestPermission().catch(() => undefined);
  seguirSesionConEscuchas(getAuth());

  applyTheme(document.documentElement);
  const module = startModule(AppModule);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ConnectivityGate navigator={module.navigator}>
        <AppWidget module={module} />
      </ConnectivityGate>
    </StrictMode>,
  );
  registerAppWorker(direccionDelWorkerDeLaApp());
}

const arranque = main();
// A local build always has its services; a hosted one says on the page what it lacks.
if (BACKEND_ALOJADO)
  arranque.catch((e: unknown) => mostrarFalloDeArranque(document.getElementById('root')!, e));
else void arranque;
