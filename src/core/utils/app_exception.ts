/**
 * A failure the app raises with a message for the user. Its text form is "Exception: " and the
 * message, which is how screens show it after their own prefix ("Error al guardar: Exception: …").
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text a screen shows for any failure: the value itself when it is a text, the message of a
 * platform failure (one with a text `code`, whose message is already written for the user), else
 * its text form.
 */
export function textoDeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (esFalloDePlataforma(error)) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}

function esFalloDePlataforma(error: unknown): error is { code: string; message: string } {
  if (typeof error !== 'object' || error === null || error instanceof AppException) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && typeof message === 'string';
}
