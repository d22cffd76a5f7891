/*
 * Draws what the overlay store holds and sends the user's input back to it. A store change swaps
 * the snapshot, which re-renders the host; taps, drags, Escape and the back button then call the
 * store or a layer's own callback, and the resulting change removes the layer. The components
 * therefore keep no open or closed state of their own. Layers are keyed by id, so closing one
 * leaves the DOM and state of the others intact.
 */
import { useEffect, useRef, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { backInterceptors } from '../module/system_back.ts';
import { trackKeyboardInset } from './keyboard_inset.ts';
import styles from './overlay_host.module.css';
import {
  overlays,
  type BlockingLayer,
  type FloatingBarLayer,
  type ModalLayer,
  type OverlayStore,
} from './overlay_store.ts';
import { attachVerticalDrag, scrolledFromTop } from './vertical_drag.ts';

/** Mounted once at the root, above the routes: draws dialogs, sheets, bars, blocking and toasts. */
export function OverlayHost({ store = overlays }: { store?: OverlayStore }) {
  // The getter has to return the same object until the store changes, or React would keep
  // re-rendering; the store builds a new one only in `update`.
  const snapshot = useSyncExternalStore(store.subscribe, () => store.snapshot);
  useEffect(() => backInterceptors.add(() => store.handleBack()), [store]);
  useEffect(() => trackKeyboardInset(window), []);
  useEffect(() => {
    // Escape acts like the back button, but only on overlays: on a bare screen it must not pop routes.
    const onKey = (e: KeyboardEvent) => {
      // Content that handled Escape itself and called `preventDefault` keeps its layer open.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // Read from the store at key time, not from the render's `snapshot`, so the listener need
      // not be attached again on every change. Bars and toasts do not count.
      if (store.snapshot.modals.length === 0 && store.snapshot.blocking.length === 0) return;
      e.preventDefault();
      store.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store]);
  // Only the newest is drawn: with A then B open, hiding B brings A back, while hiding A first
  // leaves B showing.
  const blocking = snapshot.blocking[snapshot.blocking.length - 1];
  return (
    <div className={styles.host}>
      {snapshot.modals.map((layer) =>
        layer.kind === 'dialog' ? (
          <Dialog key={layer.id} layer={layer} />
        ) : (
          <Sheet key={layer.id} layer={layer} />
        ),
      )}
      {snapshot.bar && <FloatingBar key={snapshot.bar.id} bar={snapshot.bar} />}
      {blocking && <Blocking key={blocking.id} layer={blocking} />}
      {snapshot.toasts.length > 0 && (
        <div className={styles.toasts}>
          {snapshot.toasts.map((toast) => (
            <div key={toast.id} className={styles.toast}>
              {toast.content}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function Barrier({
  layer,
  className,
  children,
}: {
  layer: ModalLayer;
  className: string;
  children: ReactNode;
}) {
  const onClick = (e: MouseEvent) => {
    // Clicks inside the content bubble up to here too; only one whose target is the barrier itself
    // counts as outside.
    if (e.target === e.currentTarget && (layer.options.barrierDismissible ?? true)) layer.dismiss();
  };
  return (
    <div
      className={`${styles.barrier} ${className}`}
      style={{ background: layer.options.barrierColor }}
      onClick={onClick}
      data-overlay-barrier=""
    >
      {children}
    </div>
  );
}

function Dialog({ layer }: { layer: ModalLayer }) {
  return (
    <Barrier layer={layer} className={styles.centred}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={layer.options.label}
        className={`${styles.dialog} ${layer.options.fullScreen ? styles.fullScreen : ''}`}
      >
        {layer.content}
      </div>
    </Barrier>
  );
}

/** Closes when dragged down past this share of its height, or flung down. */
const DISMISS_SHARE = 0.3;
/**
 * In pixels per millisecond, so 500 pixels a second downwards.
 */
const DISMISS_SPEED = 0.5;

function Sheet({ layer }: { layer: ModalLayer }) {
  const panel = useRef<HTMLDivElement>(null);
  const draggable = layer.options.dragToDismiss ?? true;
  useEffect(() => {
    const el = panel.current!;
    if (!draggable) return;
    return attachVerticalDrag(el, {
      // Asked once per gesture, at its first movement: an upward start, or content not yet at its
      // top, leaves the whole gesture to scrolling.
      canStart: (dy, target) => dy > 0 && !scrolledFromTop(target, el),
      move: (dy) => {
        el.style.transition = 'none';
        // A drag may turn back above its starting point; the floor of 0 keeps the sheet from
        // lifting off the bottom edge.
        el.style.transform = `translateY(${Math.max(0, dy)}px)`;
      },
      end: (dy, velocity) => {
        el.style.transition = '';
        el.style.transform = '';
        // A panel 400 px high closes past 120 px. A cancelled pointer reports speed 0, so then
        // distance alone decides.
        if (dy > el.offsetHeight * DISMISS_SHARE || velocity > DISMISS_SPEED) layer.dismiss();
      },
    });
  }, [layer, draggable]);
  return (
    <Barrier layer={layer} className={styles.bottom}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={layer.options.label}
        className={`${styles.sheet} ${layer.options.fullHeight ? styles.full : ''}`}
      >
        {layer.content}
      </div>
    </Barrier>
  );
}

function FloatingBar({ bar }: { bar: FloatingBarLayer }) {
  const { text, color, action } = bar.options;
  return (
    <div className={styles.bar} style={{ background: color }} role="status">
      <span className={styles.barText}>{text}</span>
      {action && (
        <button
          type="button"
          className={styles.barAction}
          onClick={() => {
            // Closed first, so a bar that `onPress` shows need not wait behind this one.
            bar.close();
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

function Blocking({ layer }: { layer: BlockingLayer }) {
  const { barrierColor, label, fadeMs } = layer.options;
  // Has no click handler, unlike `Barrier`: a tap cannot close it. A `fadeMs` of 0 or none leaves
  // the duration to the stylesheet.
  return (
    <div
      className={`${styles.barrier} ${styles.centred} ${styles.blocking}`}
      style={{ background: barrierColor, animationDuration: fadeMs ? `${fadeMs}ms` : undefined }}
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={label}
    >
      {layer.content}
    </div>
  );
}
