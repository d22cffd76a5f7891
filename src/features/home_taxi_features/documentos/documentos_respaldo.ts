// What the uploaded-documents screen shows of each document, and the re-upload of a rejected
// photo that puts it back in review.
import { AppException } from '../../../core/utils/app_exception.ts';
import { parseIsoLocal } from '../../../core/utils/iso_local.ts';
import { LARGOS_REGISTRO } from '../../../domain/documentos_registro.ts';
import { direccionQueCabe } from '../../../domain/largos.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { verificadoDe } from '../../../domain/taxista.ts';
import { Timestamp, type Firestore } from '../../../platform/firestore/index.ts';
import type { Storage } from '../../../platform/storage/index.ts';
import { guardarDocumentosTaxista, leerDocumentosTaxista } from './documentos_taxista.ts';
import { subirFotosDocumentos } from './subida_documentos.ts';

export interface EstadoDocumento {
  readonly estado: string;
  readonly motivo: string | null;
}

/** A state map's `estado` (absent: "pendiente") and `motivo`; anything else reads "pendiente". */
export function estadoDe(
  estados: Readonly<Record<string, unknown>>,
  docId: string,
): EstadoDocumento {
  const e = estados[docId];
  if (!esMapa(e)) return { estado: 'pendiente', motivo: null };
  return {
    estado: e.estado === undefined || e.estado === null ? 'pendiente' : comoTexto(e.estado),
    motivo: e.motivo === undefined || e.motivo === null ? null : comoTexto(e.motivo),
  };
}

const diaMesAnio = (f: Date) => `${f.getDate()}/${f.getMonth() + 1}/${f.getFullYear()}`;

/** "12/3/2025" from an ISO text or a timestamp; "No disponible" for nothing or a text that is not a date. */
export function formatearFecha(valor: unknown): string {
  if (valor === undefined || valor === null) return 'No disponible';
  if (valor instanceof Timestamp) return diaMesAnio(valor.toDate());
  if (typeof valor !== 'string') return comoTexto(valor);
  const fecha = parseIsoLocal(valor);
  return fecha ? diaMesAnio(fecha) : 'No disponible';
}

/**
 * Uploads the new picture (a name of its own, at most 90 s) and, in one commit, stores its address
 * with the document back in "pendiente" and no reason. A failure leaves address and state as
 * they were.
 */
export async function resubirDocumento(
  db: Firestore,
  storage: Storage,
  uid: string,
  docId: string,
  archivo: Blob,
  limiteMs?: number,
): Promise<void> {
  const { direcciones } = subirFotosDocumentos(storage, uid, [[docId, archivo]], { limiteMs });
  const direccion = direccionQueCabe((await direcciones)[docId], LARGOS_REGISTRO.valor);
  if (direccion === null) throw new AppException('No se pudo subir la foto.');
  const antes = await leerDocumentosTaxista(db, uid);
  // The state map goes back to "pendiente" even when none was stored.
  const conEstado = { ...antes, estados: { ...antes.estados, [docId]: {} } };
  await guardarDocumentosTaxista(
    db,
    uid,
    { [docId]: direccion, [verificadoDe(docId)]: false },
    conEstado,
  );
}
