import type { LocalNotification } from './types.ts';

type Listener = () => void;

/** The in-app tray: notifications the browser does not show, newest first, until tapped or dismissed. */
export class NotificationTrayStore {
  private entries: readonly LocalNotification[] = [];
  private readonly listeners = new Set<Listener>();
  private onTap: ((n: LocalNotification) => void) | null = null;

  /** For `useSyncExternalStore`: the same array until something changes. */
  readonly getSnapshot = (): readonly LocalNotification[] => this.entries;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setTapHandler(handler: (n: LocalNotification) => void): void {
    this.onTap = handler;
  }

  add(n: LocalNotification): void {
    this.set([n, ...this.entries.filter((e) => e.id !== n.id)]);
  }

  tap(id: number): void {
    const n = this.entries.find((e) => e.id === id);
    if (!n) return;
    this.dismiss(id);
    this.onTap?.(n);
  }

  dismiss(id: number): void {
    this.set(this.entries.filter((e) => e.id !== id));
  }

  private set(entries: readonly LocalNotification[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

/** The tray the app's notifications use and the root view mounts. */
export const notificationTray = new NotificationTrayStore();
