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

/** Writes one batch takes, on every backend the app runs on. */
export const MAX_BATCH_WRITES = 500;

export function loteDemasiadoGrande(): FirestoreError {
  return new FirestoreError(
    'invalid-argument',
    `Un lote admite como máximo ${MAX_BATCH_WRITES} escrituras`,
  );
}

/** A transaction's function must hand back a promise; anything else is refused before it runs on. */
export function promesaDeTransaccion(running: unknown): PromiseLike<unknown> {
  const then = (running as { then?: unknown } | null)?.then;
  if (typeof running === 'object' && running !== null && typeof then === 'function') {
    return running as PromiseLike<unknown>;
  }
  throw new FirestoreError(
    'invalid-argument',
    'La función de la transacción debe devolver una promesa',
  );
}
