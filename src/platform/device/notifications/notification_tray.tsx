/*
 * Draws the tray store's entries in their order, or nothing when there are none. The component
 * keeps no state of its own: a click calls tap or dismiss on the store, which replaces its array
 * and tells its listeners, and React renders again.
 */
import { useSyncExternalStore } from 'react';
import styles from './notification_tray.module.css';
import { notificationTray, type NotificationTrayStore } from './notification_tray_store.ts';

/** The notifications the browser does not show; a tap opens one, the cross dismisses it. */
export function NotificationTray({ store = notificationTray }: { store?: NotificationTrayStore }) {
  // Both are arrow properties of the store, so they keep their this when passed on their own.
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <section className={styles.tray} aria-label="Notificaciones">
      {entries.map((n) => (
        <div key={n.id} className={styles.item} role="alert">
          <button type="button" className={styles.open} onClick={() => store.tap(n.id)}>
            <span className={styles.title}>{n.title}</span>
            <span className={styles.body}>{n.body}</span>
          </button>
          <button
            type="button"
            className={styles.dismiss}
            aria-label="Descartar notificación"
            onClick={() => store.dismiss(n.id)}
          >
            ×
          </button>
        </div>
      ))}
    </section>
  );
}
