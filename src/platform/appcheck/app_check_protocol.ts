// What both backends agree on about app attestation: every server function refuses a call that
// carries no valid attestation token with the same code and message.

export const APP_NO_VERIFICADA =
  'No se pudo verificar que esta llamada viene de la app. Ciérrala, ábrela de nuevo e inténtalo otra vez.';

/** The local backend's operation that hands a device an attestation token. */
export const APP_CHECK_TOKEN_OP = 'appcheck.token';

/** What that operation answers: the token, and how long it is good for from now. */
export interface TokenDeAtestacion {
  token: string;
  vigenciaMs: number;
}
