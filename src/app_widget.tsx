import { useEffect } from 'react';
import { DeepLinkService } from './core/services/deep_links/deep_link_service.ts';
import { seguirCierreDeSesion } from './core/services/listeners/cierre_de_sesion.ts';
import { getAuth } from './platform/auth/index.ts';
import { debugLog } from './platform/backend/debug_log.ts';
import { ModuleHost, type StartedModule } from './platform/module/index.ts';
import { OverlayHost, afterFrame } from './platform/ui/index.ts';
import { AppTheme } from './shared/theme/app_theme.ts';

/**
 * Starts the device's notifications: the notification service, its permission and, once
 * granted, the device token. Its failures are logged; the app runs on without a saved token.
 */
function iniciarNotificaciones(): Promise<void> {
  // The notification service plugs in here when it is built; until then there is nothing to start.
  return Promise.resolve();
}

/** The root view: the module's screens with the overlay layer above them. */
export function AppWidget({ module }: { module: StartedModule }) {
  useEffect(
    () => seguirCierreDeSesion(getAuth(), () => module.navigator.resetTo('/login')),
    [module],
  );

  useEffect(
    () =>
      afterFrame(() => {
        DeepLinkService.instance
          .init()
          .catch((e: unknown) => debugLog(`Error inicializando DeepLinkService: ${String(e)}`));
        iniciarNotificaciones().catch((e: unknown) =>
          debugLog(`Error inicializando notificaciones: ${String(e)}`),
        );
      }),
    [],
  );

  const theme = AppTheme.lightTheme;
  useEffect(() => {
    document.title = 'Trelvo';
    document.documentElement.lang = 'es';
  }, []);

  return (
    <div
      style={{
        height: '100%',
        background: theme.background,
        fontFamily: theme.fontFamily,
        transition: `background-color ${theme.changeMs}ms`,
      }}
    >
      <ModuleHost module={module}>
        <OverlayHost />
      </ModuleHost>
    </div>
  );
}
