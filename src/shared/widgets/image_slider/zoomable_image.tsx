/*
 * Draws one image that can be pinched, panned and swiped. Native pointer listeners, attached once,
 * sort the fingers into a two-finger pinch, a one-finger pan or a vertical swipe; pinch, pan and
 * ctrl + wheel each compute a new view, bound it and hand it to a shared setter. That setter
 * writes both a ref, which the listeners read, and React state, which draws the transform. Pinch
 * and pan moves are stopped from bubbling, so ancestors see only the gestures the image leaves
 * alone.
 */
import brokenImage from '@material-design-icons/svg/filled/broken_image.svg';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '../icons/icon.tsx';
import type { ImageSource } from './image_source.ts';
import styles from './zoomable_image.module.css';

export interface ZoomableImageProps {
  readonly source: ImageSource;
  readonly alt: string;
  /** The page shown; leaving it resets the zoom. */
  readonly active: boolean;
  /** Told when the image is zoomed in (then one finger pans it) and back at its whole size. */
  readonly onZoomedChange: (zoomed: boolean) => void;
  /** A vertical swipe at whole size. */
  readonly onSwipeVertical: () => void;
}

const MAX_SCALE = 4;
const SLOP_PX = 6;
/** A vertical swipe counts past this distance or speed (px per ms). */
const SWIPE_PX = 60;
const SWIPE_SPEED = 0.5;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const WHOLE: View = { scale: 1, x: 0, y: 0 };

/**
 * One image fitted whole into its page, pinched between 1 and 4 times its size (or with
 * ctrl + wheel); a network image shows a spinner while it loads and a broken-image icon if it fails.
 */
export function ZoomableImage(props: ZoomableImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(WHOLE);
  const [load, setLoad] = useState<'loading' | 'done' | 'failed'>(
    props.source.network ? 'loading' : 'done',
  );
  // The listeners below are attached once and would otherwise keep calling the first render's
  // callbacks.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // Several pointer events can arrive before the next render; reading the ref lets each build on
  // the last view set.
  const viewRef = useRef(view);
  const apply = (next: View) => {
    viewRef.current = next;
    setView(next);
  };
  // Holds the first render's function, which stays valid because it touches only a ref and a state
  // setter.
  const applyRef = useRef(apply);

  const zoomed = view.scale > 1;
  // Keyed on the boolean, so a pinch from 2 to 3 reports nothing; it also runs on mount, reporting
  // false.
  useEffect(() => {
    latest.current.onZoomedChange(zoomed);
  }, [zoomed]);
  useEffect(() => {
    if (!props.active) applyRef.current(WHOLE);
  }, [props.active]);

  useEffect(() => {
    const el = box.current!;
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { distance: number; scale: number } | null = null;
    let single: {
      startX: number;
      startY: number;
      lastX: number;
      lastY: number;
      lastTime: number;
      vy: number;
      mode: 'idle' | 'pan' | 'swipe' | 'none';
    } | null = null;

    // Limits the offset to half of what overflows the box: 300 px wide at scale 2 allows 150 px
    // either way. At scale 1 both limits are 0, which centres the image again.
    const bounded = (v: View): View => {
      const scale = Math.min(MAX_SCALE, Math.max(1, v.scale));
      const maxX = ((scale - 1) * el.clientWidth) / 2;
      const maxY = ((scale - 1) * el.clientHeight) / 2;
      return {
        scale,
        x: Math.min(maxX, Math.max(-maxX, v.x)),
        y: Math.min(maxY, Math.max(-maxY, v.y)),
      };
    };
    // Needs two pointers in the map; callers check the size first.
    const spread = () => {
      const [a, b] = [...pointers.values()];
      return Math.hypot(a.x - b.x, a.y - b.y);
    };

    const down = (e: PointerEvent) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 2) {
        // The minimum of 1 avoids a division by zero when both fingers start on the same point.
        pinch = { distance: Math.max(1, spread()), scale: viewRef.current.scale };
        single = null;
        e.stopPropagation();
      } else if (pointers.size === 1) {
        const { clientX: x, clientY: y, timeStamp } = e;
        single = {
          startX: x,
          startY: y,
          lastX: x,
          lastY: y,
          lastTime: timeStamp,
          vy: 0,
          mode: 'idle',
        };
        if (viewRef.current.scale > 1) e.stopPropagation();
      }
    };
    const move = (e: PointerEvent) => {
      const known = pointers.get(e.pointerId);
      if (!known) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pinch && pointers.size === 2) {
        e.stopPropagation();
        // Measured from the start of the pinch: fingers 100 px apart at scale 2, now 150 px apart,
        // give 3.
        applyRef.current(
          bounded({ ...viewRef.current, scale: (pinch.scale * spread()) / pinch.distance }),
        );
        return;
      }
      if (!single) return;
      const dx = e.clientX - single.startX;
      const dy = e.clientY - single.startY;
      if (single.mode === 'idle') {
        // The mode is chosen once, after more than 6 px, and then kept until the finger lifts. At
        // whole size a mostly horizontal move becomes 'none'.
        if (Math.max(Math.abs(dx), Math.abs(dy)) <= SLOP_PX) return;
        if (viewRef.current.scale > 1) single.mode = 'pan';
        else single.mode = Math.abs(dy) > Math.abs(dx) ? 'swipe' : 'none';
      }
      if (single.mode === 'pan') {
        e.stopPropagation();
        const v = viewRef.current;
        applyRef.current(
          bounded({ ...v, x: v.x + e.clientX - single.lastX, y: v.y + e.clientY - single.lastY }),
        );
      }
      const dt = e.timeStamp - single.lastTime;
      // Two events with the same timestamp keep the previous speed instead of dividing by zero.
      if (dt > 0) single.vy = (e.clientY - single.lastY) / dt;
      single.lastX = e.clientX;
      single.lastY = e.clientY;
      single.lastTime = e.timeStamp;
    };
    const up = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      if (pinch) {
        e.stopPropagation();
        // The finger left over has no single gesture, so its moves do nothing.
        if (pointers.size < 2) pinch = null;
        return;
      }
      const s = single;
      single = null;
      if (!s) return;
      if (s.mode === 'pan') e.stopPropagation();
      const swiped = Math.abs(e.clientY - s.startY) > SWIPE_PX || Math.abs(s.vy) > SWIPE_SPEED;
      // A cancelled pointer gets the same clean-up but never counts as a swipe. A 20 px flick
      // ending at 0.6 px per ms does count.
      if (s.mode === 'swipe' && e.type === 'pointerup' && swiped) latest.current.onSwipeVertical();
    };
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const v = viewRef.current;
      // The exponential makes equal steps cancel out: deltaY -100 multiplies by about 1.65, and
      // +100 divides by the same, within the bounds.
      applyRef.current(bounded({ ...v, scale: v.scale * Math.exp(-e.deltaY / 200) }));
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    // Only a non-passive listener may call preventDefault, which keeps the browser from zooming
    // the page.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
    };
  }, []);

  // Translating before scaling keeps the offset in screen pixels, the unit of the pointer
  // movements.
  const transform: CSSProperties = {
    transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
  };
  return (
    <div ref={box} className={styles.box}>
      {load !== 'failed' && (
        <img
          className={styles.image}
          style={transform}
          src={props.source.url}
          alt={props.alt}
          draggable={false}
          onLoad={() => setLoad('done')}
          onError={() => props.source.network && setLoad('failed')}
        />
      )}
      {load === 'loading' && (
        <span className={styles.spinner} role="progressbar" aria-label="Cargando imagen" />
      )}
      {load === 'failed' && (
        <span role="img" aria-label="No se pudo cargar la imagen" className={styles.broken}>
          <Icon src={brokenImage} size={48} />
        </span>
      )}
    </div>
  );
}
