// What the backend harness page puts on `window` for the browser tests.
import type { Auth, GoogleAuthProvider, GoogleSignIn } from '../../src/platform/auth/index.ts';
import type { Database } from '../../src/platform/database/index.ts';
import type { FieldValue, Firestore, Timestamp } from '../../src/platform/firestore/index.ts';
import type { Storage } from '../../src/platform/storage/index.ts';

export type GoogleOutcome = { email: string | null } | { error: string };

export interface BackendHarness {
  auth: Auth;
  firestore: Firestore;
  database: Database;
  storage: Storage;
  FieldValue: typeof FieldValue;
  Timestamp: typeof Timestamp;
  GoogleAuthProvider: typeof GoogleAuthProvider;
  google: GoogleSignIn;
  /** Outcome of the last press of the Google button; null while it runs. */
  googleOutcome: GoogleOutcome | null;
}

declare global {
  interface Window {
    __backendHarness: BackendHarness;
  }
}
