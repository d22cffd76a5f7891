// The driver's vehicle documents as his screens read and write them: the vehicle data live in the
// public `taxistas/{uid}`, the licence number in his private registration, and each document (its
// value, flag and review state) in a document of its own. A write goes to all of them in one commit.
import { rutaDocumentoTaxista, separarRegistro } from '../../../domain/documentos_registro.ts';
import {
  rutaRegistroTaxista,
  rutaTaxista,
  separarTaxista,
  unirTaxista,
} from '../../../domain/taxista.ts';
import { esMapa } from '../../../domain/valores.ts';
import { FieldValue, type Firestore } from '../../../platform/firestore/index.ts';
import { leerRegistroTaxista } from '../../../shared/services/registro_taxista.ts';

type Mapa = Record<string, unknown>;

export interface DocumentosTaxista {
  /** The driver has a public document. */
  readonly existe: boolean;
  /** `documentosVehiculo` of both documents together; null when neither has the map. */
  readonly vehiculo: Mapa | null;
  /** `documentosVehiculoEstado` by document id; empty when it is not a map. */
  readonly estados: Mapa;
  /** The company enabled him: a change of what it reviewed gives that up. */
  readonly aprobado: boolean;
}

export async function leerDocumentosTaxista(
  db: Firestore,
  uid: string,
): Promise<DocumentosTaxista> {
  const [publico, registro] = await Promise.all([
    db.doc(rutaTaxista(uid)).get(),
    leerRegistroTaxista(db, uid),
  ]);
  const unido = unirTaxista(publico.data(), registro, undefined);
  const estados = unido.documentosVehiculoEstado;
  const vehiculoPublico: unknown = publico.data()?.documentosVehiculo;
  return {
    existe: publico.exists,
    vehiculo: esMapa(unido.documentosVehiculo) ? unido.documentosVehiculo : null,
    estados: esMapa(estados) ? { ...estados } : {},
    aprobado: esMapa(vehiculoPublico) && vehiculoPublico.habilitado === true,
  };
}

/** What a document the driver supplies again carries: back in review, without a reason. */
export const estadoEnRevision = () => ({
  estado: 'pendiente',
  motivo: null,
  resubidoAt: FieldValue.serverTimestamp(),
});

/**
 * Merges `documentosVehiculo` (vehicle data, document values, `verificado*` false) into the
 * driver's documents. A document that had a review state goes back to "pendiente"; an enabled
 * driver gives up the approval in the same commit, as the rules require of a change to what was
 * reviewed.
 */
export async function guardarDocumentosTaxista(
  db: Firestore,
  uid: string,
  documentosVehiculo: Mapa,
  antes: DocumentosTaxista,
): Promise<void> {
  const { publico, registro: privado } = separarTaxista({ documentosVehiculo });
  const { registro, documentos } = separarRegistro(privado);
  const vehiculoPublico = esMapa(publico.documentosVehiculo) ? publico.documentosVehiculo : {};
  if (antes.aprobado) vehiculoPublico.habilitado = false;
  const batch = db.batch();
  if (Object.keys(vehiculoPublico).length > 0) {
    batch.set(db.doc(rutaTaxista(uid)), { documentosVehiculo: vehiculoPublico }, { merge: true });
  }
  if (Object.keys(registro).length > 0) {
    batch.set(db.doc(rutaRegistroTaxista(uid)), registro, { merge: true });
  }
  for (const [id, documento] of Object.entries(documentos)) {
    // The state goes in whole, so nothing the reviewer wrote stays beside it.
    const estado = id in antes.estados ? estadoEnRevision() : {};
    batch.set(db.doc(rutaDocumentoTaxista(uid, id)), { ...documento, ...estado }, { merge: true });
  }
  await batch.commit();
}
