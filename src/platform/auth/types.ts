// The authentication client interface the app sees; the local backend and, later, Firebase
// stand behind it.
import type { Observable } from 'rxjs';
import type { AuthError } from './auth_error.ts';

export interface UserInfo {
  readonly providerId: string;
  /** The account's id at that provider. */
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface UserMetadata {
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
}

export interface ProfileUpdate {
  displayName?: string | null;
  photoURL?: string | null;
}

export interface User {
  /** 28 characters, fixed for the life of the account. */
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerData: readonly UserInfo[];
  readonly metadata: UserMetadata;
  /** Reads the account again from the server. */
  reload(): Promise<void>;
  /** The signed id token the backend accepts; refreshed when close to expiry or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  updateProfile(changes: ProfileUpdate): Promise<void>;
}

export interface PhoneAuthCredential {
  readonly providerId: 'phone';
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface GoogleAuthCredential {
  readonly providerId: 'google.com';
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export type AuthCredential = PhoneAuthCredential | GoogleAuthCredential;

export interface UserCredential {
  readonly user: User;
  readonly additionalUserInfo: { readonly isNewUser: boolean; readonly providerId: string };
}

export interface PhoneVerificationOptions {
  /** Full international number, "+591" and the digits. */
  phoneNumber: string;
  /** Milliseconds of waiting for automatic retrieval before `codeAutoRetrievalTimeout`. */
  timeout?: number;
  /** Automatic retrieval (reading the SMS on the device); never happens locally. */
  verificationCompleted(credential: PhoneAuthCredential): void;
  verificationFailed(error: AuthError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export type Unsubscribe = () => void;

export interface Auth {
  readonly currentUser: User | null;
  /** The current user (or null) first, then each sign-in and sign-out. */
  authStateChanges(): Observable<User | null>;
  onAuthStateChanged(next: (user: User | null) => void, error?: (e: unknown) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Completes once the request is on its way; the outcome comes through the callbacks. */
  verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /**
   * The backend's own Google flow, where it has one (the hosted accounts: a popup, or a redirect
   * when the browser blocks popups); a closed chooser fails with `GoogleSignInError` `canceled`.
   * Without it the app picks the account with `GoogleSignIn` and signs in with its credential.
   */
  signInWithGoogle?(): Promise<UserCredential>;
  /** Ends the session on this device. */
  signOut(): Promise<void>;
}
