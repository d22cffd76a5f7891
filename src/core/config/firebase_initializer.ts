import { getAuth, type Auth } from '../../platform/auth/index.ts';
import { getBackendChannel } from '../../platform/backend/default_channel.ts';
import { getDatabase, type Database } from '../../platform/database/index.ts';
import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';
import { getStorage, type Storage } from '../../platform/storage/index.ts';

/** The default app: the clients every service uses unless it is handed others. */
export interface DefaultApp {
  auth: Auth;
  db: Firestore;
  database: Database;
  storage: Storage;
}

export class FirebaseInitializer {
  /** Creates (or finds) the default clients over the app's backend connection. */
  static initialize(): Promise<DefaultApp> {
    getBackendChannel();
    return Promise.resolve({
      auth: getAuth(),
      db: getFirestore(),
      database: getDatabase(),
      storage: getStorage(),
    });
  }
}
