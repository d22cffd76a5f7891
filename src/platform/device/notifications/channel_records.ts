import type { LocalNotification, NotificationChannel } from './types.ts';

/** The channels as records: the web has none of its own, yet the app creates and deletes them. */
export class ChannelRecords {
  private readonly byId = new Map<string, NotificationChannel>();

  list(): readonly NotificationChannel[] {
    return [...this.byId.values()];
  }

  put(channel: NotificationChannel): void {
    this.byId.set(channel.id, { ...channel });
  }

  delete(id: string): void {
    this.byId.delete(id);
  }

  /** A notification on an unknown channel creates it, as the phone does. */
  ensureFor(n: LocalNotification): void {
    if (this.byId.has(n.channelId)) return;
    this.put({
      id: n.channelId,
      name: n.channelName ?? n.channelId,
      description: n.channelDescription,
    });
  }
}
