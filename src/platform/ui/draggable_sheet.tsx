import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { SheetController } from './sheet_controller.ts';
import styles from './draggable_sheet.module.css';
import { attachVerticalDrag, scrolledFromTop } from './vertical_drag.ts';

export interface DraggableSheetProps {
  readonly controller: SheetController;
  /** Fractions of the available height (the screen area the sheet is placed in). */
  readonly initialSize: number;
  readonly minSize: number;
  readonly maxSize: number;
  /** Sizes a released drag settles on; without them it stays where let go. */
  readonly snapSizes?: readonly number[];
  /** The panel's look (background, corners, shadow). */
  readonly className?: string;
  /** Stays above the scrolling content: the grab handle. */
  readonly header?: ReactNode;
  readonly children: ReactNode;
}

const EPSILON = 1e-6;

/**
 * A panel at the bottom of a screen that the user drags between its smallest and largest size.
 * Below its largest size a drag anywhere moves it; at the largest the content scrolls, and a
 * downward drag with the content at its top moves it again.
 */
export function DraggableSheet(props: DraggableSheetProps) {
  const { controller, initialSize, minSize, maxSize } = props;
  const area = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const placed = useRef(false);
  const snapKey = props.snapSizes?.join(',');

  useLayoutEffect(() => {
    const snaps =
      snapKey === undefined ? undefined : snapKey.split(',').filter(Boolean).map(Number);
    const bounds = { min: minSize, max: maxSize, snaps };
    if (placed.current) controller.setBounds(bounds);
    else controller.setBounds(bounds, initialSize);
    placed.current = true;
  }, [controller, minSize, maxSize, snapKey, initialSize]);

  useLayoutEffect(() => {
    const apply = () => {
      const max = controller.bounds.max;
      const shown = max > 0 ? controller.size / max : 0;
      panel.current!.style.transform = `translateY(${(1 - shown) * 100}%)`;
      body.current!.style.overflowY = controller.size >= max - EPSILON ? 'auto' : 'hidden';
    };
    apply();
    return controller.subscribe(apply);
  }, [controller, maxSize]);

  useEffect(() => {
    let last = 0;
    const available = () => area.current!.clientHeight;
    return attachVerticalDrag(panel.current!, {
      canStart: (dy, target) => {
        last = 0;
        if (available() <= 0) return false;
        const atMax = controller.size >= controller.bounds.max - EPSILON;
        return !atMax || (dy > 0 && !scrolledFromTop(target, body.current!));
      },
      move: (dy) => {
        controller.dragBy((last - dy) / available());
        last = dy;
      },
      end: (_dy, velocity) => void controller.release((-velocity * 1000) / available()),
    });
  }, [controller]);

  return (
    <div ref={area} className={styles.area}>
      <div
        ref={panel}
        className={[styles.panel, props.className].filter(Boolean).join(' ')}
        style={{ height: `${maxSize * 100}%` }}
      >
        {props.header}
        <div ref={body} className={styles.body}>
          {props.children}
        </div>
      </div>
    </div>
  );
}
