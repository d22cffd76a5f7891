// The order readers the rules use (`leerRutaOrden`, `millisDeMarca`, `marcaOcupa`), written in the
// hosted rules language for the conditions' hosted forms. Each decides what its reader decides.
import {
  COLECCIONES_ORDEN,
  ESTADO,
  ORDENES_PASAJEROS,
  type ColeccionOrden,
} from '../../../src/domain/orden.ts';
import { SEGMENTO } from '../../../src/domain/segmentos.ts';
import {
  hostedExists,
  hostedGet,
  hostedLiteral,
  hostedSegment,
} from '../../engine/rules/hosted_rules.ts';

const SEGMENTO_ALOJADO = hostedLiteral(SEGMENTO.source.slice(1, -1))!;

/** An expression is a plain path segment (what `esSegmentoSeguro` accepts). */
export const segmentoAlojado = (v: string): string =>
  `(${v} is string && ${v}.matches(${SEGMENTO_ALOJADO}))`;

/** A `rutaDoc` expression read as an order's path, as `leerRutaOrden` reads it. */
export interface RutaOrdenAlojada {
  /** It names an order of one of the collections. */
  readonly valida: string;
  /** The order's document path (meaningful beside `valida`). */
  readonly ruta: string;
  readonly uidPasajero: string;
}

export function rutaOrdenAlojada(
  rutaDoc: string,
  colecciones: readonly ColeccionOrden[] = COLECCIONES_ORDEN,
): RutaOrdenAlojada {
  const tramo = (i: number) => `${rutaDoc}.split('/')[${i}]`;
  return {
    valida: [
      `${rutaDoc} is string`,
      `${rutaDoc}.split('/').size() == 4`,
      `${tramo(0)} == ${hostedLiteral(ORDENES_PASAJEROS)}`,
      segmentoAlojado(tramo(1)),
      `${tramo(2)} in ${hostedLiteral(colecciones)}`,
      segmentoAlojado(tramo(3)),
    ].join(' && '),
    ruta: `${ORDENES_PASAJEROS}/${hostedSegment(tramo(1))}/${hostedSegment(tramo(2))}/${hostedSegment(tramo(3))}`,
    uidPasajero: tramo(1),
  };
}

/** A stored state as the tolerant readers compare it (`normalizarEstado`). */
const estadoLeido = (v: string) => `(${v} is string ? ${v}.trim().lower().replace('_', ' ') : '')`;
const TERMINADOS = hostedLiteral([ESTADO.completado, ESTADO.cancelado])!;

/**
 * `marcaOcupa` of a marker's data `marca`: it names an immediate order that is stored and has
 * neither ended nor been cancelled (as `get` reads it).
 */
export function marcaOcupaAlojada(marca: string): string {
  const rutaDoc = `${marca}.get('rutaDoc', null)`;
  const orden = rutaOrdenAlojada(rutaDoc, ['ordenes']);
  return `(${orden.valida} && ${hostedExists(orden.ruta)} && !(${estadoLeido(`${hostedGet(orden.ruta)}.get('estado', null)`)} in ${TERMINADOS}))`;
}
