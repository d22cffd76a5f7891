// Conditions of a driver's documents: nothing private in the public one, and no review decided by
// the driver himself.
import { CAMPOS_ESTADO } from '../../../src/domain/documentos_registro.ts';
import {
  APROBACION_TAXISTA,
  CAMPOS_CONTACTO,
  camposPrivadosEn,
  PERFIL_PRIVADO,
  PERFIL_REVISADO,
  RAIZ_PRIVADA,
  rutaTaxista,
  VEHICULO_PUBLICO,
} from '../../../src/domain/taxista.ts';
import {
  hostedExistsAfter,
  hostedFunction,
  HOSTED_AFTER,
  HOSTED_BEFORE,
  hostedField,
  hostedGetAfter,
  hostedLiteral,
  hostedSegment,
} from '../../engine/rules/hosted_rules.ts';
import {
  changedFields,
  condition,
  fieldOf,
  SERVER_TIME,
  type HostedScope,
  type RuleContext,
} from '../../engine/rules/rule_table.ts';

export const sinDatosPrivados = condition(
  'sin datos privados (C.I., celular, documentos) en el perfil público',
  (c) => camposPrivadosEn(c.after ?? {}).length === 0,
  (h) => {
    const mapa = (k: string) => `d.get(${JSON.stringify(k)}, null)`;
    const sin = h.define(
      hostedFunction(
        'sinDatosPrivados',
        ['d'],
        [
          `!d.keys().hasAny(${hostedLiteral(RAIZ_PRIVADA)})`,
          `(!(${mapa('perfilTaxista')} is map) || !d.perfilTaxista.keys().hasAny(${hostedLiteral([...PERFIL_PRIVADO, ...CAMPOS_CONTACTO])}))`,
          `(!(${mapa('documentosVehiculo')} is map) || d.documentosVehiculo.keys().hasOnly(${hostedLiteral(VEHICULO_PUBLICO)}))`,
        ].join(' && '),
      ),
    );
    return `${sin}(${HOSTED_AFTER})`;
  },
);

const CAMION_AUTORIZADO = 'perfilTaxista.camionAutorizado';
/** The driver asks for truck mode; the staff answer "aprobado" or "rechazado". */
export const camionSoloPedido = condition(
  'camionAutorizado solo pasa a "pendiente"',
  (c) => {
    const despues = fieldOf(c.after ?? {}, CAMION_AUTORIZADO);
    return (
      despues === 'pendiente' ||
      changedFields(fieldOf(c.before ?? {}, CAMION_AUTORIZADO), despues).length === 0
    );
  },
  () => {
    const despues = hostedField(HOSTED_AFTER, CAMION_AUTORIZADO);
    return `${despues} == 'pendiente' || ${despues} == ${hostedField(HOSTED_BEFORE, CAMION_AUTORIZADO)}`;
  },
);

const aprobadoTrasElCommit = (c: RuleContext) =>
  fieldOf(c.getAfter(rutaTaxista(c.params.uid ?? '')), APROBACION_TAXISTA) === true;

/** The hosted form of "he is not approved once the commit is done" for the row's driver. */
function sinAprobacionAlojada(h: HostedScope): string {
  const uid = h.param('uid');
  if (uid === null) return 'false';
  const ruta = rutaTaxista(hostedSegment(uid));
  return `(!${hostedExistsAfter(ruta)} || ${hostedField(hostedGetAfter(ruta), APROBACION_TAXISTA)} != true)`;
}

const cambia = (c: RuleContext, campo: string) =>
  changedFields(fieldOf(c.before ?? {}, campo), fieldOf(c.after ?? {}, campo)).length > 0;
const cambiaAlojado = (campo: string) =>
  `${hostedField(HOSTED_BEFORE, campo)} != ${hostedField(HOSTED_AFTER, campo)}`;

/** Registration fields the company reviewed. */
const REVISADOS_DEL_REGISTRO = [
  ...PERFIL_REVISADO.map((k) => `perfilTaxista.${k}`),
  'documentosVehiculo.numeroLicencia',
];

/** A change of the C.I. or the licence leaves him unapproved in the same commit. */
export const registroRevisado = condition(
  'lo revisado que cambia queda sin aprobación',
  (c) => !REVISADOS_DEL_REGISTRO.some((f) => cambia(c, f)) || !aprobadoTrasElCommit(c),
  (h) =>
    `(!(${REVISADOS_DEL_REGISTRO.map(cambiaAlojado).join(' || ')}) || ${sinAprobacionAlojada(h)})`,
);

/**
 * The driver's own write of one of his documents: its flag never true; a review state he writes
 * is exactly "pendiente", no reason, the server's time; a value he supplies is in review; and a
 * changed value leaves him unapproved in the same commit.
 */
export const documentoPropio = condition(
  'verificado nunca en verdadero; estado solo "pendiente" sin motivo con hora del servidor; lo que cambia queda sin aprobación',
  (c) => {
    const d = c.after ?? {};
    const sinValor = (v: unknown) => v === undefined || v === null;
    if (d.verificado === true) return false;
    if (
      CAMPOS_ESTADO.some((k) => cambia(c, k)) &&
      !(d.estado === 'pendiente' && sinValor(d.motivo) && SERVER_TIME.test(d.resubidoAt, c))
    ) {
      return false;
    }
    if (!sinValor(d.valor) && !sinValor(d.estado) && d.estado !== 'pendiente') return false;
    return !cambia(c, 'valor') || !aprobadoTrasElCommit(c);
  },
  (h) => {
    const de = (k: string) => hostedField(HOSTED_AFTER, k);
    return [
      `${de('verificado')} != true`,
      `(!(${CAMPOS_ESTADO.map(cambiaAlojado).join(' || ')}) || (${de('estado')} == 'pendiente' && ${de('motivo')} == null && ${SERVER_TIME.hosted!(de('resubidoAt'), h)}))`,
      `(${de('valor')} == null || ${de('estado')} == null || ${de('estado')} == 'pendiente')`,
      `(!(${cambiaAlojado('valor')}) || ${sinAprobacionAlojada(h)})`,
    ].join(' && ');
  },
);
