// `npm run reglas:alojadas`: writes the hosted document rules from the rule table, and refuses
// (writing nothing) while any row has no form there.
import { writeFileSync } from 'node:fs';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { ARCHIVO_REGLAS_DOCUMENTOS, reglasDeDocumentos } from './reglas_documentos.ts';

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
