// Which screen a tapped notification opens. Order paths are opened only when they belong to the
// signed-in user, or, on the driver side, when the order names the driver; anything unknown or
// foreign opens nothing.
import { ESTADO, rutaOferta } from '../../../domain/orden.ts';
import { comoTexto, esMapa, textoDe } from '../../../domain/valores.ts';
import type { Auth } from '../../../platform/auth/types.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { Preferences } from '../../../platform/device/preferences/types.ts';
import type { DocumentData, Firestore } from '../../../platform/firestore/types.ts';
import type { NavArgument } from '../../../platform/module/index.ts';
import { RUTAS_HOME } from '../../../features/home/paths.ts';
import { RUTAS_HOME_TAXI } from '../../../features/home_taxi_features/paths.ts';
import { RUTAS_RUTA_AMIGOS } from '../../../features/ruta_amigos/paths.ts';
import { leerModo, type Modo } from '../listeners/modo_preferencia.ts';
import { esIdSimple, leerRutaOrden, PAYLOAD, TIPO } from './payloads.ts';

export interface Destino {
  path: string;
  argument?: NavArgument;
}

export interface TapRouterDeps {
  auth: Auth;
  firestore: Firestore;
  preferences: Preferences;
}

/** The order as the tap found it: null when missing or unreadable. */
type Orden = DocumentData | null;

function numero(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Where the driver picks up the passenger, as the driver's trip screen takes it. */
export function argumentosViajeTaxista(
  orden: Orden,
  rutaDoc: string,
  driverUid: string | null,
): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  if (driverUid) args.driverUid = driverUid;
  let origenTexto = 'Origen';
  if (orden) {
    const o = orden.origen;
    const origen = esMapa(o) ? o : {};
    const lat = numero(origen.lat) ?? numero(orden.origenLat) ?? numero(orden.aLat);
    const lng = numero(origen.lng) ?? numero(orden.origenLng) ?? numero(orden.aLng);
    if (lat !== undefined) args.origenLat = lat;
    if (lng !== undefined) args.origenLng = lng;
    const dicho = textoDe(origen.texto);
    origenTexto =
      dicho ||
      [origen.calle, origen.ciudad, origen.pais]
        .map(comoTexto)
        .filter((p) => p !== '')
        .join(', ');
  }
  args.origenTexto = origenTexto;
  args.rutaDoc = rutaDoc;
  return args;
}

/** The chat list of the user's side, told which chat the tap came from. */
function listaDeChats(chatId: string, modo: Modo): Destino {
  const path = modo === 'taxista' ? RUTAS_HOME_TAXI.chatsTaxista : RUTAS_HOME.chats;
  return { path, argument: { chatId, mode: modo } };
}

export class TapRouter {
  constructor(private readonly deps: TapRouterDeps) {}

  /** The screen a payload opens, or null for nothing. */
  async destino(payload: string): Promise<Destino | null> {
    if (payload === PAYLOAD.documentos) return { path: RUTAS_HOME_TAXI.documentosRespaldoTaxi };
    if (payload.startsWith(PAYLOAD.rutaInvite)) {
      const id = payload.slice(PAYLOAD.rutaInvite.length);
      return esIdSimple(id) ? { path: RUTAS_RUTA_AMIGOS.aceptar, argument: id } : null;
    }
    if (payload.startsWith(PAYLOAD.trip)) return { path: RUTAS_HOME.historial };
    const modo = await leerModo(this.deps.preferences);
    if (payload.startsWith(PAYLOAD.offer)) {
      const rutaDoc = payload.slice(PAYLOAD.offer.length);
      if (!(await this.ordenPermitida(rutaDoc, modo, false))) return null;
      const argument = { rutaDoc, esProgramado: rutaDoc.includes('ordenesProgramados') };
      const path = modo === 'taxista' ? RUTAS_HOME_TAXI.viajesTaxista : RUTAS_HOME.viajeSolicitado;
      return { path, argument };
    }
    if (payload.startsWith(PAYLOAD.driverTrip)) {
      const rutaDoc = payload.slice(PAYLOAD.driverTrip.length);
      const ruta = leerRutaOrden(rutaDoc);
      const uid = this.uid();
      if (!ruta || !uid) return null;
      const orden = await this.leerOrden(rutaDoc);
      if (ruta.duenio !== uid && !(await this.nombraAlTaxista(rutaDoc, orden, uid))) return null;
      return {
        path: RUTAS_HOME_TAXI.homeTaxista,
        argument: argumentosViajeTaxista(orden, rutaDoc, uid),
      };
    }
    if (payload.startsWith(PAYLOAD.driverOrder)) {
      const rutaDoc = payload.slice(PAYLOAD.driverOrder.length);
      if (!(await this.ordenPermitida(rutaDoc, modo, true))) return null;
      if (modo !== 'taxista') return { path: RUTAS_HOME.viajeSolicitado, argument: { rutaDoc } };
      const argument = { rutaDoc, esProgramado: rutaDoc.includes('ordenesProgramados') };
      return { path: RUTAS_HOME_TAXI.viajesTaxista, argument };
    }
    // Nearby requests without a path have no row of their own: they open the chat list like any
    // other payload the router does not know.
    if (payload === PAYLOAD.driverOrders) return listaDeChats(payload, modo);
    if (payload === PAYLOAD.tipo + TIPO.documentConfigChanged) {
      return { path: RUTAS_HOME_TAXI.documentosNuevos };
    }
    for (const prefix of [PAYLOAD.chat, PAYLOAD.tipo]) {
      if (!payload.startsWith(prefix)) continue;
      const chatId = payload.slice(prefix.length);
      return esIdSimple(chatId) ? listaDeChats(chatId, modo) : null;
    }
    return null;
  }

  private uid(): string | null {
    return this.deps.auth.currentUser?.uid || null;
  }

  /**
   * The user's own order, or on the driver side one that names the driver; with `abierta`, also a
   * request still waiting for drivers (the nearby-requests feed shows those to every driver).
   */
  private async ordenPermitida(rutaDoc: string, modo: Modo, abierta: boolean): Promise<boolean> {
    const ruta = leerRutaOrden(rutaDoc);
    const uid = this.uid();
    if (!ruta || !uid) return false;
    if (ruta.duenio === uid) return true;
    if (modo !== 'taxista') return false;
    const orden = await this.leerOrden(rutaDoc);
    if (abierta && orden?.estado === ESTADO.pedido) return true;
    return this.nombraAlTaxista(rutaDoc, orden, uid);
  }

  private async nombraAlTaxista(rutaDoc: string, orden: Orden, uid: string): Promise<boolean> {
    if (orden?.uidTaxista === uid) return true;
    try {
      return (await this.deps.firestore.doc(rutaOferta(rutaDoc, uid)).get()).exists;
    } catch {
      return false;
    }
  }

  private async leerOrden(rutaDoc: string): Promise<Orden> {
    try {
      const snap = await this.deps.firestore.doc(rutaDoc).get();
      return snap.exists ? (snap.data() ?? null) : null;
    } catch (e) {
      debugLog('⚠️ No se pudo leer la orden de la notificación', e);
      return null;
    }
  }
}
