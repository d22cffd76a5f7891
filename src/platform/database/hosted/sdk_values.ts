// Values and failures between the app's tree interface and the hosted SDK's.
import {
  increment,
  serverTimestamp,
  type DataSnapshot as SdkDataSnapshot,
} from 'firebase/database';
import type { ErrorCode } from '../../backend/backend_error.ts';
import { isPlainObject } from '../../backend/wire_codec.ts';
import { DatabaseError, transactionGaveUp, transactionSuperseded } from '../database_error.ts';
import { placeholderOf } from '../server_value.ts';
import { putKey, type TreeValue } from '../tree_value.ts';

/**
 * An app value (already checked) as the SDK writes it: server-value placeholders as the SDK's
 * own, lists as maps keyed by index and missing children left out, as the local tree stores them.
 */
export function toSdkValue(input: unknown): unknown {
  if (Array.isArray(input) || isPlainObject(input)) {
    const placeholder = Array.isArray(input) ? null : placeholderOf(input);
    if (placeholder?.kind === 'timestamp') return serverTimestamp();
    if (placeholder?.kind === 'increment') return increment(placeholder.delta);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(input)) {
      if (item !== undefined) putKey(out, key, toSdkValue(item));
    }
    return out;
  }
  return input;
}

/**
 * A snapshot's value with its real keys. The SDK's `val()` turns maps with number-like keys into
 * lists by its own rule; the app reads them by the local tree's.
 */
export function treeOf(snapshot: SdkDataSnapshot): TreeValue {
  if (!snapshot.hasChildren()) return snapshot.val() as TreeValue;
  const out: Record<string, TreeValue> = {};
  snapshot.forEach((child) => {
    putKey(out, child.key, treeOf(child));
  });
  return out;
}

/** The server's and the SDK's failure codes, as the SDK upper-cases them. */
const CODES: Readonly<Record<string, ErrorCode>> = {
  PERMISSION_DENIED: 'permission-denied',
  UNAVAILABLE: 'unavailable',
  TOO_BIG: 'resource-exhausted',
  EXPIRED_TOKEN: 'unauthenticated',
  INVALID_TOKEN: 'unauthenticated',
  NETWORK_ERROR: 'unavailable',
  DISCONNECTED: 'unavailable',
  WRITE_CANCELED: 'cancelled',
  OVERRIDDEN_BY_SET: 'aborted',
};

/**
 * A failure of the SDK at `path` as the app's. Writes and listeners carry the server's code in
 * `code`; a failed transaction only names its reason as the message.
 */
export function errorFromSdk(error: unknown, path: string): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (!(error instanceof Error)) return DatabaseError.from(error);
  const code = (error as { code?: unknown }).code;
  const reason = (typeof code === 'string' ? code : error.message).toUpperCase();
  if (reason === 'MAXRETRY') return transactionGaveUp(path);
  if (reason === 'SET') return transactionSuperseded(path);
  const ours = CODES[reason];
  // The local server's words for the same refusal.
  if (ours === 'permission-denied') return new DatabaseError(ours, 'Permiso denegado');
  return new DatabaseError(ours ?? 'unknown', error.message);
}
