import { BackendError, type ErrorCode } from '../backend/backend_error.ts';

/** Failure of a tree operation; `code` tells what went wrong (`permission-denied`, ...). */
export class DatabaseError extends BackendError {
  constructor(code: ErrorCode, message: string) {
    super(code, message);
    this.name = 'DatabaseError';
  }

  static from(error: unknown): DatabaseError {
    if (error instanceof DatabaseError) return error;
    if (error instanceof BackendError) return new DatabaseError(error.code, error.message);
    return new DatabaseError('unknown', error instanceof Error ? error.message : String(error));
  }
}

export function invalidArgument(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

const where = (path: string) => path || '/';

/** A transaction that kept meeting a changed value. */
export const transactionGaveUp = (path: string): DatabaseError =>
  new DatabaseError(
    'aborted',
    `La transacción en ${where(path)} no se completó: el valor cambió demasiadas veces`,
  );

/** A transaction overtaken by a later write of the same device to its location. */
export const transactionSuperseded = (path: string): DatabaseError =>
  new DatabaseError(
    'aborted',
    `La transacción en ${where(path)} se canceló: este dispositivo escribió ahí después`,
  );
