import { getAuth, type Auth } from '../../platform/auth/index.ts';
import { getDatabase, type Database } from '../../platform/database/index.ts';
import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';

/** The default app: the clients every service uses unless it is handed others. */
export interface DefaultApp {
  auth: Auth;
  db: Firestore;
  database: Database;
}

export class FirebaseInitializer {
  /** Creates (or finds) the default clients of the backend the app was built for. */
  static initialize(): Promise<DefaultApp> {
    return Promise.resolve({
      auth: getAuth(),
      db: getFirestore(),
      database: getDatabase(),
    });
  }
}
