import type { DocumentData } from '../../../platform/firestore/index.ts';
import { sustituirTodo, type ConexionFirebase } from './conexion.ts';
import { UidHelper } from './uid_helper.ts';
import { esMapaPlano } from '../../../domain/valores.ts';

/** Placeholder name → replacement; the key k stands for the placeholder {k}. */
export type TablaReemplazos = ReadonlyMap<string, string>;

export class Placeholders {
  /** Every "{uid}" and every named value of `resolverValores` replaced. */
  static async resolverRuta(plantilla: string, conexion?: ConexionFirebase): Promise<string> {
    const conUid = UidHelper.reemplazarUid(plantilla, conexion);
    return reemplazarTabla(conUid, await Placeholders.resolverValores(conexion));
  }

  /** Values of the named lookup rules; the app defines none. */
  static resolverValores(_conexion?: ConexionFirebase): Promise<TablaReemplazos> {
    return Promise.resolve(new Map());
  }

  /**
   * A rewritten copy of `data`: in every text value, at any depth, "{uid}" and then each {k} of
   * `tabla` are replaced. Keys and non-text values (numbers, timestamps, server markers) stay.
   */
  static reemplazarEnMapaConValores(
    data: DocumentData,
    tabla: TablaReemplazos,
    conexion?: ConexionFirebase,
  ): DocumentData {
    const reescribir = (valor: unknown): unknown => {
      if (typeof valor === 'string') {
        return reemplazarTabla(UidHelper.reemplazarUid(valor, conexion), tabla);
      }
      if (Array.isArray(valor)) return valor.map(reescribir);
      if (esMapaPlano(valor)) return reescribirMapa(valor);
      return valor;
    };
    // fromEntries defines own keys, so a "__proto__" key stays a plain field.
    const reescribirMapa = (mapa: DocumentData): DocumentData =>
      Object.fromEntries(Object.entries(mapa).map(([k, v]) => [k, reescribir(v)]));
    return reescribirMapa(data);
  }
}

function reemplazarTabla(texto: string, tabla: TablaReemplazos): string {
  let resultado = texto;
  for (const [nombre, valor] of tabla) resultado = sustituirTodo(resultado, `{${nombre}}`, valor);
  return resultado;
}
