import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { overlays } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './notificacion.module.css';

/** Slide-in (and, reversed, slide-out) time of a toast. */
const SLIDE_MS = 1900;

/**
 * Shows a toast at the top of the screen, above everything, for `seconds` seconds; it stays across
 * page changes. Toasts do not queue: a second one is drawn over the first at the same place.
 */
export function notificacion(
  color: string,
  icon: IconSource,
  seconds: number,
  title: string,
  subtitle?: string,
): void {
  overlays.showToast((remove) => (
    <NotificationOverlay
      color={color}
      icon={icon}
      seconds={seconds}
      title={title}
      subtitle={subtitle}
      onRemoved={remove}
    />
  ));
}

interface NotificationOverlayProps {
  readonly color: string;
  readonly icon: IconSource;
  readonly seconds: number;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly onRemoved: () => void;
}

function NotificationOverlay({
  color,
  icon,
  seconds,
  title,
  subtitle,
  onRemoved,
}: NotificationOverlayProps) {
  const card = useRef<HTMLDivElement>(null);
  const close = useRef<() => void>(() => {});

  // The phases live on the element so that closing mid-slide reverses from where it stands.
  useLayoutEffect(() => {
    const el = card.current!;
    const shownAt = Date.now();
    let closing = false;
    let removal: ReturnType<typeof setTimeout> | undefined;
    void el.offsetHeight; // the starting place takes effect before the slide-in begins
    el.dataset.phase = 'in';
    const life = setTimeout(() => close.current(), Math.max(0, seconds) * 1000);
    close.current = () => {
      if (closing) return;
      closing = true;
      clearTimeout(life);
      const shown = Math.min(1, (Date.now() - shownAt) / SLIDE_MS);
      el.dataset.phase = 'out';
      removal = setTimeout(onRemoved, shown * SLIDE_MS);
    };
    return () => {
      clearTimeout(life);
      clearTimeout(removal);
    };
  }, [seconds, onRemoved]);

  return (
    <div className={styles.place}>
      <div
        ref={card}
        role="status"
        className={styles.card}
        style={{ '--toast-color': color } as CSSProperties}
      >
        <span className={styles.disc}>
          <Icon src={icon} size={20} />
        </span>
        <div className={styles.texts}>
          <p className={styles.title}>{title}</p>
          {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
        </div>
        <button type="button" className={styles.ok} onClick={() => close.current()}>
          OK
        </button>
      </div>
    </div>
  );
}
