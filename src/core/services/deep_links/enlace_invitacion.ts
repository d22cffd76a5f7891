import { APP_LINK_SCHEME } from '../../../platform/device/app_links/app_link_mapping.ts';

const ESQUEMA = `${APP_LINK_SCHEME}:`;
const HOST = 'invite';
const ID_VALIDO = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The friends-route id of an invitation link ("toviktaxi://invite/<id>[/…][?…]"), or null. The id
 * becomes a document id, so only a plain id of letters, digits, "_" and "-" is accepted.
 */
export function idDeInvitacion(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== ESQUEMA || url.host !== HOST) return null;
  const primero = url.pathname.split('/')[1] ?? '';
  return ID_VALIDO.test(primero) ? primero : null;
}
