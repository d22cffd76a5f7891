import type { ReactNode } from 'react';
import { overlays, type BlockingOptions } from '../../../platform/ui/index.ts';

/**
 * A blocking overlay of which at most one is shown at a time, for the whole app, whichever
 * screen asked for it. Hiding it closes only its own layer, and only once.
 */
export class SingleBlockingOverlay {
  private handle: { hide(): void } | undefined;

  constructor(private readonly options: BlockingOptions) {}

  get showing(): boolean {
    return this.handle !== undefined;
  }

  /** Does nothing while it is already showing (what shows stays). */
  show(content: ReactNode): void {
    if (this.handle) return;
    this.handle = overlays.showBlocking(content, this.options);
  }

  hide(): void {
    const handle = this.handle;
    this.handle = undefined;
    handle?.hide();
  }
}

/** Black at the given share, as a barrier colour. */
export function blackAt(percent: number): string {
  return `color-mix(in srgb, var(--color-black) ${percent}%, transparent)`;
}
