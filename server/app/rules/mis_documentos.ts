// A driver's answers to the company's documents, in his registration: each answer is written once,
// by him, and holds only answer texts; the company's staff clear one so he answers again.
import { esClaveDocumento, esRespuestaValida } from '../../../src/domain/documentos_empresa.ts';
import { changedFields, condition, fieldOf } from '../../engine/rules/rule_table.ts';

const MAPA = 'misDocumentos';

export const respuestasUnaVez = condition(
  'cada respuesta de misDocumentos se crea una vez, solo con campoTexto_<i>/campoArchivo_<i>',
  (c) =>
    changedFields(c.before ?? {}, c.after ?? {})
      .filter((f) => f === MAPA || f.startsWith(`${MAPA}.`))
      .every((f) => {
        const clave = f.split('.')[1];
        if (!esClaveDocumento(clave)) return false;
        const ruta = `${MAPA}.${clave}`;
        const antes = fieldOf(c.before ?? {}, ruta);
        return (antes === undefined || antes === null) && esRespuestaValida(fieldOf(c.after, ruta));
      }),
);
