import type { DocumentData } from '../../../platform/firestore/index.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { esEntero } from '../../models/lectura_estricta.ts';
import { authDe, dbDe, sustituirTodo, type ConexionFirebase } from './conexion.ts';
import { esMapaPlano } from '../../../domain/valores.ts';

/** Ids made for "{newUID:<alias>}" marks during one write call, by alias. */
export type TablaAlias = Map<string, string>;

const MARCA_NUEVO_ID = /^\{newUID(?::([A-Za-z0-9_-]+))?\}$/;

export class Reemplazar {
  /** The template with every "{uid}" replaced; fails when nobody is signed in. */
  static resolverRuta(plantilla: string, conexion?: ConexionFirebase): Promise<string> {
    return new Promise((resolve) => resolve(Reemplazar.rutaUID(plantilla, conexion)));
  }

  static rutaUID(plantilla: string, conexion?: ConexionFirebase): string {
    const user = authDe(conexion).currentUser;
    if (!user) throw new AppException('No hay usuario autenticado');
    return sustituirTodo(plantilla, '{uid}', user.uid);
  }

  /**
   * Replaces each whole segment "{newUID}" or "{newUID:<alias>}" by a new id of the collection
   * before it (made on the device, no round trip); an alias already in `alias` reuses its id.
   */
  static rutaNewUIDConAlias(path: string, alias: TablaAlias, conexion?: ConexionFirebase): string {
    if (!path.includes('{newUID')) return path;
    const segmentos = path.split('/');
    segmentos.forEach((segmento, i) => {
      const marca = MARCA_NUEVO_ID.exec(segmento);
      if (marca === null) return;
      if (i % 2 === 0) {
        throw new AppException(
          `La marca {newUID[:alias]} debe ir en posición de documento. Path: ${path}`,
        );
      }
      const nombre = marca[1];
      let id = nombre === undefined ? undefined : alias.get(nombre);
      if (id === undefined) {
        id = dbDe(conexion).collection(segmentos.slice(0, i).join('/')).doc().id;
        if (nombre !== undefined) alias.set(nombre, id);
      }
      segmentos[i] = id;
    });
    return segmentos.join('/');
  }

  /** `valor` wrapped in nested maps along a hyphen map path: a-b gives {a: {b: valor}}. */
  static guionMap(mapa: string, valor: unknown): DocumentData {
    return envolver(mapa.split('-'), valor);
  }

  /** The integer `documentos.contadorDocumentos` of the company document, or null. */
  static leerGuionMap(data: DocumentData): number | null {
    const documentos = data.documentos;
    if (!esMapaPlano(documentos)) return null;
    const contador = documentos.contadorDocumentos;
    return esEntero(contador) ? contador : null;
  }
}

/** `valor` wrapped from the last key to the first. */
export function envolver(claves: readonly string[], valor: unknown): DocumentData {
  let actual = valor;
  for (let i = claves.length - 1; i >= 0; i--) actual = { [claves[i]]: actual };
  return actual as DocumentData;
}
