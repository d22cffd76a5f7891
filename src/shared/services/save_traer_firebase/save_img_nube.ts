/*
 * Puts an image under the signed-in user's own folder and returns its address. The content type
 * comes from the picked file's name, while the stored name is the caller's `fileName`, so the two
 * are independent. Storage errors are logged and raised again; a missing user or a refused path
 * raises earlier, outside that logging.
 */
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { StorageError, type SettableMetadata } from '../../../platform/storage/index.ts';
import { AppException, textoDeError } from '../../../core/utils/app_exception.ts';
import { formatIsoLocal } from '../../../core/utils/iso_local.ts';
import { tipoImagenPorExtension } from '../../../core/utils/tipo_imagen.ts';
import { comprobarRuta, comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import { authDe, type ConexionFirebase } from './conexion.ts';
import { storageDe } from './conexion_archivos.ts';
import { nombreDeArchivo } from './nombre_archivo.ts';

/**
 * Judges by the end of the name, ignoring case, and reads neither the bytes nor `archivo.type`.
 * Other endings fall back to jpg, so foto.heic is stored as image/jpeg.
 */
function extensionImagen(archivo: File): 'png' | 'webp' | 'jpg' {
  const nombre = nombreDeArchivo(archivo).toLowerCase();
  if (nombre.endsWith('.png')) return 'png';
  if (nombre.endsWith('.webp')) return 'webp';
  return 'jpg';
}

export class SaveImgNube {
  /**
   * Uploads an image to "users/<uid>/<section>/<fileName>" with a long-lived cache and the
   * uploader's metadata → its download address. `section` may span several segments.
   */
  static async upload(
    archivo: File,
    fileName: string,
    section: string,
    conexion?: ConexionFirebase,
  ): Promise<string> {
    debugLog(`🖼️ [IMG] Preparando subida para sección "${section}"...`);
    const user = authDe(conexion).currentUser;
    if (!user)
      throw new AppException('🚫 [IMG] No autenticado. Inicia sesión para subir imágenes.');
    const extension = extensionImagen(archivo);
    // Both parts are checked before they are joined, because a section may contain "/" while "a/b"
    // as a file name would add a level to the path.
    comprobarRuta(section, 'la sección');
    comprobarSegmento(fileName, 'nombre del archivo');
    const ruta = `users/${user.uid}/${section}/${fileName}`;
    debugLog(`📦 [IMG] Path destino: ${ruta}`);
    // Caches may keep the response for a year (31536000 s) without asking again, so changed
    // content needs a new `fileName`.
    const metadata: SettableMetadata = {
      contentType: tipoImagenPorExtension(extension),
      cacheControl: 'public, max-age=31536000, immutable',
      customMetadata: { uid: user.uid, section, createdAt: formatIsoLocal(new Date()) },
    };
    try {
      debugLog('⬆️ [IMG] Subiendo desde File...');
      const ref = storageDe(conexion).ref(ruta);
      await ref.put(archivo, metadata);
      const direccion = await ref.getDownloadURL();
      debugLog(`✅ [IMG] Subida OK. URL: ${direccion}`);
      return direccion;
    } catch (e) {
      const pila = e instanceof Error ? (e.stack ?? '') : '';
      debugLog(
        e instanceof StorageError
          ? `💥 [IMG] FirebaseStorage error: ${e.code} — ${e.message}\n${pila}`
          : `💥 [IMG] Error inesperado: ${textoDeError(e)}\n${pila}`,
      );
      throw e;
    }
  }
}
