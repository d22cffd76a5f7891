import type { CollectionReference } from '../../../platform/firestore/index.ts';
import { FirestoreError } from '../../../platform/firestore/index.ts';
import { dbDe, type ConexionFirebase } from './conexion.ts';

export class LineSeparacion {
  /** The non-empty segments of a path; a blank path is refused. */
  static separador(path: string): string[] {
    if (path.trim() === '') {
      throw new FirestoreError('invalid-argument', 'La ruta no puede estar vacía');
    }
    return path.split('/').filter((segmento) => segmento !== '');
  }
}

export class Rutas {
  /** The collection named by a resolved collection path; leading, trailing and doubled "/" drop. */
  static rutaCollection(path: string, conexion?: ConexionFirebase): CollectionReference {
    const segmentos = LineSeparacion.separador(path);
    if (segmentos.length % 2 === 0) {
      throw new FirestoreError('invalid-argument', `La ruta '${path}' debe terminar en Coleccion.`);
    }
    return dbDe(conexion).collection(segmentos.join('/'));
  }
}
