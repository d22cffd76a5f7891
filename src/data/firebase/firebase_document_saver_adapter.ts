import { normalizarClave } from '../../core/services/doc_store/clave_campo.ts';
import {
  DocumentSaverPort,
  type SaveArgs,
  type ValorArchivo,
} from '../../core/services/doc_store/doc_store_service.ts';
import type { DocumentoUsuario } from '../../core/services/doc_store/documento_usuario.ts';
import { AppException } from '../../core/utils/app_exception.ts';
import { tipoImagenPorExtension } from '../../core/utils/tipo_imagen.ts';
import { LIMITES_FORMULARIO as F } from '../../domain/cuenta.ts';
import { cortar, direccionQueCabe } from '../../domain/largos.ts';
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
    const datos = respuestasQueCaben(data);
    const planes = planear(files ?? {}, carpeta);
    cabenEnElFormulario(
      planes.map((p) => p.clave),
      F.archivos,
      'fotos',
    );

    const guardados: Record<string, string> = {};
    for (const plan of planes) {
      if ('direccion' in plan) {
        guardados[plan.clave] = plan.direccion;
      } else if (await sigueExistiendo(plan.archivo)) {
        const ref = this.storage.ref(plan.objeto);
        await ref.put(plan.archivo, { contentType: plan.contentType });
        const direccion = direccionQueCabe(await ref.getDownloadURL(), F.direccion);
        if (direccion !== null) guardados[plan.clave] = direccion;
        else
          debugLog(
            `📎 [DocStore] La dirección de "${plan.clave}" es demasiado larga; no se guarda`,
          );
      } else {
        debugLog(
          `📎 [DocStore] El archivo de "${plan.clave}" ya no está en el teléfono; no se guarda`,
        );
      }
    }

    const ref = this.db.doc(carpeta);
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

/** Refuses, before anything is uploaded, a form with more fields or longer keys than it keeps. */
function cabenEnElFormulario(claves: readonly string[], maximo: number, que: string): void {
  if (claves.length > maximo) {
    throw new AppException(`El formulario tiene más de ${maximo} ${que}: no se puede guardar.`);
  }
  const larga = claves.find((c) => c.length > F.clave);
  if (larga !== undefined) {
    throw new AppException(`El nombre del campo «${larga.slice(0, 20)}…» es demasiado largo.`);
  }
}

/** The answers as stored: each text cut to the length the form keeps. */
function respuestasQueCaben(data: Readonly<Record<string, string>>): Record<string, string> {
  cabenEnElFormulario(Object.keys(data), F.respuestas, 'respuestas');
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, cortar(v, F.respuesta)]));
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
      if (esDireccionWeb(valor) && direccionQueCabe(valor, F.direccion) !== null) {
        planes.push({ clave, direccion: valor });
      } else debugLog(`📎 [DocStore] "${clave}" no es un archivo ni una dirección; no se guarda`);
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
