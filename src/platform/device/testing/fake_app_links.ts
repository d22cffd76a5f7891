import { Subject, type Observable } from 'rxjs';
import { isAppLink } from '../app_links/app_link_mapping.ts';
import type { AppLinks } from '../app_links/types.ts';

/** Test double: the test sets the opening link and sends later ones with `openLink`. */
export class FakeAppLinks implements AppLinks {
  private readonly later = new Subject<string>();

  constructor(public initialLink: string | null = null) {}

  getInitialLink(): Promise<string | null> {
    return Promise.resolve(this.initialLink);
  }

  links(): Observable<string> {
    return this.later.asObservable();
  }

  openLink(link: string): boolean {
    if (!isAppLink(link)) return false;
    this.later.next(link);
    return true;
  }
}
