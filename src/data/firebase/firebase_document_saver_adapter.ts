import { normalizarClave } from '../../core/services/doc_store/clave_campo.ts';
import {
  DocumentSaverPort,
  type SaveArgs,
  type ValorArchivo,
} from '../../core/services/doc_store/doc_store_service.ts';
import type { DocumentoUsuario } from '../../core/services/doc_store/documento_usuario.ts';
import { tipoImagenPorExtension } from '../../core/utils/tipo_imagen.ts';
import { comprobarSegmento } from '../../core/utils/segmento_ruta.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { FieldValue, getFirestore, type Firestore } from '../../platform/firestore/index.ts';
import { getStorage, type Storage } from '../../platform/storage/index.ts';

/** The text after the last "." of the name (before any "?"), lower-cased; "jpg" without one. */
function extensionDe(nombre: string): string {
  const sinConsulta = nombre.split('?')[0];
  const punto = sinConsulta.lastIndexOf('.');
  return punto < 0 ? 'jpg' : sinConsulta.slice(punto + 1).toLowerCase();
}

const esDireccionWeb = (valor: string) =>
  valor.startsWith('http://') || valor.startsWith('https://');

/** Whether the picked file can still be read (the original may have gone from the device). */
async function sigueExistiendo(archivo: File): Promise<boolean> {
  try {
    await archivo.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

type Plan =
  | { readonly clave: string; readonly direccion: string }
  | {
      readonly clave: string;
      readonly archivo: File;
      readonly objeto: string;
      readonly contentType: string;
    };

export class FirebaseDocumentSaverAdapter extends DocumentSaverPort {
  private readonly db: Firestore;
  private readonly storage: Storage;

  constructor(options: { db?: Firestore; storage?: Storage } = {}) {
    super();
    this.db = options.db ?? getFirestore();
    this.storage = options.storage ?? getStorage();
  }

  async save({ data, docId, files, uid }: SaveArgs): Promise<DocumentoUsuario> {
    // Every outside text that becomes part of a path is checked before anything is uploaded.
    const usuario = comprobarSegmento(uid, 'usuario');
    const carpeta = `users/${usuario}/docs/${comprobarSegmento(docId, 'id del documento')}`;
    const planes = planear(files ?? {}, carpeta);

    const guardados: Record<string, string> = {};
    for (const plan of planes) {
      if ('direccion' in plan) {
        guardados[plan.clave] = plan.direccion;
      } else if (await sigueExistiendo(plan.archivo)) {
        const ref = this.storage.ref(plan.objeto);
        await ref.put(plan.archivo, { contentType: plan.contentType });
        guardados[plan.clave] = await ref.getDownloadURL();
      } else {
        debugLog(
          `📎 [DocStore] El archivo de "${plan.clave}" ya no está en el teléfono; no se guarda`,
        );
      }
    }

    const ref = this.db.doc(carpeta);
    const datos = { ...data };
    await this.db.runTransaction(async (tx) => {
      const actual = await tx.get(ref);
      const creado: unknown = actual.exists ? actual.get('createdAt') : undefined;
      tx.set(ref, { data: FieldValue.delete(), files: FieldValue.delete() }, { merge: true });
      tx.set(
        ref,
        {
          data: datos,
          files: guardados,
          updatedAt: FieldValue.serverTimestamp(),
          createdAt: creado ?? FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
    });
    return { data: datos, files: guardados };
  }
}

/** What to do with each file field, in order; empty values and non-file texts are left out. */
function planear(files: Readonly<Record<string, ValorArchivo>>, carpeta: string): Plan[] {
  const planes: Plan[] = [];
  for (const [claveOriginal, valor] of Object.entries(files)) {
    const clave = normalizarClave(claveOriginal);
    if (valor === null || valor === undefined || valor === '') continue;
    comprobarSegmento(clave, 'clave del campo');
    if (typeof valor === 'string') {
      // In the browser a picked file is a File; a text that is no web address names no file here.
      if (esDireccionWeb(valor)) planes.push({ clave, direccion: valor });
      else debugLog(`📎 [DocStore] "${clave}" no es un archivo ni una dirección; no se guarda`);
      continue;
    }
    const extension = extensionDe(valor.name);
    const nombre = comprobarSegmento(`${clave}.${extension}`, 'nombre del archivo');
    planes.push({
      clave,
      archivo: valor,
      objeto: `${carpeta}/${nombre}`,
      contentType: tipoImagenPorExtension(extension),
    });
  }
  return planes;
}
