import { AUTH_ERROR_MESSAGES, type AuthErrorCode } from '../../../src/platform/auth/auth_error.ts';

/** An expected refusal of the auth engine; it reaches the client with its code. */
export class AuthFailure extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string = AUTH_ERROR_MESSAGES[code],
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}
