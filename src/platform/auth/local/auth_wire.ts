// What the auth operations ("auth.*") carry between the backend and the client.
import type { AuthErrorCode } from '../auth_error.ts';

export type ProviderId = 'password' | 'phone' | 'google.com';

export interface UserInfoWire {
  providerId: ProviderId;
  /** The account's id at that provider (the e-mail, the number, the Google account id). */
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

export interface UserWire {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  providerData: UserInfoWire[];
  /** Server times in ms. */
  creationTime: number;
  lastSignInTime: number | null;
}

/** A signed-in session as the server hands it out. */
export interface SessionWire {
  user: UserWire;
  idToken: string;
  refreshToken: string;
  /** Lifetime of the id token, in seconds. */
  expiresIn: number;
  isNewUser: boolean;
  providerId: ProviderId;
}

/** A fresh id token for a refresh token. */
export interface RefreshWire {
  user: UserWire;
  idToken: string;
  expiresIn: number;
}

/**
 * Expected failures (wrong password, expired code, ...) are answers, not transport errors, so they
 * keep their own codes; transport errors (no connection, malformed request) still reject.
 */
export type AuthReply<T> =
  { ok: true; value: T } | { ok: false; code: AuthErrorCode; message: string };

export const AUTH_OPS = {
  signUp: 'auth.signUp',
  signIn: 'auth.signIn',
  sendPhoneCode: 'auth.sendPhoneCode',
  signInWithPhone: 'auth.signInWithPhone',
  signInWithGoogle: 'auth.signInWithGoogle',
  refresh: 'auth.refresh',
  signOut: 'auth.signOut',
  getUser: 'auth.getUser',
  updateProfile: 'auth.updateProfile',
} as const;

/** The backend's own Google account-choice page. */
export const GOOGLE_CHOICE_PATH = '/__backend/google/choose';
/** Type of the window message the choice page sends back to the opener. */
export const GOOGLE_CHOICE_MESSAGE = 'trelvo-google-choice';
