// The bounded shape of a driver's offer, every field its clauses let a client write
// (`CAMPOS_OFERTA` from the driver, the counter-offer's `tarifa.precioOfrecido` from the
// passenger), as `documentoOferta` writes it.
import { LARGOS_DATOS_PUBLICOS } from '../../../src/domain/taxista.ts';
import { bool, map, number, text, time, type Shape } from '../../engine/rules/bounded_shape.ts';

const uid = text(128);
const textos = Object.fromEntries(
  Object.entries(LARGOS_DATOS_PUBLICOS).map(([campo, largo]) => [campo, text(largo)]),
) as Record<keyof typeof LARGOS_DATOS_PUBLICOS, Shape>;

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
  ...textos,
  promedioEstrellas: number,
  estrellas: number,
  viajesCompletados: number,
  tiempoLlegadaMin: number,
  tarifa: map({ precioOfrecido: number }),
});
