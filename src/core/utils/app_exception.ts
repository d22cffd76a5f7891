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

/** The text a screen shows for any failure: its text form, or the value itself when it is a text. */
export function textoDeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString();
  return String(error);
}
