/*
 * Writes one value into several documents, one after another, and stamps the time of the change.
 * For each template, guardarCampoEnMapa resolves the path and the map name, builds the small map,
 * nests it and merges it. An error is logged and rethrown, so later paths are skipped while
 * earlier ones stay written. resolverRutaGuardado needs a signed-in user even for a template
 * without placeholders.
 */
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { FieldValue, type DocumentData } from '../../../platform/firestore/index.ts';
import { AppException, textoDeError } from '../../../core/utils/app_exception.ts';
import { authDe, dbDe, sustituirTodo, type ConexionFirebase } from './conexion.ts';
import { envolver } from './reemplazar.ts';

// The single-field savers: one value under one key, in one dot-path map, of each document of a
// fixed list of path templates.

export interface GuardadoEnMapa {
  rutas: readonly string[];
  /** Dot map path; "@root" or "" is the document itself. */
  nombreMap: string;
  clave: string;
  valor: unknown;
  /** Resolve whole "{newUID}" segments and stamp `createdAt` on the first path that has one. */
  conNuevoId: boolean;
}

export async function guardarCampoEnMapa(
  guardado: GuardadoEnMapa,
  conexion?: ConexionFirebase,
): Promise<void> {
  // Shared by all turns of the loop, so at most one document per call gets createdAt.
  let fechaPendiente = guardado.conNuevoId;
  for (const plantilla of guardado.rutas) {
    try {
      const ruta = resolverRutaGuardado(plantilla, guardado.conNuevoId, conexion);
      const conFecha = fechaPendiente && plantilla.includes('{newUID}');
      if (conFecha) fechaPendiente = false;
      // {uid} works in the map name too, but {newUID} stays as text.
      const nombreMap = resolverRutaGuardado(guardado.nombreMap, false, conexion);
      const mapa: DocumentData = Object.fromEntries([[guardado.clave, guardado.valor]]);
      if (conFecha) mapa.createdAt = FieldValue.serverTimestamp();
      // Set last, so it replaces the value if `clave` is itself "updatedAt".
      mapa.updatedAt = FieldValue.serverTimestamp();
      const raiz = nombreMap === '@root' || nombreMap === '';
      // "x.y" with key k gives { x: { y: { k: … } } }.
      const anidado = raiz ? mapa : envolver(nombreMap.split('.'), mapa);
      // Without merge the sibling fields would be lost.
      await dbDe(conexion).doc(ruta).set(anidado, { merge: true });
      const mapaLog = raiz ? '' : nombreMap;
      debugLog(`✅ [NUBE] Actualizado en ${mapaLog} en ${ruta}: (${Object.keys(mapa).join(', ')})`);
    } catch (e) {
      debugLog(`❌ [NUBE] Error: ${textoDeError(e)}`);
      throw e;
    }
  }
}

function resolverRutaGuardado(
  plantilla: string,
  conNuevoId: boolean,
  conexion?: ConexionFirebase,
): string {
  const user = authDe(conexion).currentUser;
  if (!user) throw new AppException('No autenticado');
  const ruta = sustituirTodo(plantilla, '{uid}', user.uid);
  if (ruta.includes('{n+1}')) throw new AppException('Debes pasar counterPath si usas {n+1}');
  if (!conNuevoId || !ruta.includes('{newUID}')) return ruta;
  const segmentos = ruta.split('/');
  segmentos.forEach((segmento, i) => {
    if (segmento !== '{newUID}') return;
    if (i === 0) throw new AppException(`Ruta inválida para {newUID}: ${ruta}`);
    // Ids are put into the array in place, so a later mark's collection path already contains the
    // earlier ids.
    segmentos[i] = dbDe(conexion).collection(segmentos.slice(0, i).join('/')).doc().id;
  });
  return segmentos.join('/');
}
