// A driver's answer to one of the company's documents (`taxistas/{uid}/misDocumentos/{docId}`): it
// is created once, by him, under the document's key, and holds only answer texts; the company's
// staff remove one so he answers again.
import {
  CLAVE_DOCUMENTO,
  claveArchivo,
  claveTexto,
  esClaveDocumento,
  esRespuestaValida,
} from '../../../src/domain/documentos_empresa.ts';
import { LIMITES_FORMULARIO as F } from '../../../src/domain/cuenta.ts';
import { HOSTED_AFTER, hostedField, hostedLiteral } from '../../engine/rules/hosted_rules.ts';
import { condition } from '../../engine/rules/rule_table.ts';

const CLAVES = [
  ...Array.from({ length: F.respuestas }, (_, i) => claveTexto(i + 1)),
  ...Array.from({ length: F.archivos }, (_, i) => claveArchivo(i + 1)),
];

export const respuestaValida = condition(
  'una respuesta bajo la clave de su documento, solo con textos en campoTexto_<i>/campoArchivo_<i>',
  (c) => esClaveDocumento(c.params.docId) && esRespuestaValida(c.after),
  (h) => {
    const docId = h.param('docId');
    if (docId === null) return 'false';
    return [
      `${docId}.matches(${hostedLiteral(CLAVE_DOCUMENTO.source.slice(1, -1))})`,
      `${HOSTED_AFTER}.keys().hasOnly(${hostedLiteral(CLAVES)})`,
      ...CLAVES.map(
        (k) =>
          `(!(${JSON.stringify(k)} in ${HOSTED_AFTER}) || ${hostedField(HOSTED_AFTER, k)} is string)`,
      ),
    ].join(' && ');
  },
);
