/*
 * Renders the started module's screens and ties the application's long-running work to the life of
 * the root view. One effect watches for sign-out and sends the navigator to the login route,
 * another starts deep links and notifications after a frame, and the tray component loads its own
 * code when the notification store first holds an entry.
 */
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { notificationTray } from './platform/device/notifications/notification_tray_store.ts';
import { DeepLinkService } from './core/services/deep_links/deep_link_service.ts';
import { NotificationService } from './core/services/notification/notification_service.ts';
import { seguirCierreDeSesion } from './core/services/listeners/cierre_de_sesion.ts';
import { getAuth } from './platform/auth/index.ts';
import { debugLog } from './platform/backend/debug_log.ts';
import { ModuleHost, type StartedModule } from './platform/module/index.ts';
import { OverlayHost, afterFrame } from './platform/ui/index.ts';
import { AppTheme } from './shared/theme/app_theme.ts';
import { RUTAS_AUTH } from './features/auth/paths.ts';

/** The notification service, its permission and, only once granted, the device token. */
async function iniciarNotificaciones(): Promise<void> {
  const notificaciones = NotificationService.instance;
  // Must finish before permission is asked for. A failure in any of these steps leaves the
  // function as a rejection, which AppWidget logs.
  await notificaciones.init();
  if (await notificaciones.pedirPermisosNotificaciones())
    await notificaciones.refreshAndSaveToken();
}

/** The notification tray, loaded with its first entry so the first screen's code stays small. */
function BandejaDeAvisos() {
  // The snapshot is a boolean, so going from one entry to two does not re-render this component;
  // only a change between empty and not empty does.
  const hay = useSyncExternalStore(
    notificationTray.subscribe,
    () => notificationTray.getSnapshot().length > 0,
  );
  const [Bandeja, setBandeja] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (hay && !Bandeja) {
      // The component is wrapped in a function because React calls a function passed to a state
      // setter as an updater. Once set, it stays mounted even if the tray empties again.
      void import('./platform/device/notifications/notification_tray.tsx').then((m) =>
        setBandeja(() => m.NotificationTray),
      );
    }
  }, [hay, Bandeja]);
  return Bandeja ? <Bandeja /> : null;
}

/** The root view: the module's screens with the overlay layer and the notification tray above them. */
export function AppWidget({ module }: { module: StartedModule }) {
  // The arrow returns what seguirCierreDeSesion returns, which React runs as the cleanup on
  // unmount or when the module changes.
  useEffect(
    () => seguirCierreDeSesion(getAuth(), () => module.navigator.resetTo(RUTAS_AUTH.login)),
    [module],
  );

  useEffect(
    () =>
      afterFrame(() => {
        // Each start has its own catch, so a failing deep-link service does not keep notifications
        // from starting, and neither failure reaches the screens.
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
        <BandejaDeAvisos />
      </ModuleHost>
    </div>
  );
}
