import type { Observable } from 'rxjs';

/** Links of the app's own scheme ("toviktaxi://invite/<id>"), as text. */
export interface AppLinks {
  /** The link that opened the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  links(): Observable<string>;
  /**
   * Hands over a link that reached the running app: an app link, or a web address that carries
   * one. Answers false (and hands nothing over) when it carries none.
   */
  openLink(link: string): boolean;
}
