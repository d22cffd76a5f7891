import { BrowserNotifications } from '../notifications/browser_notifications.ts';
import { NotificationTrayStore } from '../notifications/notification_tray_store.ts';
import type { LocalNotification } from '../notifications/types.ts';

/**
 * Test double: the browser implementation with the page always in view, so every notification
 * lands in its own tray, where the test reads and taps it.
 */
export class FakeNotifications extends BrowserNotifications {
  private readonly permission: { granted: boolean };

  constructor() {
    const tray = new NotificationTrayStore();
    const permission = { granted: true };
    super(
      {
        permission: () => (permission.granted ? 'granted' : 'denied'),
        requestPermission: () => Promise.resolve(permission.granted ? 'granted' : 'denied'),
        create: () => {
          throw new Error('La página visible no usa las notificaciones del navegador');
        },
      },
      tray,
      () => false,
    );
    this.permission = permission;
  }

  /** What a permission request answers. */
  set permissionAnswer(granted: boolean) {
    this.permission.granted = granted;
  }

  /** What remains visible, newest first: the last notification of each id. */
  visible(): readonly LocalNotification[] {
    return this.tray.getSnapshot();
  }

  /** Taps the visible notification with this id, as the user would. */
  tap(id: number): void {
    this.tray.tap(id);
  }
}
