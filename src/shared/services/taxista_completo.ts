// A driver's own record as one map: the public document with the registration and the contact
// that only he and the company's staff read. Whole-record readers (the driver model, the start-up
// router, the required-documents check) take this map.
import { rutaContactoTaxista, rutaTaxista, unirTaxista } from '../../domain/taxista.ts';
import type { DocumentData, Firestore } from '../../platform/firestore/index.ts';
import { leerRegistroTaxista } from './registro_taxista.ts';

/** Null when the driver has no public document yet. */
export async function leerTaxistaCompleto(
  db: Firestore,
  uid: string,
): Promise<DocumentData | null> {
  const [publico, registro, contacto] = await Promise.all([
    db.doc(rutaTaxista(uid)).get(),
    leerRegistroTaxista(db, uid),
    db.doc(rutaContactoTaxista(uid)).get(),
  ]);
  if (!publico.exists) return null;
  return unirTaxista(publico.data(), registro, contacto.data());
}
