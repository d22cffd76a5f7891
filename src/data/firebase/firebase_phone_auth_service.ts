/*
 * Signs a user in by phone in two calls: `sendPhoneCode` requests the SMS and hands a verification
 * id to `onCodeSent`, and the caller brings that id back with the typed code to `verifySmsCode`.
 * When the platform completes the verification itself, the sign-in happens inside the first call's
 * callback instead.
 */
import { PhoneAuthService } from '../../core/services/auth/phone_auth_service.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import {
  getAuth,
  PhoneAuthProvider,
  type Auth,
  type AuthError,
} from '../../platform/auth/index.ts';

/** How long the device may wait to read the SMS itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 120_000;

// Log lines never carry the verification id or the code: either one lets somebody sign in.
export class FirebasePhoneAuthService extends PhoneAuthService {
  private readonly auth: Auth;

  constructor(options: { auth?: Auth } = {}) {
    super();
    this.auth = options.auth ?? getAuth();
  }

  async sendPhoneCode(
    phone: string,
    onCodeSent: (verificationId: string) => void,
    onError: (error: AuthError) => void,
  ): Promise<void> {
    debugLog('📞 Enviando código a: ' + phone);
    await this.auth.verifyPhoneNumber({
      phoneNumber: phone,
      timeout: AUTO_RETRIEVAL_TIMEOUT_MS,
      verificationCompleted: (credential) => {
        debugLog('✅ Autenticación automática completada');
        // Nothing awaits this sign-in: a rejection is logged here and does not reach `onError`.
        this.auth
          .signInWithCredential(credential)
          .catch((e: unknown) => debugLog('⚠️ Falló el inicio de sesión automático', e));
      },
      verificationFailed: (error) => {
        debugLog('❌ Falló el envío del código: ' + error.message);
        onError(error);
      },
      codeSent: (verificationId) => {
        debugLog('📨 Código enviado');
        onCodeSent(verificationId);
      },
      codeAutoRetrievalTimeout: () => {
        debugLog('⏰ Tiempo agotado para autocompletado del código');
      },
    });
  }

  async verifySmsCode(verificationId: string, smsCode: string): Promise<void> {
    // A rejected sign-in, for instance over a wrong code, is not caught here and rejects the
    // caller's promise.
    await this.auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, smsCode));
  }
}
