// The driver's vehicle documents as his screens read and write them: the vehicle data live in the
// public `taxistas/{uid}`, the document values, their flags and review states in his private
// registration. A write goes to both in one commit.
import {
  rutaRegistroTaxista,
  rutaTaxista,
  separarTaxista,
  unirTaxista,
} from '../../../domain/taxista.ts';
import { esMapa } from '../../../domain/valores.ts';
import { FieldValue, type Firestore } from '../../../platform/firestore/index.ts';

type Mapa = Record<string, unknown>;

export interface DocumentosTaxista {
  /** The driver has a public document. */
  readonly existe: boolean;
  /** He has a private registration (the registration form writes it). */
  readonly conRegistro: boolean;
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
    db.doc(rutaRegistroTaxista(uid)).get(),
  ]);
  const unido = unirTaxista(publico.data(), registro.data(), undefined);
  const estados = unido.documentosVehiculoEstado;
  const vehiculoPublico: unknown = publico.data()?.documentosVehiculo;
  return {
    existe: publico.exists,
    conRegistro: registro.exists,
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
 * Merges `documentosVehiculo` (vehicle data, document values, `verificado*` false) into the two
 * documents. A document that had a review state goes back to "pendiente"; an enabled driver gives
 * up the approval in the same commit, as the rules require of a change to what was reviewed.
 */
export async function guardarDocumentosTaxista(
  db: Firestore,
  uid: string,
  documentosVehiculo: Mapa,
  antes: DocumentosTaxista,
): Promise<void> {
  const { publico, registro } = separarTaxista({ documentosVehiculo });
  const vehiculoPublico = esMapa(publico.documentosVehiculo) ? publico.documentosVehiculo : {};
  if (antes.aprobado) vehiculoPublico.habilitado = false;
  const batch = db.batch();
  if (Object.keys(vehiculoPublico).length > 0) {
    batch.set(db.doc(rutaTaxista(uid)), { documentosVehiculo: vehiculoPublico }, { merge: true });
  }
  const refRegistro = db.doc(rutaRegistroTaxista(uid));
  const privados = esMapa(registro.documentosVehiculo) ? registro.documentosVehiculo : {};
  if (antes.conRegistro) {
    // One write for the registration: the rules judge the photo and its state together. An
    // update replaces each state map whole, so nothing the reviewer wrote stays beside it.
    const campos: Mapa = {};
    for (const [k, v] of Object.entries(privados)) campos[`documentosVehiculo.${k}`] = v;
    for (const id of Object.keys(documentosVehiculo)) {
      if (id in antes.estados) campos[`documentosVehiculoEstado.${id}`] = estadoEnRevision();
    }
    if (Object.keys(campos).length > 0) batch.update(refRegistro, campos);
  } else {
    batch.set(refRegistro, registro, { merge: true });
  }
  await batch.commit();
}
