import type { DocumentData, DocumentSnapshot } from '../../../platform/firestore/index.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { esMapaRaiz, seguirClaves } from './campo_utils.ts';
import { dbDe, type ConexionFirebase } from './conexion.ts';
import { Reemplazar } from './reemplazar.ts';
import { esMapaPlano } from '../../../domain/valores.ts';

/** Per path, the field names to keep (or test), or null for none. */
export type CamposPorRuta = readonly (ReadonlySet<string> | null)[];

export interface OpcionesDocGets extends ConexionFirebase {
  nombreCampo?: CamposPorRuta;
}

const LONGITUD_MAPAS = 'absoluteDocPath y nombreMap deben tener la misma longitud.';
const LONGITUD_CAMPOS =
  'Si pasas nombreCampo, su longitud debe coincidir con absoluteDocPath y nombreMap.';

export class DocGets {
  /**
   * Per path, the map at its hyphen map path (filtered to the named fields when a set is given),
   * or null for a missing document or a path that leads to no map. Reads run concurrently.
   */
  static async get(
    absoluteDocPath: readonly string[],
    nombreMap: readonly string[],
    opciones: OpcionesDocGets = {},
  ): Promise<(DocumentData | null)[]> {
    const { nombreCampo } = opciones;
    comprobarLongitudes(absoluteDocPath, nombreMap, nombreCampo);
    const leidos = await leerTodos(absoluteDocPath, opciones);
    return leidos.map((leido, i) => {
      const mapa = mapaAnidado(leido.data(), nombreMap[i]);
      const campos = nombreCampo?.[i] ?? null;
      if (mapa === null || campos === null) return mapa;
      return Object.fromEntries(
        [...campos].map((campo) => {
          const valor = Object.hasOwn(mapa, campo) ? mapa[campo] : null;
          return [campo, valor === undefined || esMapaPlano(valor) ? null : valor];
        }),
      );
    });
  }

  /**
   * Per path, whether every named field (under its map path) holds a value that is not a map; an
   * empty set is true, also for a missing document.
   */
  static async existe(
    absoluteDocPath: readonly string[],
    nombreCampo: readonly ReadonlySet<string>[],
    nombreMap: readonly string[],
    conexion?: ConexionFirebase,
  ): Promise<boolean[]> {
    comprobarLongitudes(absoluteDocPath, nombreMap, nombreCampo);
    const leidos = await leerTodos(absoluteDocPath, conexion);
    return leidos.map((leido, i) => {
      const data = leido.data();
      const mapa = nombreMap[i];
      return [...nombreCampo[i]].every((campo) => {
        const ruta = esMapaRaiz(mapa) ? campo : campo === '' ? mapa : `${mapa}-${campo}`;
        const valor = seguirClaves(data, ruta.split('-'));
        return valor !== null && valor !== undefined && !esMapaPlano(valor);
      });
    });
  }
}

function comprobarLongitudes(
  rutas: readonly string[],
  mapas: readonly string[],
  campos: readonly unknown[] | undefined,
): void {
  if (rutas.length !== mapas.length) throw new AppException(LONGITUD_MAPAS);
  if (campos !== undefined && campos.length !== rutas.length) {
    throw new AppException(LONGITUD_CAMPOS);
  }
}

async function leerTodos(
  plantillas: readonly string[],
  conexion?: ConexionFirebase,
): Promise<DocumentSnapshot[]> {
  const rutas = await Promise.all(plantillas.map((p) => Reemplazar.resolverRuta(p, conexion)));
  const db = dbDe(conexion);
  return Promise.all(rutas.map((ruta) => db.doc(ruta).get()));
}

/** The map at a hyphen map path ("@root" or "" for the whole data), or null. */
function mapaAnidado(data: DocumentData | undefined, mapa: string): DocumentData | null {
  if (data === undefined) return null;
  const valor = esMapaRaiz(mapa) ? data : seguirClaves(data, mapa.split('-'));
  return esMapaPlano(valor) ? valor : null;
}
