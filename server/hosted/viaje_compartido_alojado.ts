// The share page "/viaje/{token}" as a hosted HTTPS function, answered by the same code as on our
// server; the site's rewrite sends that path here. Its load limit is counted in the document
// store, so every instance of the function counts the same loads.
import { logger } from 'firebase-functions';
import { onRequest, type HttpsFunction } from 'firebase-functions/v2/https';
import type { ServiciosDelServidor } from '../app/functions/almacen.ts';
import type { LimiteEnVentana } from '../app/functions/cupo_en_ventana.ts';
import {
  CABECERAS,
  limiteEnDocumentos,
  responderViajeCompartido,
} from '../app/viaje_compartido.ts';

/** The export (and function) name the site's rewrite of "/viaje/**" names in firebase.json. */
export const FUNCION_VIAJE_COMPARTIDO = 'viajeCompartido';

/**
 * The client's address behind the site. The site's CDN appends the address that connected to it
 * to X-Forwarded-For, and the platform's front end then appends the CDN's: the next-to-last entry
 * is the visitor as the CDN saw it. Entries further left come from the client and are not believed.
 */
export function direccionDelCliente(reenviado: string | string[] | undefined): string {
  const entradas = [reenviado ?? '']
    .flat()
    .join(',')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  return entradas.at(-2) ?? entradas.at(-1) ?? 'desconocida';
}

/** `cupo`: the loads per address and window (the page's own unless told). */
export function paginaViajeCompartido(
  servicios: ServiciosDelServidor,
  cupo?: LimiteEnVentana,
): HttpsFunction {
  const limite = limiteEnDocumentos(servicios, cupo);
  return onRequest(async (req, res) => {
    try {
      const r = await responderViajeCompartido(servicios, limite, {
        metodo: req.method,
        camino: req.path,
        direccion: direccionDelCliente(req.headers['x-forwarded-for']),
      });
      if (!r) {
        res.status(404).set(CABECERAS).end();
        return;
      }
      res.status(r.estado).set(r.cabeceras);
      res.end(req.method === 'HEAD' ? undefined : r.cuerpo);
    } catch (e) {
      logger.error('❌ Error en la página del viaje compartido', e);
      res.status(500).set(CABECERAS).end('Error interno');
    }
  });
}
