import type { DocumentData, DocumentReference, SetOptions } from '../types.ts';
import type { WireWrite } from '../wire_types.ts';
import { userData } from './user_data.ts';

export function setWrite(
  ref: DocumentReference,
  data: DocumentData,
  options?: SetOptions,
): WireWrite {
  return { op: 'set', path: ref.path, data: userData(data), merge: options?.merge === true };
}

export function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  return { op: 'update', path: ref.path, data: userData(data) };
}

export function deleteWrite(ref: DocumentReference): WireWrite {
  return { op: 'delete', path: ref.path };
}
