// The "auth.*" operations over the backend connection.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import type { AuthReply } from '../../../src/platform/auth/local/auth_wire.ts';
import type { ServiceDefinition } from '../dispatcher.ts';
import type { Caller } from '../../engine/caller.ts';
import { OpArgs } from '../../engine/op_args.ts';
import type { AuthEngine } from '../../engine/auth/auth_engine.ts';
import { AuthError } from '../../../src/platform/auth/auth_error.ts';

const EMAIL_MAX = 320;
// scrypt hashes whatever it is given; a bound keeps one request from costing much.
const PASSWORD_MAX = 1024;
const TOKEN_MAX = 8192;
const NAME_MAX = 256;
const URL_MAX = 2048;

/**
 * Turns an AuthError into an ordinary answer with its code and message; any other error goes on to
 * the caller as a rejection.
 */
async function reply<T>(run: () => T | Promise<T>): Promise<AuthReply<T>> {
  try {
    // The await has to be inside the try: a promise returned as it is would reject after the catch
    // had been left behind.
    return { ok: true, value: await run() };
  } catch (e) {
    if (e instanceof AuthError) return { ok: false, code: e.code, message: e.message };
    throw e;
  }
}

/**
 * Throws a BackendError, which reply does not convert, so a missing sign-in arrives as a failed
 * request and not as ok: false. An empty uid counts as none.
 */
function signedIn(caller: Caller): string {
  if (!caller.uid) throw new BackendError('unauthenticated', 'Inicia sesión primero');
  return caller.uid;
}

export function authService(engine: AuthEngine): ServiceDefinition {
  return {
    requests: {
      signUp: (raw, { session }) => {
        const a = OpArgs.of(raw);
        // The arguments are read inside the callback, so an error in reading them passes through
        // reply like one from the engine.
        return reply(() =>
          engine.signUp(
            a.string('email', EMAIL_MAX),
            a.string('password', PASSWORD_MAX),
            session.address,
          ),
        );
      },
      signIn: (raw, { session }) => {
        const a = OpArgs.of(raw);
        return reply(() =>
          engine.signIn(
            a.string('email', EMAIL_MAX),
            a.string('password', PASSWORD_MAX),
            session.address,
          ),
        );
      },
      sendPhoneCode: (raw) => {
        const a = OpArgs.of(raw);
        return reply(() => engine.sendPhoneCode(a.string('phoneNumber', 32)));
      },
      signInWithPhone: (raw) => {
        const a = OpArgs.of(raw);
        return reply(() =>
          engine.signInWithPhone(a.string('verificationId', 128), a.string('code', 16)),
        );
      },
      signInWithGoogle: (raw) => {
        const a = OpArgs.of(raw);
        return reply(() => engine.signInWithGoogle(a.string('idToken', TOKEN_MAX)));
      },
      refresh: (raw) => {
        const a = OpArgs.of(raw);
        return reply(() => engine.refresh(a.string('refreshToken', TOKEN_MAX)));
      },
      signOut: (raw) => {
        // Goes without reply: success is a plain null, with no ok field to look at.
        engine.signOut(OpArgs.of(raw).string('refreshToken', TOKEN_MAX));
        return null;
      },
      getUser: (_raw, { caller }) => reply(() => engine.getUser(signedIn(caller))),
      updateProfile: (raw, { caller }) => {
        const a = OpArgs.of(raw);
        // Read before signedIn runs, so an error in these fields comes first even when the caller
        // has no uid.
        const changes = {
          displayName: a.optionalString('displayName', NAME_MAX),
          photoURL: a.optionalString('photoURL', URL_MAX),
        };
        return reply(() => engine.updateProfile(signedIn(caller), changes));
      },
    },
  };
}
