import { Subject, type Observable } from 'rxjs';
import { appLinkFromWeb, isAppLink, withoutAppLink } from './app_link_mapping.ts';
import type { AppLinks } from './types.ts';

/**
 * App links from the page address. Create it before the app's router touches the address: it takes
 * the link that opened the page then, and clears it from the address. Later links come from
 * `openLink` and from history steps onto an address that carries one.
 */
export class BrowserAppLinks implements AppLinks {
  private readonly initial: string | null;
  private readonly later = new Subject<string>();

  constructor(private readonly win: Window = window) {
    this.initial = this.takeFromAddress();
    win.addEventListener('popstate', () => {
      const link = this.takeFromAddress();
      if (link) this.later.next(link);
    });
  }

  getInitialLink(): Promise<string | null> {
    return Promise.resolve(this.initial);
  }

  links(): Observable<string> {
    return this.later.asObservable();
  }

  openLink(link: string): boolean {
    let found: string | null = null;
    if (isAppLink(link)) found = link;
    else {
      try {
        found = appLinkFromWeb(new URL(link, this.win.location.href));
      } catch {
        found = null;
      }
    }
    if (found) this.later.next(found);
    return found !== null;
  }

  private takeFromAddress(): string | null {
    const url = new URL(this.win.location.href);
    const link = appLinkFromWeb(url);
    if (link) this.win.history.replaceState(this.win.history.state, '', withoutAppLink(url));
    return link;
  }
}
