import { getBackendChannel } from '../backend/default_channel.ts';
import { LocalDatabase } from './local/local_database.ts';
import type { Database } from './types.ts';

export type * from './types.ts';
export { DatabaseError } from './database_error.ts';
export { ServerValue } from './server_value.ts';
export { LocalDatabase } from './local/local_database.ts';

let defaultDb: Database | null = null;

/** The default tree, created on first use over the app's backend connection. */
export function getDatabase(): Database {
  defaultDb ??= new LocalDatabase(getBackendChannel());
  return defaultDb;
}
