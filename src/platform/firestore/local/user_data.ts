// Data written by app code, made ready for the wire: dates become Timestamps, undefined is refused.
import { isPlainObject, setOwn } from '../../backend/wire_codec.ts';
import { FirestoreError } from '../firestore_error.ts';
import { PendingServerTimestamp } from '../pending_timestamp.ts';
import { Timestamp } from '../timestamp.ts';
import type { DocumentData } from '../types.ts';

function convert(value: unknown, where: string): unknown {
  if (value === undefined) {
    throw new FirestoreError('invalid-argument', `Valor undefined no admitido en "${where}"`);
  }
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map((v, i) => convert(v, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      setOwn(out, k, convert(v, where ? `${where}.${k}` : k));
    return out;
  }
  return value;
}

export function userData(data: DocumentData): DocumentData {
  if (!isPlainObject(data)) {
    throw new FirestoreError('invalid-argument', 'Los datos de un documento deben ser un objeto');
  }
  return convert(data, '') as DocumentData;
}

export function userValue(value: unknown, where: string): unknown {
  return convert(value, where);
}

/**
 * A private copy of stored data for the app to keep or change. A server timestamp this device
 * wrote and the server has not set yet reads as null, or as its estimate when asked.
 */
export function copyData<T>(value: T, serverTimestamps: 'none' | 'estimate' = 'none'): T {
  if (Array.isArray(value)) return value.map((v: unknown) => copyData(v, serverTimestamps)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, k, copyData(v, serverTimestamps));
    return out as T;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (value instanceof PendingServerTimestamp) {
    return (serverTimestamps === 'estimate' ? value.estimate : null) as T;
  }
  return value;
}
