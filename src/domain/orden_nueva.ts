// A new immediate order as the passenger's phone writes it and the access rules bound it: the
// longest each text may be.
export const LARGOS_ORDEN = {
  servicio: 100,
  calle: 200,
  ciudad: 100,
  pais: 100,
  /** The drop-off as shown to the driver. */
  texto: 300,
} as const;
