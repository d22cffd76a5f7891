// The bounded shapes of a driver's registration, each of its documents and each answer to a
// company document, every field their writers put there (cut to `LARGOS_REGISTRO` and
// `LIMITES_FORMULARIO`).
import { LIMITES_FORMULARIO as F } from '../../../src/domain/cuenta.ts';
import { claveArchivo, claveTexto } from '../../../src/domain/documentos_empresa.ts';
import { LARGOS_REGISTRO as L } from '../../../src/domain/documentos_registro.ts';
import { bool, map, text, time, type Shape } from '../../engine/rules/bounded_shape.ts';

/**
 * Both spellings of the same pair of fields share a bound: `ci` and `ci_numero` take L.ci,
 * `correo` and `email` take L.email. `telefonoCompleto` is bounded by the sum of its two parts, so
 * a code and a phone that each fit also fit when joined without a separator.
 */
export const FORMA_REGISTRO = map({
  perfilTaxista: map({
    ci: text(L.ci),
    ci_numero: text(L.ci),
    ci_complemento: text(L.complemento),
    ci_extension: text(L.complemento),
    correo: text(L.email),
    email: text(L.email),
    genero: text(L.genero),
    tipoLicencia: text(L.tipoLicencia),
    contactoEmergencia: map({
      nombre: text(L.nombre),
      telefono: text(L.telefono),
      telefonoCompleto: text(L.codigoPais + L.telefono),
      codigoPais: text(L.codigoPais),
    }),
  }),
  documentosVehiculo: map({
    numeroLicencia: text(L.numeroLicencia),
    fechaActualizacion: text(L.fecha),
  }),
});

export const FORMA_DOCUMENTO_REGISTRO = map({
  valor: text(L.valor),
  verificado: bool,
  estado: text(L.estado),
  motivo: text(L.motivo),
  resubidoAt: time,
});

/**
 * Spells out n numbered keys that share one shape. The index is moved to start at 1, so n = 3
 * gives clave(1), clave(2) and clave(3), and n = 0 gives an empty object.
 */
const numerados = (n: number, clave: (i: number) => string, forma: Shape) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [clave(i + 1), forma]));

/**
 * Keys come from the same functions the domain module exports, so the shape follows a change of
 * key format by itself.
 */
export const FORMA_RESPUESTA = map({
  ...numerados(F.respuestas, claveTexto, text(F.respuesta)),
  ...numerados(F.archivos, claveArchivo, text(F.direccion)),
});
