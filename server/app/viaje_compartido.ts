// The page "/viaje/{token}" that a shared link opens, without signing in: a reduced, read-only view
// of the trip (driver's name, car, plate, state, position), read on the server from the token and
// refreshed by the page itself every few seconds. A revoked, completed or expired token, or a trip
// that is over, shows only that the trip is no longer shared. Written once over the functions'
// services: our server and the hosted platform's page function answer it the same way.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { COLECCION_COMPARTIR } from '../../src/domain/funciones/compartir_viaje.ts';
import { leerRutaOrden, normalizarEstado } from '../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../src/domain/segmentos.ts';
import { esMapa, textoDe } from '../../src/domain/valores.ts';
import { datosPublicosTaxista, rutaTaxista } from '../../src/domain/taxista.ts';
import { Timestamp } from '../../src/platform/firestore/timestamp.ts';
import type { Backend } from '../backend.ts';
import { AttemptLimiter } from '../engine/auth/attempt_limiter.ts';
import type { Clock } from '../engine/clock.ts';
import { requestUrl } from '../transport/http_body.ts';
import type { ServiciosDeFunciones, ServiciosDelServidor } from './functions/almacen.ts';
import { serviciosLocales } from './functions/almacen_local.ts';
import { idRutaAmigos } from './functions/compartir_viaje.ts';
import { idEstable } from './functions/id_estable.ts';
import { tomarCupo, type LimiteEnVentana } from './functions/cupo_en_ventana.ts';

/** What the page reads: documents, the tree and the server's clock. */
export type FuentesDeLaVista = Pick<ServiciosDelServidor, 'almacen' | 'arbol' | 'reloj'>;

const CAMINO = /^\/viaje\/([^/]+)$/;
export const REFRESCO_S = 5;
/** Loads per client address: several viewers behind one address, each refreshing, still fit. */
export const LIMITE_POR_DIRECCION = { max: 120, windowMs: 60_000 };

export interface VistaViajeCompartido {
  conductor: string;
  vehiculo: string;
  placa: string;
  estado: string;
  posicion: { lat: number; lng: number } | null;
}

const ESTADOS: Record<string, string> = {
  pedido: 'Buscando conductor',
  'esperando amigos': 'Esperando a los amigos',
  'buscando conductor': 'Buscando conductor',
  aceptado: 'Conductor asignado',
  aceptada: 'Conductor asignado',
  activo: 'Conductor asignado',
  'en camino': 'El conductor va en camino',
  'en lugar': 'El conductor llegó al punto de partida',
  'en curso': 'En viaje',
};
const TERMINADOS = new Set(['completado', 'completada', 'cancelado', 'cancelada']);

const unir = (...partes: unknown[]) =>
  partes
    .map(textoDe)
    .filter((p) => p !== '')
    .join(' ');

/** The driver's last position in the tree, or null. */
async function posicionDe(
  s: FuentesDeLaVista,
  uidTaxista: string,
): Promise<VistaViajeCompartido['posicion']> {
  if (!esSegmentoSeguro(uidTaxista)) return null;
  const v = await s.arbol.leer(['taxistas', uidTaxista]);
  if (!esMapa(v) || typeof v.lat !== 'number' || typeof v.lng !== 'number') return null;
  return { lat: v.lat, lng: v.lng };
}

/** What the link shows now, or null when the token does not (or no longer) share a live trip. */
export async function vistaViajeCompartido(
  s: FuentesDeLaVista,
  token: string,
): Promise<VistaViajeCompartido | null> {
  if (!esSegmentoSeguro(token)) return null;
  const doc = await s.almacen.leer(`${COLECCION_COMPARTIR}/${token}`);
  const t = doc.data;
  if (!doc.exists || !t || t.revokedAt != null || t.completedAt != null) return null;
  if (!(t.expiresAt instanceof Timestamp) || t.expiresAt.toMillis() <= s.reloj.now()) {
    return null;
  }
  const rideRef = textoDe(t.rideRef);
  const esOrden = t.rideType === 'normal' && leerRutaOrden(rideRef) !== null;
  if (!esOrden && !(t.rideType === 'compartida' && idRutaAmigos(rideRef) !== null)) return null;
  const viaje = (await s.almacen.leer(rideRef)).data;
  if (!viaje) return null;
  const estado = normalizarEstado(viaje.estado);
  if (TERMINADOS.has(estado)) return null;
  const etiqueta = ESTADOS[estado] ?? 'En curso';
  if (!esOrden) {
    return {
      conductor: textoDe(viaje.taxistaNombre),
      vehiculo: unir(
        viaje.taxistaMarcaVehiculo,
        viaje.taxistaModeloVehiculo,
        viaje.taxistaColorVehiculo,
      ),
      placa: textoDe(viaje.taxistaPlacaVehiculo),
      estado: etiqueta,
      posicion: await posicionDe(s, textoDe(viaje.taxistaUid)),
    };
  }
  const uidTaxista = textoDe(viaje.uidTaxista);
  // The driver as his public document says, not what a client wrote elsewhere.
  const taxista = datosPublicosTaxista(
    uidTaxista && esSegmentoSeguro(uidTaxista)
      ? (await s.almacen.leer(rutaTaxista(uidTaxista))).data
      : undefined,
  );
  return {
    conductor: taxista.nombre,
    vehiculo: unir(taxista.marcaVehiculo, taxista.modeloVehiculo),
    placa: taxista.placaVehiculo,
    estado: etiqueta,
    posicion: uidTaxista ? await posicionDe(s, uidTaxista) : null,
  };
}

const escapar = (v: string) => v.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const ESTILO = `body{font-family:system-ui,sans-serif;margin:0;background:#f7f9fb;color:#0f1a14}
main{max-width:420px;margin:0 auto;padding:24px 16px}h1{font-size:22px;margin:0 0 16px;color:#0c662a}
dl{background:#fff;border-radius:16px;padding:16px;margin:0;box-shadow:0 2px 10px rgba(0,0,0,.06)}
dt{font-size:13px;color:#6e6e6e;margin-top:10px}dt:first-child{margin-top:0}dd{margin:2px 0 0;font-size:17px}
p{color:#6e6e6e;font-size:14px}a{color:#0c662a}`;

function pagina(vista: VistaViajeCompartido | null | 'ocupado'): string {
  const dato = (titulo: string, valor: string) =>
    `<dt>${titulo}</dt><dd>${escapar(valor || 'Sin datos aún')}</dd>`;
  const cuerpo =
    vista === 'ocupado'
      ? `<h1>Un momento</h1><p>Demasiadas consultas desde esta conexión; probá en un minuto.</p>`
      : vista
        ? `<h1>Viaje en vivo</h1><dl>${dato('Estado', vista.estado)}${dato('Conductor', vista.conductor)}${dato(
            'Vehículo',
            vista.vehiculo,
          )}${dato('Placa', vista.placa)}${
            vista.posicion
              ? `<dt>Ubicación</dt><dd><a rel="noopener noreferrer" target="_blank" href="https://www.openstreetmap.org/?mlat=${vista.posicion.lat}&amp;mlon=${vista.posicion.lng}#map=17/${vista.posicion.lat}/${vista.posicion.lng}">${vista.posicion.lat.toFixed(5)}, ${vista.posicion.lng.toFixed(5)}</a></dd>`
              : dato('Ubicación', '')
          }</dl><p>Se actualiza cada ${REFRESCO_S} segundos.</p>`
        : `<h1>Viaje no disponible</h1><p>Este viaje ya no se comparte.</p>`;
  const refresco =
    vista && vista !== 'ocupado' ? `<meta http-equiv="refresh" content="${REFRESCO_S}">` : '';
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">${refresco}
<title>Trelvo · Viaje compartido</title><style>${ESTILO}</style></head><body><main>${cuerpo}</main></body></html>`;
}

const POLITICA = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";
export const CABECERAS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': POLITICA,
  'x-frame-options': 'DENY',
};

/** Whether `direccion` may load the page once more; a load it is let through is counted. */
export type LimiteDeVistas = (direccion: string) => Promise<boolean>;

/** Counted in this process: enough for our server, which is one. */
function limiteEnMemoria(reloj: Clock): LimiteDeVistas {
  const limite = new AttemptLimiter(reloj, LIMITE_POR_DIRECCION);
  return (direccion) => {
    if (limite.blocked(direccion)) return Promise.resolve(false);
    limite.take(direccion);
    return Promise.resolve(true);
  };
}

/** Where the loads of one address are counted: a hash, so no address is stored. */
const rutaLimiteDeVistas = (direccion: string): string =>
  `limitesViajeCompartido/${idEstable(direccion)}`;

/** Counted in a document, in one transaction per load: every instance of the page counts the same loads. */
export function limiteEnDocumentos(
  s: Pick<ServiciosDeFunciones, 'almacen' | 'reloj'>,
  limite: LimiteEnVentana = LIMITE_POR_DIRECCION,
): LimiteDeVistas {
  return (direccion) =>
    s.almacen.transaccion(async (leer) => {
      const cupo = await tomarCupo(leer, rutaLimiteDeVistas(direccion), limite, s.reloj.now());
      return { writes: cupo ? [cupo] : [], result: cupo !== null };
    });
}

export interface RespuestaDePagina {
  estado: number;
  cabeceras: Readonly<Record<string, string>>;
  /** The page; a HEAD request is answered without it. */
  cuerpo: string;
}

/** The answer to a request for `camino`, or null when it is not the share page's. */
export async function responderViajeCompartido(
  s: FuentesDeLaVista,
  limite: LimiteDeVistas,
  peticion: { metodo: string; camino: string; direccion: string },
): Promise<RespuestaDePagina | null> {
  const m = CAMINO.exec(peticion.camino);
  if (!m || (peticion.metodo !== 'GET' && peticion.metodo !== 'HEAD')) return null;
  // Anyone can ask for the page: each address gets its share of the server's reads.
  if (!(await limite(peticion.direccion))) {
    return {
      estado: 429,
      cabeceras: { ...CABECERAS, 'retry-after': '60' },
      cuerpo: pagina('ocupado'),
    };
  }
  let token: string;
  try {
    token = decodeURIComponent(m[1]);
  } catch {
    token = '';
  }
  const vista = await vistaViajeCompartido(s, token);
  return { estado: vista ? 200 : 404, cabeceras: CABECERAS, cuerpo: pagina(vista) };
}

/** The share page on our server: open to anyone with the link; it never needs a session. */
export function viajeCompartidoRoute(backend: Backend) {
  const fuentes = serviciosLocales(backend);
  const limite = limiteEnMemoria(backend.clock);
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = requestUrl(req);
    if (!url) return false;
    const r = await responderViajeCompartido(fuentes, limite, {
      metodo: req.method ?? 'GET',
      camino: url.pathname,
      direccion: req.socket.remoteAddress ?? 'desconocida',
    });
    if (!r) return false;
    res.writeHead(r.estado, r.cabeceras);
    res.end(req.method === 'HEAD' ? undefined : r.cuerpo);
    return true;
  };
}
