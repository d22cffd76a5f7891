/** Web pages open in a new window; the others are handed to the app the system has for them. */
const WEB = new Set(['https:', 'http:']);
const EXTERNAL = new Set(['tel:', 'mailto:', 'whatsapp:']);

export type LaunchKind = 'web' | 'external';

/** How an address opens, or null for any other kind (javascript:, data:, file:, bad text). */
export function launchKind(url: string): LaunchKind | null {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return null;
  }
  if (WEB.has(scheme)) return 'web';
  return EXTERNAL.has(scheme) ? 'external' : null;
}
