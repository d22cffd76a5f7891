import { launchKind } from './launchable.ts';
import type { UrlLauncher } from './types.ts';

export interface LaunchTarget {
  /** Opens a page in a new window; null when the browser blocked it. */
  openWindow(url: string): Window | null;
  /** Hands an address to the system (dialler, mail, messaging) without leaving the app. */
  handOff(url: string): void;
}

const pageTarget: LaunchTarget = {
  openWindow: (url) => {
    const opened = window.open(url, '_blank');
    // The opened page must not reach back into the app.
    if (opened) opened.opener = null;
    return opened;
  },
  handOff: (url) => {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  },
};

/**
 * A page cannot learn whether an app took a tel:, mailto: or whatsapp: address; once handed to the
 * system it counts as opened.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly target: LaunchTarget = pageTarget) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(launchKind(url) !== null);
  }

  launch(url: string): Promise<boolean> {
    const kind = launchKind(url);
    if (kind === 'web') return Promise.resolve(this.target.openWindow(url) !== null);
    if (kind === 'external') this.target.handOff(url);
    return Promise.resolve(kind !== null);
  }
}
