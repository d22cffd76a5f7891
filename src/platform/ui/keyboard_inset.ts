import { useSyncExternalStore } from 'react';

let inset = 0;
const listeners = new Set<() => void>();

/**
 * Follows the on-screen keyboard through the visual viewport: its height is kept in the CSS
 * variable `--keyboard-inset` and in `useKeyboardInset()`. Returns the stop.
 */
export function trackKeyboardInset(win: Window): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  const update = () => {
    const next = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
    if (next === inset) return;
    inset = next;
    win.document.documentElement.style.setProperty('--keyboard-inset', `${next}px`);
    for (const listener of [...listeners]) listener();
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

/** The height the on-screen keyboard covers at the bottom, in CSS pixels. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => inset,
  );
}
