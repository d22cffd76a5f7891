/*
 * Stores one file for the signed-in user: the uid fills the template, the finished path is
 * checked, and the download address is requested once the upload has settled. A missing user or a
 * refused path raises before any upload starts.
 */
import { AppException } from '../../../core/utils/app_exception.ts';
import { comprobarRuta } from '../../../core/utils/segmento_ruta.ts';
import { authDe, sustituirTodo, type ConexionFirebase } from './conexion.ts';
import { storageDe } from './conexion_archivos.ts';

export class SaveFotoStorage {
  /** Uploads `archivo` to the path template (replacing an earlier object) → its download address. */
  static async subir(
    archivo: Blob,
    plantilla: string,
    conexion?: ConexionFirebase,
  ): Promise<string> {
    const user = authDe(conexion).currentUser;
    if (!user) throw new AppException('No autenticado');
    const ruta = comprobarRuta(sustituirTodo(plantilla, '{uid}', user.uid), 'la ruta del archivo');
    const ref = storageDe(conexion).ref(ruta);
    await ref.put(archivo);
    return ref.getDownloadURL();
  }
}
