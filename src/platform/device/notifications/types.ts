export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: NotificationImportance;
  showBadge?: boolean;
  playSound?: boolean;
  enableVibration?: boolean;
  enableLights?: boolean;
  bypassDnd?: boolean;
}

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Name and description used when the channel has to be created at that moment. */
  channelName?: string;
  channelDescription?: string;
  payload?: string;
}

/** Runs when the user taps a notification; gets its payload (null when it had none). */
export type NotificationTapHandler = (payload: string | null) => void;

export interface LocalNotifications {
  initialize(onTap: NotificationTapHandler): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** The channels created so far, in creation order. */
  channels(): readonly NotificationChannel[];
  show(notification: LocalNotification): Promise<void>;
  /** Asks for the permission to notify; true only when granted. */
  requestPermission(): Promise<boolean>;
}
