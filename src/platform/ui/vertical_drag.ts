export interface VerticalDrag {
  /** Whether the gesture's first movement (positive is down) starts a drag here. */
  canStart(dy: number, target: EventTarget | null): boolean;
  move(dy: number): void;
  /** `velocity` in pixels per millisecond, positive down. */
  end(dy: number, velocity: number): void;
}

/** Movement below this is still a tap. */
const SLOP_PX = 6;

/**
 * Vertical drags on an element, by mouse or touch. A touch that starts a drag is kept from
 * scrolling the page; one that does not (`canStart` false) scrolls as usual.
 */
export function attachVerticalDrag(element: HTMLElement, drag: VerticalDrag): () => void {
  let pointer: number | null = null;
  let phase: 'idle' | 'claimed' | 'dragging' | 'ignored' = 'idle';
  let startY = 0;
  let lastY = 0;
  let lastTime = 0;
  let velocity = 0;

  const down = (e: PointerEvent) => {
    if (pointer !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer = e.pointerId;
    phase = 'idle';
    startY = lastY = e.clientY;
    lastTime = e.timeStamp;
    velocity = 0;
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointer || phase === 'ignored') return;
    const dy = e.clientY - startY;
    if (phase === 'idle') {
      if (dy === 0) return;
      phase = drag.canStart(dy, e.target) ? 'claimed' : 'ignored';
    }
    if (phase === 'claimed' && Math.abs(dy) > SLOP_PX) {
      phase = 'dragging';
      if (element.hasPointerCapture?.(e.pointerId) === false)
        element.setPointerCapture(e.pointerId);
    }
    if (phase !== 'dragging') return;
    const dt = e.timeStamp - lastTime;
    if (dt > 0) velocity = (e.clientY - lastY) / dt;
    lastY = e.clientY;
    lastTime = e.timeStamp;
    drag.move(dy);
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    if (phase === 'dragging')
      drag.end(e.clientY - startY, e.type === 'pointercancel' ? 0 : velocity);
    pointer = null;
    phase = 'idle';
  };
  const touchMove = (e: TouchEvent) => {
    if (phase === 'claimed' || phase === 'dragging') e.preventDefault();
  };

  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  element.addEventListener('touchmove', touchMove, { passive: false });
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
    element.removeEventListener('touchmove', touchMove);
  };
}

/** Whether something between `target` and `root` is scrolled away from its top. */
export function scrolledFromTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== root; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return root.scrollTop > 0;
}
