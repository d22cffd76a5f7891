import type { AuthError } from '../../../platform/auth/index.ts';

/** Sign-in with a code sent by SMS. */
export abstract class PhoneAuthService {
  /**
   * Asks for a code for `phone`, the full international number with the dial code the user chose.
   * Completes once the request is on its way; `onCodeSent` (with the verification id) or `onError`
   * come later.
   */
  abstract sendPhoneCode(
    phone: string,
    onCodeSent: (verificationId: string) => void,
    onError: (error: AuthError) => void,
  ): Promise<void>;

  /** Completes once signed in; fails with the authentication error otherwise. */
  abstract verifySmsCode(verificationId: string, smsCode: string): Promise<void>;
}
