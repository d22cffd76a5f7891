import { BackendError, type ErrorCode } from '../backend/backend_error.ts';

export type FirestoreErrorCode = ErrorCode;

/** Failure of a document operation; `code` tells what went wrong (`not-found`, `aborted`, ...). */
export class FirestoreError extends BackendError {
  constructor(code: FirestoreErrorCode, message: string) {
    super(code, message);
    this.name = 'FirestoreError';
  }

  static from(error: unknown): FirestoreError {
    if (error instanceof FirestoreError) return error;
    if (error instanceof BackendError) return new FirestoreError(error.code, error.message);
    return new FirestoreError('unknown', error instanceof Error ? error.message : String(error));
  }
}
