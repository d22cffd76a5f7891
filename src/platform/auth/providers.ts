/*
 * Builds the plain credential objects that `signInWithCredential` accepts, without contacting any
 * service. A Google token left out or undefined becomes null, so the result has both token fields
 * set either way.
 */
import type { GoogleAuthCredential, PhoneAuthCredential } from './types.ts';

export const PhoneAuthProvider = {
  PROVIDER_ID: 'phone',
  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  },
} as const;

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com',
  credential(tokens: {
    idToken?: string | null;
    accessToken?: string | null;
  }): GoogleAuthCredential {
    return {
      providerId: 'google.com',
      idToken: tokens.idToken ?? null,
      accessToken: tokens.accessToken ?? null,
    };
  },
} as const;
