// Conditions of a driver's documents: nothing private in the public one, and no review decided by
// the driver himself.
import {
  APROBACION_TAXISTA,
  camposPrivadosEn,
  esVerificado,
  PERFIL_REVISADO,
  rutaTaxista,
  verificadoDe,
} from '../../../src/domain/taxista.ts';
import { esMapa } from '../../../src/domain/valores.ts';
import {
  changedFields,
  condition,
  fieldOf,
  type Data,
  type RuleContext,
} from '../../engine/rules/rule_table.ts';

export const sinDatosPrivados = condition(
  'sin datos privados (C.I., celular, documentos) en el perfil público',
  (c) => camposPrivadosEn(c.after ?? {}).length === 0,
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

/**
 * The driver's own change of his registration: no flag goes to true and no review state leaves
 * "pendiente"; a changed document goes back to review (its flag not true, its state "pendiente");
 * and a change of anything reviewed leaves him unapproved in the same commit.
 */
export const revisionPropia = condition(
  'sin revisiones propias; lo revisado que cambia vuelve a "pendiente" sin aprobación',
  (c) => {
    const despues = c.after ?? {};
    let revisado = false;
    for (const campo of changedFields(c.before ?? {}, despues)) {
      const [mapa, clave] = campo.split('.');
      if (mapa === 'documentosVehiculo' || mapa === 'documentosVehiculoEstado') {
        if (clave === undefined) return false;
        if (SELLOS.includes(clave)) continue;
        if (esVerificado(clave)) {
          if (mapa === 'documentosVehiculo' && fieldOf(despues, campo) === true) return false;
          continue;
        }
        if (!enRevision(despues, clave)) return false;
        if (mapa === 'documentosVehiculo') {
          if (fieldOf(despues, `documentosVehiculo.${verificadoDe(clave)}`) === true) return false;
          revisado = true;
        }
      } else if (mapa === 'perfilTaxista' && PERFIL_REVISADO.includes(clave ?? '')) {
        revisado = true;
      }
    }
    return !revisado || !aprobadoTrasElCommit(c);
  },
);
