import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { getBackendChannel } from '../backend/default_channel.ts';
import { LocalDatabase } from './local/local_database.ts';
import type { Database } from './types.ts';

export type * from './types.ts';
export { DatabaseError } from './database_error.ts';
export { ServerValue } from './server_value.ts';
export { LocalDatabase } from './local/local_database.ts';

let defaultDb: Database | null = null;

/** The default tree (locally over the app's backend connection), created on first use. */
export function getDatabase(): Database {
  if (BACKEND_ALOJADO) return servicioAlojado('database');
  defaultDb ??= new LocalDatabase(getBackendChannel());
  return defaultDb;
}
