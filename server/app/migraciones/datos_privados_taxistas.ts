// Drivers stored before their private data had documents of its own kept the C.I., the phone, the
// licence and the document photos in the public `taxistas/{uid}`. Each start moves what it finds
// there, one commit per driver, into the registration and the contact; a moved driver has nothing
// left to move, so the step is done once.
import { ADMIN } from '../../engine/caller.ts';
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import { compileQuery } from '../../engine/documents/query.ts';
import { log } from '../../engine/log.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import {
  camposPrivadosEn,
  rutaContactoTaxista,
  rutaRegistroTaxista,
  separarTaxista,
} from '../../../src/domain/taxista.ts';

/** Answers how many drivers were moved. */
export async function moverDatosPrivadosDeTaxistas(engine: DocumentEngine): Promise<number> {
  const rutas = engine
    .query(ADMIN, compileQuery({ collection: 'taxistas' }))
    .map((doc) => doc.path);
  let movidos = 0;
  for (const ruta of rutas) {
    const doc = engine.stored(ruta);
    if (!doc || camposPrivadosEn(doc).length === 0) continue;
    const uid = ruta.slice(ruta.indexOf('/') + 1);
    const { publico, registro, contacto } = separarTaxista(doc);
    const writes: Write[] = [{ kind: 'set', path: ruta, data: publico, merge: false }];
    if (Object.keys(registro).length > 0) {
      writes.push({ kind: 'set', path: rutaRegistroTaxista(uid), data: registro, merge: true });
    }
    if (Object.keys(contacto).length > 0) {
      writes.push({ kind: 'set', path: rutaContactoTaxista(uid), data: contacto, merge: true });
    }
    await engine.commit(ADMIN, writes);
    movidos++;
  }
  if (movidos > 0) log.info(`🔒 Datos privados de ${movidos} conductores movidos a su registro`);
  return movidos;
}
