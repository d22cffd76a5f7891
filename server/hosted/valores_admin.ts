// Values between the app's document types and the admin SDK's: timestamps, bytes, transforms and
// field paths keep their meaning both ways; the SDK's failures come out with the app's codes.
import {
  FieldPath as AdminFieldPath,
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
} from 'firebase-admin/firestore';
import { ERROR_CODES, type ErrorCode } from '../../src/platform/backend/backend_error.ts';
import { mapLeaves } from '../../src/platform/firestore/document_values.ts';
import { DOCUMENT_KEY, parseFieldPath } from '../../src/platform/firestore/field_path.ts';
import { FieldValue, sentinelaEn } from '../../src/platform/firestore/field_value.ts';
import { FirestoreError } from '../../src/platform/firestore/firestore_error.ts';
import { Timestamp } from '../../src/platform/firestore/timestamp.ts';

/** An app value as the admin SDK writes it. */
export function aAdmin(value: unknown): unknown {
  return mapLeaves(value, (v) => {
    if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
    if (v instanceof Uint8Array) return Buffer.from(v);
    if (v instanceof FieldValue) return sentinelaEn(v, AdminFieldValue, aAdmin);
    return v;
  });
}

/** A value the admin SDK read, as the app reads it (map keys sorted, as our engine gives them). */
export function deAdmin(value: unknown): unknown {
  return mapLeaves(
    value,
    (v) => {
      if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
      if (v instanceof Uint8Array) return new Uint8Array(v);
      return v;
    },
    true,
  );
}

/** A field as the app names it (dotted, with backticks around a segment holding a "."). */
export function campoAdmin(field: string): AdminFieldPath {
  const segmentos = parseFieldPath(field);
  if (segmentos.length === 1 && segmentos[0] === DOCUMENT_KEY) return AdminFieldPath.documentId();
  return new AdminFieldPath(...segmentos);
}

const MENSAJES: Partial<Record<ErrorCode, string>> = {
  'not-found': 'El documento no existe',
  'already-exists': 'El documento ya existe',
  aborted: 'Un documento cambió durante la transacción',
  'resource-exhausted': 'Se superó la cuota del almacén',
  'deadline-exceeded': 'El almacén no respondió a tiempo',
  unavailable: 'El almacén no está disponible',
  'invalid-argument': 'La operación del almacén no es válida',
};

/**
 * The admin SDK's failure as the app's, with a Spanish message (the SDK's own stays as the cause,
 * for the log); anything else, such as a handler's refusal inside a transaction, is unchanged.
 */
export function errorDeAdmin(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (!(error instanceof Error) || typeof code !== 'number' || error instanceof FirestoreError) {
    return error;
  }
  // The SDK's failures carry the numeric status of its protocol.
  const nuestro = ERROR_CODES[code - 1] ?? 'unknown';
  const e = new FirestoreError(nuestro, MENSAJES[nuestro] ?? `Error del almacén (${nuestro})`);
  e.cause = error;
  return e;
}
