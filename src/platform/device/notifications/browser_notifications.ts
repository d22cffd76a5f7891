import { ChannelRecords } from './channel_records.ts';
import { notificationTray, type NotificationTrayStore } from './notification_tray_store.ts';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationTapHandler,
} from './types.ts';

/** What the page offers of the browser's notifications; absent where the browser has none. */
export interface BrowserNotificationApi {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  create(title: string, options: NotificationOptions): Notification;
}

function pageNotificationApi(): BrowserNotificationApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    create: (title, options) => new Notification(title, options),
  };
}

/**
 * The browser's own notifications while they are allowed and the page is hidden; otherwise the
 * in-app tray, which the user sees at once. A tap on either reaches the same handler.
 */
export class BrowserNotifications implements LocalNotifications {
  private readonly records = new ChannelRecords();
  private onTap: NotificationTapHandler = () => {};

  constructor(
    private readonly api: BrowserNotificationApi | null = pageNotificationApi(),
    protected readonly tray: NotificationTrayStore = notificationTray,
    private readonly pageHidden: () => boolean = () => document.visibilityState === 'hidden',
  ) {}

  initialize(onTap: NotificationTapHandler): Promise<void> {
    this.onTap = onTap;
    this.tray.setTapHandler((n) => onTap(n.payload ?? null));
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.records.put(channel);
    return Promise.resolve();
  }

  deleteChannel(id: string): Promise<void> {
    this.records.delete(id);
    return Promise.resolve();
  }

  channels(): readonly NotificationChannel[] {
    return this.records.list();
  }

  show(n: LocalNotification): Promise<void> {
    this.records.ensureFor(n);
    const inBrowser =
      this.api?.permission() === 'granted' && this.pageHidden() && this.showInBrowser(this.api, n);
    if (!inBrowser) this.tray.add(n);
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** False when the browser refuses: phone browsers allow notifications only from a service worker. */
  private showInBrowser(api: BrowserNotificationApi, n: LocalNotification): boolean {
    let shown: Notification;
    try {
      // The tag makes a later notification with the same id replace the earlier one.
      shown = api.create(n.title, { body: n.body, tag: String(n.id), data: n.payload ?? null });
    } catch {
      return false;
    }
    shown.onclick = () => {
      shown.close();
      window.focus();
      this.onTap(n.payload ?? null);
    };
    return true;
  }
}
