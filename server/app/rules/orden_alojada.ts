// The order readers the rules use (`leerRutaOrden`, `marcaOcupa`), written as functions of the
// hosted rules language for the conditions' hosted forms. Each decides what its reader decides;
// each reads its inputs once (the language evaluates at most 1,000 expressions a request).
import {
  COLECCIONES_ORDEN,
  ESTADO,
  ORDENES_PASAJEROS,
  type ColeccionOrden,
} from '../../../src/domain/orden.ts';
import { SEGMENTO } from '../../../src/domain/segmentos.ts';
import { hostedLiteral } from '../../engine/rules/hosted_rules.ts';
import type { HostedScope } from '../../engine/rules/rule_table.ts';

const SEGMENTO_ALOJADO = hostedLiteral(SEGMENTO.source.slice(1, -1))!;

/** An expression is a plain path segment (what `esSegmentoSeguro` accepts). */
export const segmentoAlojado = (v: string): string =>
  `(${v} is string && ${v}.matches(${SEGMENTO_ALOJADO}))`;

const LECTORES = [
  // The four segments of a `rutaDoc` naming an order of `colecciones`; [] when it names none.
  `function tramosDeOrden(rutaDoc, colecciones) { let t = rutaDoc is string ? rutaDoc.split('/') : []; return (t.size() == 4 && t[0] == ${hostedLiteral(ORDENES_PASAJEROS)} && ${segmentoAlojado('t[1]')} && t[2] in colecciones && ${segmentoAlojado('t[3]')}) ? t : []; }`,
  // A stored state as the tolerant readers compare it (`normalizarEstado`).
  "function estadoLeido(v) { return v is string ? v.trim().lower().replace('_', ' ') : ''; }",
  `function ordenSigue(p) { return exists(p) && !(estadoLeido(get(p).data.get('estado', null)) in ${hostedLiteral([ESTADO.completado, ESTADO.cancelado])}); }`,
  // `marcaOcupa`: the marker names an immediate order that is stored and has not ended.
  `function marcaOcupa(marca) { let t = tramosDeOrden(marca.get('rutaDoc', null), ['ordenes']); return t.size() == 4 && ordenSigue(/databases/$(database)/documents/${ORDENES_PASAJEROS}/$(t[1])/ordenes/$(t[3])); }`,
];

/** Makes the readers available to the form being rendered. */
export function lectoresDeOrden(h: HostedScope): void {
  for (const f of LECTORES) h.define(f);
}

/** `tramosDeOrden` of a `rutaDoc` expression: its segments, [] when it names no such order. */
export const tramosDeOrdenAlojados = (
  rutaDoc: string,
  colecciones: readonly ColeccionOrden[] = COLECCIONES_ORDEN,
): string => `tramosDeOrden(${rutaDoc}, ${hostedLiteral(colecciones)})`;

/** `marcaOcupa` of a marker's data expression. */
export const marcaOcupaAlojada = (marca: string): string => `marcaOcupa(${marca})`;
