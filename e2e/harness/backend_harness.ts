// Test harness page (built only with TRELVO_HARNESS=1): the app's default backend clients, on
// `window.__backendHarness` for the browser tests, and a Google button that runs the sign-in the
// way the login screen does (initialise, sign out, choose, sign in with the id token).
import { getAuth, GoogleAuthProvider, GoogleSignIn } from '../../src/platform/auth/index.ts';
import { getDatabase } from '../../src/platform/database/index.ts';
import { FieldValue, getFirestore, Timestamp } from '../../src/platform/firestore/index.ts';
import { getStorage } from '../../src/platform/storage/index.ts';
import type { BackendHarness } from './backend_harness_api.ts';

const harness: BackendHarness = {
  auth: getAuth(),
  firestore: getFirestore(),
  database: getDatabase(),
  storage: getStorage(),
  FieldValue,
  Timestamp,
  GoogleAuthProvider,
  google: GoogleSignIn.instance,
  googleOutcome: null,
};
window.__backendHarness = harness;

document.getElementById('google')!.addEventListener('click', () => {
  harness.googleOutcome = null;
  void (async () => {
    try {
      await harness.google.initialize({ serverClientId: 'cliente-web-e2e' });
      await harness.google.signOut();
      const account = await harness.google.authenticate();
      const { user } = await harness.auth.signInWithCredential(
        GoogleAuthProvider.credential({ idToken: account.authentication.idToken }),
      );
      harness.googleOutcome = { email: user.email };
    } catch (e) {
      harness.googleOutcome = { error: (e as { code?: string }).code ?? String(e) };
    }
  })();
});
