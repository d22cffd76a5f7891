// Registrations stored before each document had a document of its own held the document values,
// their flags and review states, and the answers to the company's documents, as maps of the
// registration. Each start moves what it finds there, one commit per driver, into
// `taxistas/{uid}/documentos/{id}` and `taxistas/{uid}/misDocumentos/{doc_n}` (merged over what is
// there); a moved registration has nothing left to move, so the step is done once. A key that cannot
// name a document stays, and the log names it.
import { ADMIN } from '../../engine/caller.ts';
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import { compileQuery } from '../../engine/documents/query.ts';
import { log } from '../../engine/log.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import {
  VEHICULO_DEL_REGISTRO,
  rutaDocumentoTaxista,
  rutaRespuestaTaxista,
  separarRegistro,
} from '../../../src/domain/documentos_registro.ts';
import { esMapa } from '../../../src/domain/valores.ts';

/** Dotted keys of the maps a move leaves behind, but the registration's own. */
function clavesQueQuedan(registro: Record<string, unknown>): string[] {
  return ['documentosVehiculo', 'documentosVehiculoEstado', 'misDocumentos'].flatMap((m) =>
    Object.keys(esMapa(registro[m]) ? registro[m] : {})
      .filter(
        (k) =>
          m !== 'documentosVehiculo' || !(VEHICULO_DEL_REGISTRO as readonly string[]).includes(k),
      )
      .map((k) => `${m}.${k}`),
  );
}

/** Answers how many registrations were moved. */
export async function moverDocumentosDelRegistro(engine: DocumentEngine): Promise<number> {
  const rutas = engine
    .query(ADMIN, compileQuery({ collection: 'privado', group: true }))
    .map((doc) => doc.path)
    .filter((ruta) => /^taxistas\/[^/]+\/privado\/registro$/.test(ruta));
  let movidos = 0;
  for (const ruta of rutas) {
    const doc = engine.stored(ruta);
    if (!doc) continue;
    const uid = ruta.split('/')[1];
    const { registro, documentos, respuestas } = separarRegistro(doc);
    const writes: Write[] = [
      ...Object.entries(documentos).map(([id, data]): Write => ({
        kind: 'set',
        path: rutaDocumentoTaxista(uid, id),
        data,
        merge: true,
      })),
      ...Object.entries(respuestas).map(([clave, data]): Write => ({
        kind: 'set',
        path: rutaRespuestaTaxista(uid, clave),
        data,
        merge: true,
      })),
    ];
    const quedan = clavesQueQuedan(registro);
    if (quedan.length > 0) {
      log.warn(
        `⚠️ El registro de ${uid} guarda claves que no se pueden mover: ${quedan.join(', ')}`,
      );
    }
    if (writes.length === 0) continue;
    writes.push({ kind: 'set', path: ruta, data: registro, merge: false });
    await engine.commit(ADMIN, writes);
    movidos++;
  }
  if (movidos > 0) log.info(`🗂️ Documentos de ${movidos} registros movidos a sus documentos`);
  return movidos;
}
