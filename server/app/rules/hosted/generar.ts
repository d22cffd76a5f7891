// `npm run reglas:alojadas`: writes the hosted index file from the app's indexes, and the hosted
// document rules from the rule table, refusing those (writing no rules) while any row has no form
// there.
import { writeFileSync } from 'node:fs';
import { INDICES_DE_LA_APP } from '../../indices.ts';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { ARCHIVO_INDICES, indicesAlojados } from './indices_alojados.ts';
import { ARCHIVO_REGLAS_DOCUMENTOS, reglasDeDocumentos } from './reglas_documentos.ts';

writeFileSync(ARCHIVO_INDICES, indicesAlojados(INDICES_DE_LA_APP));
console.log(`Escrito ${ARCHIVO_INDICES}.`);

const { texto, rechazos } = reglasDeDocumentos(TABLA_DE_REGLAS);
if (rechazos.length > 0) {
  console.error(
    `No se escriben las reglas alojadas: ${rechazos.length} filas no tienen forma allí.`,
  );
  for (const r of rechazos) console.error(`  ${r.path}: ${r.motivo}`);
  process.exit(1);
}
writeFileSync(ARCHIVO_REGLAS_DOCUMENTOS, texto);
console.log(`Escrito ${ARCHIVO_REGLAS_DOCUMENTOS}.`);
