import { FieldValue, type DocumentData } from '../../../platform/firestore/index.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { esMapaRaiz } from './campo_utils.ts';
import { dbDe, type ConexionFirebase } from './conexion.ts';
import { Placeholders } from './placeholders.ts';
import { Reemplazar, type TablaAlias } from './reemplazar.ts';

export interface OpcionesDocSets extends ConexionFirebase {
  /** Stamp `createdAt` on every document whose template holds a "{newUID" mark. */
  autoCreatedAtForNewDocs?: boolean;
  /** Stamp `createdAt` on document i exactly when element i is true; overrides the rule above. */
  createdAtFor?: readonly boolean[];
}

export class DocSets {
  /**
   * Merge-writes document i of `absoluteDocPath` with `data[i]` nested under the hyphen map path
   * `nombreMap[i]` ("@root" or "" for the document itself), all in one batch: every document is
   * written or none.
   */
  static async set(
    absoluteDocPath: readonly string[],
    data: readonly DocumentData[],
    nombreMap: readonly string[],
    opciones: OpcionesDocSets = {},
  ): Promise<void> {
    if (absoluteDocPath.length !== nombreMap.length || absoluteDocPath.length !== data.length) {
      throw new AppException(
        'Las listas absoluteDocPath, nombreMap y data deben tener la misma longitud.',
      );
    }
    const { createdAtFor, autoCreatedAtForNewDocs = false } = opciones;
    if (createdAtFor !== undefined && createdAtFor.length < data.length) {
      throw new AppException('createdAtFor debe tener longitud >= data.length si se proporciona.');
    }
    const db = dbDe(opciones);
    const batch = db.batch();
    const alias: TablaAlias = new Map();
    const valores = await Placeholders.resolverValores(opciones);
    for (const [i, plantilla] of absoluteDocPath.entries()) {
      const conUid = await Reemplazar.resolverRuta(plantilla, opciones);
      const ruta = Reemplazar.rutaNewUIDConAlias(conUid, alias, opciones);
      const tabla = new Map(valores);
      for (const [nombre, id] of alias) tabla.set(`alias:${nombre}`, id);
      // The rewrite builds new maps and lists, so the caller's data is never touched.
      const documento = Placeholders.reemplazarEnMapaConValores(data[i], tabla, opciones);
      const conFecha =
        createdAtFor !== undefined
          ? createdAtFor[i]
          : autoCreatedAtForNewDocs && plantilla.includes('{newUID');
      if (conFecha) documento.createdAt = FieldValue.serverTimestamp();
      const mapa = nombreMap[i];
      const anidado = esMapaRaiz(mapa) ? documento : Reemplazar.guionMap(mapa, documento);
      batch.set(db.doc(ruta), anidado, { merge: true });
    }
    await batch.commit();
  }
}
