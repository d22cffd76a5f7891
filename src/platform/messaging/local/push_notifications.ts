// The device's local notifications shared by the app and the push relay. A push shown while the
// page was out of view carries a payload of its own; its tap goes to the relay (and so to
// `onMessageOpenedApp`), every other tap to the handler the app gives `initialize`.
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationTapHandler,
} from '../../device/notifications/types.ts';
import type { RemoteMessage } from '../push_protocol.ts';

const PUSH_PAYLOAD = 'push-relay:';

/** The channel pushes are shown on when the system shows them. */
export const PUSH_CHANNEL = { id: 'trelvo_alertas', name: 'Notificaciones importantes' };

export class PushAwareNotifications implements LocalNotifications {
  private appTap: NotificationTapHandler = () => {};
  private pushTap: (messageId: string) => void = () => {};
  private readonly ready: Promise<void>;
  // Negative ids never replace one of the app's notifications.
  private nextId = -1;

  constructor(private readonly inner: LocalNotifications) {
    this.ready = inner.initialize((payload) => {
      if (payload?.startsWith(PUSH_PAYLOAD)) this.pushTap(payload.slice(PUSH_PAYLOAD.length));
      else this.appTap(payload);
    });
  }

  initialize(onTap: NotificationTapHandler): Promise<void> {
    this.appTap = onTap;
    return this.ready;
  }

  onPushTap(handler: (messageId: string) => void): void {
    this.pushTap = handler;
  }

  showPush(message: RemoteMessage): Promise<void> {
    return this.inner.show({
      id: this.nextId--,
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      channelId: PUSH_CHANNEL.id,
      channelName: PUSH_CHANNEL.name,
      payload: PUSH_PAYLOAD + message.messageId,
    });
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.inner.createChannel(channel);
  }

  deleteChannel(id: string): Promise<void> {
    return this.inner.deleteChannel(id);
  }

  channels(): readonly NotificationChannel[] {
    return this.inner.channels();
  }

  show(notification: LocalNotification): Promise<void> {
    return this.inner.show(notification);
  }

  requestPermission(): Promise<boolean> {
    return this.inner.requestPermission();
  }
}
