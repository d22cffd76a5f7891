import type { Auth } from '../../../platform/auth/index.ts';

/**
 * Calls `alCerrar` on every sign-out that follows a signed-in user seen by this subscription; a
 * run that starts signed out is left to the start-up router.
 */
export function seguirCierreDeSesion(auth: Auth, alCerrar: () => void): () => void {
  let visto = false;
  const sub = auth.authStateChanges().subscribe((user) => {
    if (user) visto = true;
    else if (visto) alCerrar();
  });
  return () => sub.unsubscribe();
}
