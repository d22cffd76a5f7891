import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { getBackendChannel } from '../backend/default_channel.ts';
import { LocalFirestore } from './local/local_firestore.ts';
import type { Firestore } from './types.ts';

export type * from './types.ts';
export { FieldPath } from './field_path.ts';
export { FieldValue } from './field_value.ts';
export { FirestoreError, type FirestoreErrorCode } from './firestore_error.ts';
export { Timestamp } from './timestamp.ts';
export { LocalFirestore } from './local/local_firestore.ts';

let defaultDb: Firestore | null = null;

/** The default database (locally over the app's backend connection), created on first use. */
export function getFirestore(): Firestore {
  if (BACKEND_ALOJADO) return servicioAlojado('firestore');
  defaultDb ??= new LocalFirestore(getBackendChannel());
  return defaultDb;
}
