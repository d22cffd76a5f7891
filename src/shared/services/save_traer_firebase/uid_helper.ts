import { debugLog } from '../../../platform/backend/debug_log.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { authDe, sustituirTodo, type ConexionFirebase } from './conexion.ts';

export class UidHelper {
  /** The signed-in user's uid; logged on every read. */
  static uid(conexion?: ConexionFirebase): string {
    const user = authDe(conexion).currentUser;
    if (!user) throw new AppException('👤 No hay usuario autenticado');
    debugLog(`👤 UID actual: ${user.uid}`);
    return user.uid;
  }

  /** Every "{uid}" replaced; reads the uid even when the text holds none, so signed out fails. */
  static reemplazarUid(texto: string, conexion?: ConexionFirebase): string {
    return sustituirTodo(texto, '{uid}', UidHelper.uid(conexion));
  }
}
