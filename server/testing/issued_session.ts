// A session the server issued to an account, in the shape a device keeps it: what a phone signed in
// by an earlier run would find in its storage.
import type { StoredSession } from '../../src/platform/auth/local/session_store.ts';
import type { AuthEngine } from '../engine/auth/auth_engine.ts';

export function issuedSession(auth: AuthEngine, uid: string): StoredSession {
  const session = auth.createSession(uid);
  return {
    user: session.user,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: Date.now() + session.expiresIn * 1000,
  };
}
