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
