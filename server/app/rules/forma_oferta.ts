// The bounded shape of a driver's offer, every field its clauses let a client write
// (`CAMPOS_OFERTA` from the driver, the counter-offer's `tarifa.precioOfrecido` from the
// passenger), as `documentoOferta` writes it. It names its driver and carries nothing of his
// profile: the passenger reads that from his public document.
import { bool, map, number, text, time } from '../../engine/rules/bounded_shape.ts';

const uid = text(128);

export const FORMA_OFERTA = map({
  estado: text(20),
  uidTaxista: uid,
  idTaxista: uid,
  precioOfertado: number,
  precioRecomendado: number,
  esAceptacion: bool,
  createdAt: time,
  updatedAt: time,
  expiresAt: time,
  tiempoLlegadaMin: number,
  tarifa: map({ precioOfrecido: number }),
});
