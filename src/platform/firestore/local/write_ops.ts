/*
 * Turns the arguments of set, update and delete into plain write records for the wire, without
 * sending anything. Data for set and update passes through userData, which throws on undefined and
 * converts dates, so bad input fails before a record exists.
 */
import { setOwn } from '../../backend/wire_codec.ts';
import { fieldPathText, type FieldPath } from '../field_path.ts';
import { FirestoreError } from '../firestore_error.ts';
import type { DocumentData, DocumentReference, SetOptions } from '../types.ts';
import type { WireWrite } from '../wire_types.ts';
import { userData } from './user_data.ts';

/** The arguments of `update`: one map of field paths, or fields and values in pairs. */
export type UpdateArgs = [DocumentData] | [string | FieldPath, unknown, ...unknown[]];

export function setWrite(
  ref: DocumentReference,
  data: DocumentData,
  options?: SetOptions,
): WireWrite {
  return { op: 'set', path: ref.path, data: userData(data), merge: options?.merge === true };
}

export function updateWrite(ref: DocumentReference, args: UpdateArgs): WireWrite {
  return { op: 'update', path: ref.path, data: userData(updateData(args)) };
}

function updateData(args: UpdateArgs): DocumentData {
  // A single map goes through as it is; userData then checks that it is a plain object.
  if (args.length === 1) return args[0] as DocumentData;
  // Three arguments such as 'a', 1, 'b' leave a field without its value.
  if (args.length % 2 !== 0) {
    throw new FirestoreError('invalid-argument', 'update() lleva campos y valores en pares');
  }
  const data: DocumentData = {};
  for (let i = 0; i < args.length; i += 2) {
    const field = fieldPathText(args[i] as string | FieldPath);
    // Checks own keys only, so a field called "toString" does not count as repeated because of the
    // inherited method.
    if (Object.hasOwn(data, field)) {
      throw new FirestoreError('invalid-argument', `Campo repetido en update(): ${field}`);
    }
    setOwn(data, field, args[i + 1]);
  }
  return data;
}

export function deleteWrite(ref: DocumentReference): WireWrite {
  return { op: 'delete', path: ref.path };
}
