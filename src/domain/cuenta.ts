// The account's own documents as the app writes them and the access rules bound them: the
// passenger document `pasajeros/{uid}`, the phone record `users/{uid}` and the answers of a
// configured form `users/{uid}/docs/{id}`.

/** The longest each text of the passenger document and the phone record may be. */
export const LARGOS_CUENTA = {
  /** "pasajero", "taxista" or "empresa". */
  modo: 20,
  nombre: 100,
  email: 254,
  /** A longer photo address is left out. */
  foto: 1000,
  /** The dial code and the national number as typed. */
  telefono: 30,
  codigoPais: 8,
  carnet: 20,
} as const;

/** A configured form's stored answers: how many of each, and how long each key and text. */
export const LIMITES_FORMULARIO = {
  respuestas: 12,
  archivos: 4,
  clave: 60,
  respuesta: 400,
  /** A longer download address is left out. */
  direccion: 1000,
} as const;
