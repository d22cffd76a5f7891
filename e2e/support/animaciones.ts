// Screenshots show where things rest: waits for the entrances inside an element to play out
// (endless animations, such as a spinner, are left running).
import type { Locator } from '@playwright/test';

export function quieto(el: Locator): Promise<unknown> {
  return el.evaluate((n) =>
    Promise.allSettled(
      n
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/**
 * Waits until an element stops moving: its box the same across two frames, as a sheet that a
 * script slides into place (no CSS animation for `quieto` to wait for).
 */
export function asentado(el: Locator): Promise<unknown> {
  return el.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let antes = '';
        const mirar = () => {
          const r = n.getBoundingClientRect();
          const ahora = `${r.x},${r.y},${r.width},${r.height}`;
          if (ahora === antes) return resolve();
          antes = ahora;
          requestAnimationFrame(() => requestAnimationFrame(mirar));
        };
        mirar();
      }),
  );
}
