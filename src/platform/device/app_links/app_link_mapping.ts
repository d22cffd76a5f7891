/*
 * On the web the app's links arrive inside web addresses, which the server answers with the app:
 *   /invite/<id>[/...]                   -> toviktaxi://invite/<id>[/...]
 *   any path ?link=<encoded app link>    -> that link (only of the app's scheme)
 * The query wins over the path.
 */

export const APP_LINK_SCHEME = 'toviktaxi';
const INVITE_PATH = '/invite';

export function isAppLink(text: string): boolean {
  try {
    return new URL(text).protocol === `${APP_LINK_SCHEME}:`;
  } catch {
    return false;
  }
}

/** The app link a web address carries, or null. */
export function appLinkFromWeb(url: URL): string | null {
  const carried = url.searchParams.get('link');
  if (carried !== null) return isAppLink(carried) ? carried : null;
  if (url.pathname === INVITE_PATH || url.pathname.startsWith(INVITE_PATH + '/')) {
    return `${APP_LINK_SCHEME}://invite${url.pathname.slice(INVITE_PATH.length)}`;
  }
  return null;
}

/** The address to show once its link is taken, so a reload or a step back does not bring it again. */
export function withoutAppLink(url: URL): string {
  const rest = new URL(url.href);
  if (rest.searchParams.has('link')) rest.searchParams.delete('link');
  else rest.pathname = '/';
  return rest.pathname + rest.search + rest.hash;
}
