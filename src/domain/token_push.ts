// Where an account's push device token is kept: places only the account (and the server) can read
// or write, never the presence node or a profile others read.

export const rutaTokenEnArbol = (uid: string): string => `fcmTokens/${uid}`;

export const rutaTokenEnDocumento = (uid: string): string => `pasajeros/${uid}/privado/push`;
