// Values between the app's document types and the hosted SDK's: timestamps, bytes, field paths,
// transforms and errors keep their meaning both ways.
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  deleteField,
  documentId,
  FieldPath as SdkFieldPath,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
} from 'firebase/firestore';
import { isErrorCode } from '../../backend/backend_error.ts';
import { mapLeaves } from '../document_values.ts';
import { DOCUMENT_KEY, FieldPath, parseFieldPath } from '../field_path.ts';
import { FieldValue, sentinelaEn, type SentinelasDe } from '../field_value.ts';
import { FirestoreError } from '../firestore_error.ts';
import { Timestamp } from '../timestamp.ts';

/** An app value as the SDK stores it. */
export function aSdk(value: unknown): unknown {
  return mapLeaves(value, (v) => {
    if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
    if (v instanceof Date) return SdkTimestamp.fromDate(v);
    if (v instanceof Uint8Array) return Bytes.fromUint8Array(v);
    if (v instanceof FieldValue) return sentinelaEn(v, SENTINELAS, aSdk);
    return v;
  });
}

const SENTINELAS: SentinelasDe = {
  serverTimestamp,
  delete: deleteField,
  increment,
  arrayUnion,
  arrayRemove,
};

/** A value the SDK returned, as the app reads it (map keys sorted, as the local client gives them). */
export function deSdk(value: unknown): unknown {
  return mapLeaves(
    value,
    (v) => {
      if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
      if (v instanceof Bytes) return v.toUint8Array();
      return v;
    },
    true,
  );
}

/**
 * A field named as the app names it: dotted text (with backticks around a segment that holds a
 * ".") or a `FieldPath`, the document id included.
 */
export function campoSdk(field: string | FieldPath): SdkFieldPath {
  const segmentos = field instanceof FieldPath ? field.segments : parseFieldPath(field);
  if (segmentos.length === 1 && segmentos[0] === DOCUMENT_KEY) return documentId();
  return new SdkFieldPath(...segmentos);
}

/**
 * The SDK's failure as the app's, with the same codes (one the app does not know as `unknown`);
 * anything else, such as an app error thrown inside a transaction, comes out unchanged.
 */
export function errorDeSdk(error: unknown): unknown {
  // The SDK's errors are plain `FirebaseError`s, not instances of its exported class.
  if (error instanceof Error && error.name === 'FirebaseError' && 'code' in error) {
    const code = String(error.code).replace(/^firestore\//, '');
    return new FirestoreError(isErrorCode(code) ? code : 'unknown', error.message);
  }
  return error;
}

/** Runs an SDK call that throws at once (a bad path, a bad filter), its failure as the app's. */
export function sincrono<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw errorDeSdk(e);
  }
}
