// The hosted accounts' Google flow over stand-ins of the SDK's popup and redirect: the chooser
// always asks which account, a closed one is a cancel, a blocked popup goes to the redirect.
import type { Auth as SdkAuth, AuthProvider, GoogleAuthProvider } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../auth_error.ts';
import { GoogleSignInError } from '../google_sign_in.ts';
import { HostedAuth } from './hosted_auth.ts';

/**
 * Runs HostedAuth's Google sign-in against a popup that rejects with a chosen SDK code, and checks
 * which way the client goes from there. Each test gets its own client and spies from conPopup,
 * with fallo shaping the rejection. No test gets as far as a credential, so the SDK object can
 * stay empty and serves only to be recognised in the calls.
 */
const sdk = {} as SdkAuth;
/**
 * The client picks its branch by `code`, not by the message.
 */
const fallo = (code: string) => Object.assign(new Error(`Firebase: (${code})`), { code });

function conPopup(popup: () => Promise<never>) {
  // Never settles, like a page that has left for the chooser, so a test that takes this path must
  // not await the sign-in.
  const redirect = vi.fn((_sdk: SdkAuth, _p: AuthProvider) => new Promise<never>(() => {}));
  const popupSpy = vi.fn((_sdk: SdkAuth, _p: AuthProvider) => popup());
  const auth = new HostedAuth(sdk, { google: { popup: popupSpy, redirect } });
  return { auth, popup: popupSpy, redirect };
}

describe('hosted Google sign-in', () => {
  it('opens Google’s chooser asking for the account every time', async () => {
    const { auth, popup } = conPopup(() => Promise.reject(fallo('auth/popup-closed-by-user')));
    await auth.signInWithGoogle().catch(() => undefined);
    const [usado, provider] = popup.mock.calls[0];
    expect(usado).toBe(sdk);
    expect(provider.providerId).toBe('google.com');
    expect((provider as GoogleAuthProvider).getCustomParameters()).toEqual({
      prompt: 'select_account',
    });
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    '%s is a cancel, as the screens read it',
    async (code) => {
      const { auth, redirect } = conPopup(() => Promise.reject(fallo(code)));
      const error = await auth.signInWithGoogle().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(GoogleSignInError);
      expect(error).toMatchObject({ code: 'canceled' });
      expect(redirect).not.toHaveBeenCalled();
    },
  );

  it.each(['auth/popup-blocked', 'auth/operation-not-supported-in-this-environment'])(
    '%s takes the page to the same chooser instead',
    async (code) => {
      const { auth, popup, redirect } = conPopup(() => Promise.reject(fallo(code)));
      // Awaiting this would hang on the redirect; waitFor is needed because the redirect starts
      // only after the popup's rejection has been caught.
      void auth.signInWithGoogle();
      await vi.waitFor(() => expect(redirect).toHaveBeenCalledOnce());
      expect(redirect.mock.calls[0]).toEqual([sdk, popup.mock.calls[0][1]]);
    },
  );

  it('any other failure comes in our codes, with no redirect', async () => {
    // This code is in neither of the client's sets, so it goes through errorDeCuentas and loses
    // its 'auth/' prefix.
    const { auth, redirect } = conPopup(() => Promise.reject(fallo('auth/network-request-failed')));
    const error = await auth.signInWithGoogle().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code: 'network-request-failed' });
    expect(redirect).not.toHaveBeenCalled();
  });
});
