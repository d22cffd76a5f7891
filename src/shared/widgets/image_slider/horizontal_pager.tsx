import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './horizontal_pager.module.css';

export interface HorizontalPagerProps {
  readonly count: number;
  /** The page shown; the parent keeps it and moves it (the pager animates to it). */
  readonly page: number;
  /** A drag brought another page mostly into view, or a release settled on one. */
  readonly onPageChange: (page: number) => void;
  /** How a move to a new `page` is animated (the arrows' move). */
  readonly moveMs: number;
  readonly moveEasing: string;
  /** While true a drag does not page (a zoomed image pans instead). */
  readonly locked?: boolean;
  readonly className?: string;
  readonly renderPage: (index: number) => ReactNode;
}

/** Movement below this is still a tap. */
const SLOP_PX = 6;
/** A release faster than this (px per ms) pages in its direction. */
const FLING = 0.3;
/** Past the first and last page a drag moves this share of the finger's way. */
const RUBBER = 0.35;
const SETTLE_MS = 300;

interface Drag {
  readonly pointer: number;
  readonly startX: number;
  readonly startY: number;
  readonly base: number;
  phase: 'idle' | 'dragging' | 'ignored';
  dx: number;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/**
 * Pages side by side, one whole page in view, moved by horizontal drags (vertical ones are left
 * to the page) and by the parent's `page`. A tap that follows a drag is swallowed.
 */
export function HorizontalPager(props: HorizontalPagerProps) {
  const { count, page } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** The page a drag started from and how far it has moved. */
  const [dragged, setDragged] = useState<{ base: number; dx: number } | null>(null);
  /** The page a released drag settles on, while it settles. */
  const [settleOn, setSettleOn] = useState<number | null>(null);

  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = viewport.current!;
    const width = () => el.clientWidth;
    const clampPage = (p: number) => Math.min(latest.current.count - 1, Math.max(0, p));
    const mostlyInView = (d: Drag) => clampPage(Math.round(d.base - d.dx / Math.max(1, width())));

    const down = (e: PointerEvent) => {
      if (drag.current?.phase === 'dragging' || (e.pointerType === 'mouse' && e.button !== 0))
        return;
      const base = latest.current.page;
      drag.current = {
        pointer: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        base,
        phase: 'idle',
        dx: 0,
        lastX: e.clientX,
        lastTime: e.timeStamp,
        velocity: 0,
      };
    };
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointer || d.phase === 'ignored') return;
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (d.phase === 'idle') {
        if (Math.max(Math.abs(dx), Math.abs(dy)) <= SLOP_PX) return;
        const horizontal = Math.abs(dx) > Math.abs(dy);
        d.phase = horizontal && !latest.current.locked && width() > 0 ? 'dragging' : 'ignored';
        if (d.phase === 'ignored') return;
        el.setPointerCapture?.(e.pointerId);
      }
      const atStart = d.base === 0 && dx > 0;
      const atEnd = d.base === latest.current.count - 1 && dx < 0;
      d.dx = atStart || atEnd ? dx * RUBBER : dx;
      const dt = e.timeStamp - d.lastTime;
      if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
      d.lastX = e.clientX;
      d.lastTime = e.timeStamp;
      setDragged({ base: d.base, dx: d.dx });
      const shown = mostlyInView(d);
      if (shown !== latest.current.page) latest.current.onPageChange(shown);
    };
    const up = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointer) return;
      drag.current = null;
      if (d.phase !== 'dragging') return;
      let target = mostlyInView(d);
      if (target === d.base && Math.abs(d.velocity) > FLING && e.type !== 'pointercancel') {
        target = clampPage(d.base - Math.sign(d.velocity));
      }
      if (target !== latest.current.page) latest.current.onPageChange(target);
      setSettleOn(target);
      setDragged(null);
      // The click that ends a drag is not a tap on the page.
      const swallow = (click: Event) => click.stopPropagation();
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
  }, []);

  let transition: string;
  if (dragged) transition = 'none';
  else if (settleOn === page) transition = `transform ${SETTLE_MS}ms ease-out`;
  else transition = `transform ${props.moveMs}ms ${props.moveEasing}`;
  const track: CSSProperties = {
    transform: `translateX(calc(${-(dragged?.base ?? page) * 100}% + ${dragged?.dx ?? 0}px))`,
    transition,
  };

  return (
    <div ref={viewport} className={[styles.viewport, props.className].filter(Boolean).join(' ')}>
      {/* A new number of pages is a new track: it shows its page at once, without a move. */}
      <div
        key={count}
        className={styles.track}
        style={track}
        onTransitionEnd={() => setSettleOn(null)}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={styles.page} inert={i !== page}>
            {props.renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
