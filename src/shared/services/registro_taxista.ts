// A driver's registration as one map: the registration document with each of his documents and
// answers, which are stored one a document (`documentos_registro.ts`). Only he and the company's
// staff read them.
import {
  rutaDocumentosTaxista,
  rutaRespuestasTaxista,
  unirRegistro,
} from '../../domain/documentos_registro.ts';
import { rutaRegistroTaxista } from '../../domain/taxista.ts';
import type { DocumentData, Firestore, QuerySnapshot } from '../../platform/firestore/index.ts';

const entradas = (q: QuerySnapshot) => q.docs.map((d) => [d.id, d.data()] as const);

/** Undefined when he has stored nothing of it. */
export async function leerRegistroTaxista(
  db: Firestore,
  uid: string,
): Promise<DocumentData | undefined> {
  const [registro, documentos, respuestas] = await Promise.all([
    db.doc(rutaRegistroTaxista(uid)).get(),
    db.collection(rutaDocumentosTaxista(uid)).get(),
    db.collection(rutaRespuestasTaxista(uid)).get(),
  ]);
  if (!registro.exists && documentos.empty && respuestas.empty) return undefined;
  return unirRegistro(registro.data(), entradas(documentos), entradas(respuestas));
}
