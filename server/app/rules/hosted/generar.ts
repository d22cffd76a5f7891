// `npm run reglas:alojadas`: writes the hosted index file from the app's indexes, and each hosted
// rules file (documents, tree, files) from the rule table, refusing one (writing none of it) while any of
// its rows has no form there.
import { writeFileSync } from 'node:fs';
import { INDICES_DE_LA_APP } from '../../indices.ts';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { ARCHIVO_INDICES, indicesAlojados } from './indices_alojados.ts';
import { ARCHIVO_REGLAS_ARBOL, reglasDelArbol } from './reglas_arbol.ts';
import { ARCHIVO_REGLAS_ARCHIVOS, reglasDeArchivos } from './reglas_archivos.ts';
import {
  ARCHIVO_REGLAS_DOCUMENTOS,
  reglasDeDocumentos,
  type Rechazo,
} from './reglas_documentos.ts';

writeFileSync(ARCHIVO_INDICES, indicesAlojados(INDICES_DE_LA_APP));
console.log(`Escrito ${ARCHIVO_INDICES}.`);

let completo = true;
const escribir = (
  archivo: string,
  { texto, rechazos }: { texto: string; rechazos: readonly Rechazo[] },
) => {
  if (rechazos.length === 0) {
    writeFileSync(archivo, texto);
    console.log(`Escrito ${archivo}.`);
    return;
  }
  completo = false;
  console.error(`No se escribe ${archivo}: ${rechazos.length} filas no tienen forma allí.`);
  for (const r of rechazos) console.error(`  ${r.path}: ${r.motivo}`);
};
escribir(ARCHIVO_REGLAS_DOCUMENTOS, reglasDeDocumentos(TABLA_DE_REGLAS));
escribir(ARCHIVO_REGLAS_ARBOL, reglasDelArbol(TABLA_DE_REGLAS));
escribir(ARCHIVO_REGLAS_ARCHIVOS, reglasDeArchivos(TABLA_DE_REGLAS));
if (!completo) process.exit(1);
