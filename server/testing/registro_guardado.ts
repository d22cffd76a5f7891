// A driver's registration in tests, given as the one map the app's readers take
// (`leerRegistroTaxista`) and stored split, each document and answer on its own, as the app stores it.
import {
  rutaDocumentoTaxista,
  rutaRespuestaTaxista,
  separarRegistro,
} from '../../src/domain/documentos_registro.ts';
import { rutaRegistroTaxista } from '../../src/domain/taxista.ts';
import type { DocumentData, Firestore } from '../../src/platform/firestore/types.ts';

export async function guardarRegistro(
  fs: Firestore,
  uid: string,
  datos: DocumentData,
  { merge = false }: { merge?: boolean } = {},
): Promise<void> {
  const { registro, documentos, respuestas } = separarRegistro(datos);
  const lote = fs.batch();
  lote.set(fs.doc(rutaRegistroTaxista(uid)), registro, { merge });
  for (const [id, d] of Object.entries(documentos)) {
    lote.set(fs.doc(rutaDocumentoTaxista(uid, id)), d, { merge });
  }
  for (const [clave, r] of Object.entries(respuestas)) {
    lote.set(fs.doc(rutaRespuestaTaxista(uid, clave)), r, { merge });
  }
  await lote.commit();
}
