// The signed-in session kept on the device (localStorage in the browser), so a reload stays signed in.
import type { KeyValueStorage } from '../../device/preferences/storage_preferences.ts';
import { debugLog } from '../../backend/debug_log.ts';
import type { UserWire } from './auth_wire.ts';

export const SESSION_KEY = 'trelvo.auth.session';

export interface StoredSession {
  user: UserWire;
  idToken: string;
  refreshToken: string;
  /** Device time (ms) after which the id token is no longer used. */
  expiresAt: number;
}

function isStoredSession(value: unknown): value is StoredSession {
  const s = value as Partial<StoredSession> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.idToken === 'string' &&
    typeof s.refreshToken === 'string' &&
    typeof s.expiresAt === 'number' &&
    typeof s.user?.uid === 'string'
  );
}

export class SessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The saved session; a damaged entry is dropped and reads as signed out. */
  read(): StoredSession | null {
    const text = this.storage.getItem(SESSION_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (isStoredSession(value)) return value;
    } catch {
      // fall through: not JSON
    }
    this.storage.removeItem(SESSION_KEY);
    return null;
  }

  /** Saves the session; a refusal of the storage only costs staying signed in after a reload. */
  write(session: StoredSession | null): void {
    try {
      if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
      else this.storage.removeItem(SESSION_KEY);
    } catch (e) {
      debugLog('⚠️ No se pudo guardar la sesión en el dispositivo', e);
    }
  }
}
