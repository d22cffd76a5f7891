// What the phone and the server agree on for a trip's share link: the server makes or reuses the
// token of the caller's own trip; the page "/viaje/{token}" shows a reduced view while it holds.

export const COMPARTIR_VIAJE = 'compartirViaje';

export const TIPOS_VIAJE_COMPARTIDO = ['normal', 'compartida'] as const;
export type TipoViajeCompartido = (typeof TIPOS_VIAJE_COMPARTIDO)[number];

export interface PedidoCompartirViaje {
  /** An order's `rutaDoc`, or "rutasCompartidas/{id}" for a friends route. */
  rideRef: string;
  rideType: TipoViajeCompartido;
}

export interface TokenCompartido {
  token: string;
  /** The token's end on the server's clock, in milliseconds. */
  expiresAtMs: number;
}

/** How long a token holds from its creation. */
export const DURACION_TOKEN_MS = 6 * 60 * 60 * 1000;

export const COLECCION_COMPARTIR = 'compartirUbicacion';
export const PREFIJO_RUTA_AMIGOS = 'rutasCompartidas/';

export const VIAJE_AJENO = 'Ese viaje no es tuyo.';

/** The page's path of a token. */
export const caminoViajeCompartido = (token: string): string =>
  `/viaje/${encodeURIComponent(token)}`;
