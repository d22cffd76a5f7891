// Conditions of a driver's documents: nothing private in the public one, and no review decided by
// the driver himself.
import {
  APROBACION_TAXISTA,
  CAMPOS_CONTACTO,
  camposPrivadosEn,
  esVerificado,
  PERFIL_PRIVADO,
  PERFIL_REVISADO,
  RAIZ_PRIVADA,
  rutaTaxista,
  VEHICULO_PUBLICO,
  verificadoDe,
} from '../../../src/domain/taxista.ts';
import { esMapa } from '../../../src/domain/valores.ts';
import {
  hostedFunction,
  HOSTED_AFTER,
  HOSTED_BEFORE,
  hostedField,
  hostedLiteral,
} from '../../engine/rules/hosted_rules.ts';
import {
  changedFields,
  condition,
  fieldOf,
  SERVER_TIME,
  type Data,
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
/** Stamps of a change, not something reviewed. */
const SELLOS = ['fechaRegistro', 'fechaActualizacion', 'updatedAt'];

/** A document whose review state is absent reads "pendiente". */
function enRevision(datos: Data, docId: string): boolean {
  const estado = fieldOf(datos, `documentosVehiculoEstado.${docId}`);
  if (estado === undefined || estado === null) return true;
  return esMapa(estado) && (estado.estado ?? 'pendiente') === 'pendiente';
}

const aprobadoTrasElCommit = (c: RuleContext) =>
  fieldOf(c.getAfter(rutaTaxista(c.params.uid ?? '')), APROBACION_TAXISTA) === true;

/** Keys of a review state the driver may write: back in review, no reason, stamped now. */
const VUELTA_A_REVISION = ['estado', 'motivo', 'resubidoAt'];

function vueltaARevision(c: RuleContext, docId: string): boolean {
  const estado = fieldOf(c.after, `documentosVehiculoEstado.${docId}`);
  return (
    esMapa(estado) &&
    Object.keys(estado).every((k) => VUELTA_A_REVISION.includes(k)) &&
    estado.estado === 'pendiente' &&
    (estado.motivo ?? null) === null &&
    SERVER_TIME.test(estado.resubidoAt, c)
  );
}

const sinValor = (v: unknown) => v === undefined || v === null;

/**
 * The driver's own change of his registration: a `verificado*` flag only goes to false (or away);
 * a review state he writes is exactly {"pendiente", no reason, the server's time}; a document he
 * supplies is in review (its flag not true, its state "pendiente"), one he removes needs no state;
 * and a change of anything reviewed leaves him unapproved in the same commit.
 */
export const revisionPropia = condition(
  'verificado solo en falso; estado solo "pendiente" sin motivo con hora del servidor; lo revisado que cambia queda sin aprobación',
  (c) => {
    const despues = c.after ?? {};
    let revisado = false;
    for (const campo of changedFields(c.before ?? {}, despues)) {
      const [mapa, clave] = campo.split('.');
      if (mapa === 'documentosVehiculoEstado') {
        if (clave === undefined || !vueltaARevision(c, clave)) return false;
      } else if (mapa === 'documentosVehiculo') {
        if (clave === undefined) return false;
        if (SELLOS.includes(clave)) continue;
        const valor = fieldOf(despues, `documentosVehiculo.${clave}`);
        if (esVerificado(clave)) {
          if (valor !== false && !sinValor(valor)) return false;
          continue;
        }
        revisado = true;
        if (sinValor(valor)) continue;
        if (!enRevision(despues, clave)) return false;
        if (fieldOf(despues, `documentosVehiculo.${verificadoDe(clave)}`) === true) return false;
      } else if (mapa === 'perfilTaxista' && PERFIL_REVISADO.includes(clave ?? '')) {
        revisado = true;
      }
    }
    return !revisado || !aprobadoTrasElCommit(c);
  },
);

/**
 * The company's staff decides the review: the flags and the states, nothing the driver gave; and it
 * may clear an answer to a company document so he answers again.
 */
export const soloRevision = condition(
  'solo los `verificado*`, `documentosVehiculoEstado` y borrar respuestas de `misDocumentos`',
  (c) =>
    changedFields(c.before ?? {}, c.after ?? {}).every((campo) => {
      const [mapa, clave] = campo.split('.');
      return (
        mapa === 'documentosVehiculoEstado' ||
        (mapa === 'documentosVehiculo' && clave !== undefined && esVerificado(clave)) ||
        (mapa === 'misDocumentos' && clave !== undefined && fieldOf(c.after, campo) === undefined)
      );
    }),
);
