// A driver's answers to the company's documents: the definitions he can answer, the form's route
// argument for one, and his answer (`taxistas/{uid}/misDocumentos/<doc_n>`), sent once.
import { AppException } from '../../../core/utils/app_exception.ts';
import {
  claveArchivo,
  claveTexto,
  definicionesDe,
  esClaveDocumento,
  type DefinicionDocumento,
} from '../../../domain/documentos_empresa.ts';
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { rutaRespuestaTaxista } from '../../../domain/documentos_registro.ts';
import { LIMITES_FORMULARIO } from '../../../domain/cuenta.ts';
import { cortar, direccionQueCabe } from '../../../domain/largos.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { StorageService } from '../../../shared/services/save_traer_firebase/storage_service.ts';

/** The company's definitions in the designer's order. */
export async function definicionesDeLaEmpresa(
  conexion?: ConexionFirebase,
): Promise<DefinicionDocumento[]> {
  const snap = await dbDe(conexion).doc(DOCUMENTO_EMPRESA).get();
  return definicionesDe(snap.get('documentos')).sort((a, b) => a.orden - b.orden);
}

export type ArgumentosFormulario = {
  readonly tituloDoc: string;
  readonly etiquetas: {
    readonly docId: string;
    readonly textos: readonly string[];
    readonly archivos: readonly string[];
  };
};

/** The form's argument: the labels in field order fix the answers' numbering. */
export const argumentosFormulario = (d: DefinicionDocumento): ArgumentosFormulario => ({
  tituloDoc: d.tituloDoc,
  etiquetas: {
    docId: d.clave,
    textos: d.camposTexto.map((c) => c.etiqueta),
    archivos: d.camposArchivo.map((c) => c.etiqueta),
  },
});

/** The stored answer to one document, or null when he has not answered it. */
export async function leerRespuesta(
  uid: string,
  docId: string,
  conexion?: ConexionFirebase,
): Promise<Readonly<Record<string, unknown>> | null> {
  const snap = await dbDe(conexion).doc(rutaRespuestaTaxista(uid, docId)).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

export interface EnvioRespuesta {
  readonly uid: string;
  readonly docId: string;
  /** The typed answers, in label order. */
  readonly textos: readonly string[];
  /** Per photo label, in order, the photo taken (or none) and the label. */
  readonly fotos: readonly { readonly etiqueta: string; readonly archivo: File | null }[];
}

/**
 * Uploads the photos one after the other, then writes the answer. A document with more fields than
 * an answer holds is refused before anything is uploaded; a photo that does not upload fails the
 * whole send before anything is written, so the document stays open to answer.
 */
export async function enviarRespuesta(
  envio: EnvioRespuesta,
  conexion?: ConexionFirebase,
  storage: Pick<StorageService, 'uploadPhoto'> = new StorageService(conexion),
): Promise<void> {
  const { uid, docId } = envio;
  const F = LIMITES_FORMULARIO;
  if (!esClaveDocumento(docId)) throw new AppException('Ese documento no existe.');
  if (envio.textos.length > F.respuestas || envio.fotos.length > F.archivos) {
    throw new AppException(
      `El documento tiene más de ${F.respuestas} respuestas o ${F.archivos} fotos: no se puede guardar.`,
    );
  }
  const respuesta: Record<string, string> = {};
  envio.textos.forEach((t, i) => (respuesta[claveTexto(i + 1)] = cortar(t.trim(), F.respuesta)));
  for (const [i, { etiqueta, archivo }] of envio.fotos.entries()) {
    const clave = claveArchivo(i + 1);
    if (!archivo) {
      respuesta[clave] = '';
      continue;
    }
    const direccion = direccionQueCabe(
      await storage.uploadPhoto(archivo, `taxistas/${uid}/misDocumentos/${docId}/${clave}.jpg`),
      F.direccion,
    );
    if (!direccion) throw new AppException(`No se pudo subir la foto "${etiqueta}".`);
    respuesta[clave] = direccion;
  }
  await dbDe(conexion).doc(rutaRespuestaTaxista(uid, docId)).set(respuesta);
}
