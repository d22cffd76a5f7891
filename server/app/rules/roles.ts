// Who a caller is to a row: the roles and shared conditions the rule table names. Each reads only
// the request, the path's bindings and server-side documents, never a claim the caller sent.
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { SEGMENTO } from '../../../src/domain/segmentos.ts';
import {
  COLECCIONES_ORDEN,
  ESTADOS_VIAJE_ACTIVO,
  leerRutaOrden,
  ORDENES_PASAJEROS,
  rutaOrden,
  rutaViajeActualTaxista,
} from '../../../src/domain/orden.ts';
import { esMapa } from '../../../src/domain/valores.ts';
import {
  fitsShape,
  hostedShape,
  worstCaseJson,
  type Shape,
} from '../../engine/rules/bounded_shape.ts';
import {
  HOSTED_AFTER,
  HOSTED_DATA,
  HOSTED_SIGNED_IN,
  HOSTED_UID,
  hostedField,
  hostedGet,
  hostedLiteral,
  hostedSegment,
  hostedSignedInAnd,
  hostedStored,
} from '../../engine/rules/hosted_rules.ts';
import { TREE_SIGNED_IN, TREE_UID, treeSignedInAnd } from '../../engine/rules/hosted_tree_rules.ts';
import { condition, type Condition, type RuleContext } from '../../engine/rules/rule_table.ts';
import { RECLAMO_PERSONAL } from '../reclamo_personal.ts';

/** Anyone, signed in or not. */
export const publico: Condition = condition(
  'cualquiera',
  () => true,
  () => 'true',
  () => 'true',
);

export const conSesion: Condition = condition(
  'con sesión',
  (c) => c.uid !== null,
  () => HOSTED_SIGNED_IN,
  () => TREE_SIGNED_IN,
);

/** The uid bound by `param` in the path is the caller's. */
export const duenio = (param = 'uid'): Condition =>
  condition(
    `dueño ({${param}})`,
    (c) => c.uid !== null && c.params[param] === c.uid,
    (h) => {
      const v = h.param(param);
      return v === null ? 'false' : hostedSignedInAnd(`${HOSTED_UID} == ${v}`);
    },
    (t) => {
      const v = t.param(param);
      return v === null ? 'false' : treeSignedInAnd(`${TREE_UID} == ${v}`);
    },
  );

/**
 * A uid listed in the company's `uidPropietarios` (read on the server). The hosted tree cannot
 * read documents: there it is the staff claim the server keeps on the token from the same list
 * (reclamo_personal.ts).
 */
export const personal: Condition = condition(
  'personal de la empresa',
  (c) => {
    if (c.uid === null) return false;
    const duenos = c.get(DOCUMENTO_EMPRESA)?.uidPropietarios;
    return Array.isArray(duenos) && duenos.includes(c.uid);
  },
  () =>
    hostedSignedInAnd(
      `${HOSTED_UID} in ${hostedStored(DOCUMENTO_EMPRESA)}.get('uidPropietarios', [])`,
    ),
  () => treeSignedInAnd(`auth.token.${RECLAMO_PERSONAL} == true`),
);

/** A driver whose documents the company approved (`documentosVehiculo.habilitado`). */
export const taxistaAprobado: Condition = condition(
  'taxista aprobado',
  (c) => esAprobado(c, c.uid),
  () => hostedSignedInAnd(esAprobadoAlojado(HOSTED_UID)),
);

/** `esAprobado` in the hosted rules language, for the uid expression `uid`. */
// Never an error for a caller without a driver's document: the language evaluates both sides of
// an `&&` whose left side fails with an error, and that cost counts against each request.
export const esAprobadoAlojado = (uid: string): string =>
  `${hostedField(hostedStored(`taxistas/${hostedSegment(uid)}`), 'documentosVehiculo.habilitado')} == true`;

export function esAprobado(c: RuleContext, uid: string | null | undefined): boolean {
  if (!uid) return false;
  const docs = c.get(`taxistas/${uid}`)?.documentosVehiculo;
  return esMapa(docs) && docs.habilitado === true;
}

/** The stored value of a field is the caller's uid. */
export const uidEn = (campo: string): Condition =>
  condition(
    `su uid en ${campo}`,
    (c) => c.uid !== null && c.data[campo] === c.uid,
    () => hostedSignedInAnd(`${hostedField(HOSTED_DATA, campo)} == ${HOSTED_UID}`),
  );

/**
 * At most `bytes` of JSON: documents clients write stay reasonably small. With the row's declared
 * `forma` (every key, type and length bounded, its longest JSON within `bytes`) the document must
 * fit it, here and in the hosted rules, which cannot count bytes; without one the row has no
 * hosted form.
 */
export function tamanioMaximo(bytes: number, forma?: Shape): Condition {
  const nombre = `a lo más ${bytes} bytes`;
  if (!forma) {
    return condition(
      `${nombre} (sin forma declarada del documento)`,
      (c) => JSON.stringify(c.after ?? null).length <= bytes,
    );
  }
  const peor = worstCaseJson(forma);
  if (peor > bytes) throw new Error(`La forma admite ${peor} bytes, más que ${bytes}`);
  return condition(
    `${nombre}, con su forma`,
    (c) => fitsShape(forma, c.after),
    (h) => hostedShape(forma, HOSTED_AFTER, h),
  );
}

/**
 * The passenger of the order the driver's (`{uid}`) active-trip marker names, while he carries it:
 * the order is the caller's by its path, names him as its driver and is under way.
 */
export const pasajeroDeSuViaje: Condition = condition(
  'el pasajero del viaje que lleva',
  (c) => {
    const taxista = c.params.uid;
    if (c.uid === null || !taxista) return false;
    const ruta = leerRutaOrden(c.get(rutaViajeActualTaxista(taxista))?.rutaDoc);
    if (!ruta || ruta.uidPasajero !== c.uid) return false;
    const orden = c.get(rutaOrden(ruta));
    return (
      orden?.uidTaxista === taxista &&
      (ESTADOS_VIAJE_ACTIVO as readonly unknown[]).includes(orden.estado)
    );
  },
  (h) => {
    const taxista = h.param('uid');
    if (taxista === null) return 'false';
    const rutaDoc = `${hostedGet(rutaViajeActualTaxista(hostedSegment(taxista)))}.get('rutaDoc', null)`;
    const tramo = (i: number) => `${rutaDoc}.split('/')[${i}]`;
    const orden = hostedGet(
      `${ORDENES_PASAJEROS}/${hostedSegment(tramo(1))}/${hostedSegment(tramo(2))}/${hostedSegment(tramo(3))}`,
    );
    return hostedSignedInAnd(
      [
        `${rutaDoc} is string`,
        `${rutaDoc}.split('/').size() == 4`,
        `${tramo(0)} == ${hostedLiteral(ORDENES_PASAJEROS)}`,
        `${tramo(1)} == ${HOSTED_UID}`,
        `${tramo(2)} in ${hostedLiteral(COLECCIONES_ORDEN)}`,
        `${tramo(3)}.matches(${hostedLiteral(SEGMENTO.source.slice(1, -1))})`,
        `${hostedField(orden, 'uidTaxista')} == ${taxista}`,
        `${hostedField(orden, 'estado')} in ${hostedLiteral(ESTADOS_VIAJE_ACTIVO)}`,
      ].join(' && '),
    );
  },
);
