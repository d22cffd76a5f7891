// Everything the passenger's tracking screen knows and does for one trip: the order listener and
// the driver's position listener, the distance and arrival estimate, the route throttle, the
// waiting counter, the unread count and the passenger's actions. The page draws what it holds.
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import {
  muestraVelocidad,
  segundosA,
  VELOCIDAD_POR_DEFECTO,
} from '../../../../core/utils/metricas_viaje.ts';
import { RouteUpdateController } from '../../../../core/services/mapa/route_update_controller.ts';
import type { MapaController } from '../../../../core/services/mapa_taxi/mapa_controller.ts';
import { ESTADO, leerRutaOrden, rutaColeccionOrdenes } from '../../../../domain/orden.ts';
import { rutaContactoTaxista } from '../../../../domain/taxista.ts';
import { esMapa, primeroNoVacio } from '../../../../domain/valores.ts';
import type { Auth } from '../../../../platform/auth/types.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import type { Database } from '../../../../platform/database/types.ts';
import { distanceBetween } from '../../../../platform/device/location/geo_math.ts';
import type { UrlLauncher } from '../../../../platform/device/launcher/types.ts';
import {
  FieldValue,
  type Firestore,
  type Unsubscribe,
} from '../../../../platform/firestore/index.ts';
import type { GeoJsonPoint } from '../../../../platform/maps/types.ts';
import { escucharNoLeidos } from '../../../chats/index.ts';
import {
  ACTIVOS,
  EN_LUGAR,
  EN_VIAJE,
  estadoEn,
  leerOrdenSeguida,
  leerPerfilConductor,
  leerPosicion,
  type PerfilConductor,
  type Posicion,
  type Punto,
} from './orden_seguida.ts';
import { EstadoDePantalla } from '../../../../core/utils/estado_de_pantalla.ts';

export const SIN_ORDEN = 'No se pudo resolver datos de la orden (uid/coords).';
export const SIN_ORIGEN = 'Faltan coordenadas de origen (lat/lng).';
export const SIN_CONDUCTOR = 'No se encontró el uid del conductor.';
export const VIAJE_BLOQUEADO = 'No puedes salir mientras el viaje está en curso.';
export const MENSAJE_EN_CAMINO = '🚶 En camino';
const COLOR_RECOGIDA = 0xff22c55e;
const COLOR_DESTINO = 0xffef4444;
/**
 * The closing state stays visible for a moment: 800 ms before the rating, and 1 s before leaving
 * after a cancellation. Both waits go through `despues`, so disposing the screen drops them.
 */
const CALIFICAR_MS = 800;
const SALIR_MS = 1000;
const REINTENTO_MS = 2000;
const REINTENTOS = 5;
const ESPERA_MAPA_MS = 300;
/** The passenger may cancel up to the pickup; once the trip runs, a cancel would dodge the fare. */
const CANCELABLE = [ESTADO.aceptado, ESTADO.enCamino, ESTADO.enLugar];
/**
 * 'aceptado' is absent, so the passenger can still walk back out of a trip that is merely
 * accepted. In 'en_camino' and 'en_lugar' the back button is refused, but cancelling remains
 * possible.
 */
const BLOQUEA_ATRAS = ['en_camino', 'en_lugar', 'en_curso', 'activo'];

/**
 * The chat is described by the two methods used here rather than by a concrete class, so any
 * object with that shape will do.
 */
export interface VerConductorDeps {
  readonly db: Firestore;
  readonly database: Database;
  readonly auth: Auth;
  readonly launcher: UrlLauncher;
  readonly chat: {
    sendMessage(chatId: string, senderUid: string, text: string): Promise<void>;
    resetUnread(chatId: string, uid: string): Promise<void>;
  };
}

/** What the screen shows and asks on the controller's behalf. */
export interface VerConductorUi {
  mensaje(texto: string, durationMs?: number): void;
  /** The arrival dialog; true on "En camino". */
  llegada(origenTexto: string): Promise<boolean>;
  /** The cancel dialog; true only on "Sí, cancelar". */
  confirmarCancelacion(): Promise<boolean>;
  /** The rating dialog for the driver; resolves when it closes. */
  calificar(args: {
    rutaDoc: string;
    idOrigen: string;
    idDestino: string;
    rolDestino: string;
  }): Promise<unknown>;
  abrirChat(chatId: string): Promise<unknown>;
  /** To the passenger home, replacing the stack; `sinMostrar` names an order this screen could not show. */
  salir(sinMostrar?: string): void;
}

/**
 * A null point or an empty text means the route did not supply it, and the order's own data fills
 * the gap later.
 */
export interface ArgumentosVerConductor {
  rutaDoc: string;
  origen: Punto | null;
  origenTexto: string;
  destino: Punto | null;
  destinoTexto: string;
}

/**
 * NaN, infinities and numbers held as text all become null, so "-17.4" is not taken as a
 * coordinate.
 */
const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** The route's map; the driver it names is not read: the order's own driver is followed. */
export function leerArgumentos(argumento: unknown): ArgumentosVerConductor {
  const a = esMapa(argumento) ? argumento : {};
  // A point needs both halves: a latitude of -17.4 with no longitude gives null, not a point on
  // the zero meridian.
  const par = (lat: unknown, lng: unknown): Punto | null => {
    const la = numero(lat);
    const lo = numero(lng);
    return la !== null && lo !== null ? { lat: la, lng: lo } : null;
  };
  return {
    rutaDoc: primeroNoVacio([a.rutaDoc]),
    origen: par(a.origenLat, a.origenLng),
    origenTexto: primeroNoVacio([a.origenTexto]),
    destino: par(a.destinoLat, a.destinoLng),
    destinoTexto: primeroNoVacio([a.destinoTexto]),
  };
}

/**
 * GeoJSON wants longitude first, so { lat: -17.4, lng: -66.16 } becomes [-66.16, -17.4]. Points
 * stay as lat/lng elsewhere and are turned around only on their way to the map.
 */
const geo = (p: Punto): GeoJsonPoint => ({ type: 'Point', coordinates: [p.lng, p.lat] });

/**
 * The expected order is `init`, then `setMapa` once a map exists, then `dispose`. Order snapshots
 * set the state, the state picks the target (pickup or destination), and each accepted position is
 * measured and drawn against that target. `cerrado` is checked after awaits and inside timers,
 * because work already under way cannot be recalled.
 */
export class VerConductorController extends EstadoDePantalla {
  rutaDoc = '';
  uidTaxista = '';
  origen: Punto | null;
  origenTexto: string;
  destino: Punto | null;
  destinoTexto: string;
  estado = '';
  /**
   * False aims at the pickup, true at the destination. It is set only in `alCambiarEstado`, which
   * requires a known destination before turning it on.
   */
  modoDestino = false;
  chatId = '';
  noLeidos = 0;
  perfil: PerfilConductor | null = null;
  distancia: number | null = null;
  eta: number | null = null;
  esperaMs = 0;
  llamando = false;
  cancelando = false;

  private mapa: MapaController | null = null;
  /**
   * The last accepted position; its time is the floor that the next one must exceed.
   */
  private ultimo: Posicion | null = null;
  private anterior: Posicion | null = null;
  /**
   * The last speed obtained, handed back to `muestraVelocidad` with the next pair of positions;
   * null until a first sample succeeds.
   */
  private suavizada: number | null = null;
  private llegadaAt: number | null = null;
  /**
   * This flag and `calificacion` are never lowered, so an order that returns to a state it already
   * had does not open the same dialog twice.
   */
  private llegadaMostrada = false;
  private calificacion = false;
  /**
   * While this is false, the next position draws the route at once, bypassing the throttle and
   * framing the camera.
   */
  private rutaTrazada = false;
  private pinesPuestos = false;
  private trazando = false;
  /**
   * Remembers that the position listener was refused, so that the next change of state subscribes
   * again.
   */
  private posicionFallo = false;
  private cerrado = false;
  private ordenSub: Unsubscribe | null = null;
  private posicionSub: Unsubscribe | null = null;
  private noLeidosSub: Unsubscribe | null = null;
  private esperaTimer: ReturnType<typeof setInterval> | null = null;
  private reintento: ReturnType<typeof setInterval> | null = null;
  private ultimaOferta: ReturnType<typeof setTimeout> | null = null;
  private readonly diferidos = new Set<ReturnType<typeof setTimeout>>();
  // One directions request per 3 s and 50 m of the driver's movement, not one per position.
  private readonly throttle = new RouteUpdateController({
    minIntervalMs: 3000,
    minDistanceM: 50,
    debounceMs: 800,
  });

  /**
   * What the route supplies wins over the order for the pickup, the destination and their texts;
   * later reads only fill what is missing. The clock is a parameter so that waiting times can be
   * tested.
   */
  constructor(
    argumento: unknown,
    private readonly d: VerConductorDeps,
    private readonly ui: VerConductorUi,
    private readonly ahora: () => number = Date.now,
  ) {
    super();
    const a = leerArgumentos(argumento);
    this.rutaDoc = a.rutaDoc;
    this.origen = a.origen;
    this.origenTexto = a.origenTexto;
    this.destino = a.destino;
    this.destinoTexto = a.destinoTexto;
  }

  protected override notificar(): void {
    if (!this.cerrado) super.notificar();
  }

  private mensaje(texto: string, durationMs?: number): void {
    if (!this.cerrado) this.ui.mensaje(texto, durationMs);
  }

  /**
   * Runs an action later unless the screen has closed by then. Each timer is kept in `diferidos`
   * until it fires, so `dispose` can clear the ones still pending.
   */
  private despues(ms: number, accion: () => void): void {
    const t = setTimeout(() => {
      this.diferidos.delete(t);
      if (!this.cerrado) accion();
    }, ms);
    this.diferidos.add(t);
  }

  get bloqueaAtras(): boolean {
    return estadoEn(this.estado, BLOQUEA_ATRAS);
  }

  get enLugar(): boolean {
    return estadoEn(this.estado, EN_LUGAR);
  }

  get puedeCancelar(): boolean {
    return estadoEn(this.estado, CANCELABLE);
  }

  /** The point the route and the estimate aim at. */
  get objetivo(): Punto | null {
    // In destination mode this is not null, since the mode requires a destination and none is ever
    // cleared. In pickup mode it can be null until hydration supplies the origin.
    return this.modoDestino ? this.destino : this.origen;
  }

  /**
   * The fixed point gives the map somewhere to open while the pickup is unknown.
   */
  get centro(): Punto {
    return this.origen ?? { lat: -17.3895, lng: -66.1568 };
  }

  /**
   * Read from the session on each use, so a sign-out during the trip yields an empty uid and the
   * steps that need one are skipped.
   */
  get uid(): string {
    return this.d.auth.currentUser?.uid ?? '';
  }

  /**
   * Hydration must finish before anything subscribes, because it decides which order path and
   * which driver the listeners follow.
   */
  async init(): Promise<void> {
    this.cerrado = false;
    debugLog(
      `🚗 VerConductor init → rutaDoc=${this.rutaDoc} origen=(${this.origen?.lat},${this.origen?.lng})`,
    );
    let ok: boolean;
    try {
      ok = await this.hidratar();
    } catch (e) {
      debugLog('🚗 VerConductor hidratación falló:', e);
      ok = false;
    }
    // The screen may have closed while the order was being read. Going on would attach listeners
    // after `dispose` had already run.
    if (this.cerrado) return;
    // The first missing piece decides the message: an order with neither pickup nor driver reports
    // the pickup.
    const fallo = !ok
      ? SIN_ORDEN
      : !this.origen
        ? SIN_ORIGEN
        : !this.uidTaxista
          ? SIN_CONDUCTOR
          : '';
    if (fallo) {
      debugLog(`🚗 VerConductor _salirSeguro: ${fallo}`);
      this.mensaje(fallo);
      // The path passed on is the current one, which hydration may have replaced with that of the
      // order it found.
      this.ui.salir(this.rutaDoc);
      return;
    }
    debugLog('🚗 VerConductor hidratado OK → mostrando conductor');
    this.seguirOrden();
    // The header loads on its own, so a slow or failed profile read delays neither the position
    // nor the first paint.
    void this.cargarPerfil();
    this.seguirPosicion();
    this.notificar();
  }

  /**
   * `cerrado` is raised first so that callbacks firing during the teardown do nothing. The
   * throttle, the re-offer timer and both intervals live outside `diferidos` and are stopped one
   * by one.
   */
  dispose(): void {
    this.cerrado = true;
    for (const s of [this.ordenSub, this.posicionSub, this.noLeidosSub]) s?.();
    this.ordenSub = this.posicionSub = this.noLeidosSub = null;
    for (const t of this.diferidos) clearTimeout(t);
    this.diferidos.clear();
    this.pararReintento();
    if (this.esperaTimer !== null) clearInterval(this.esperaTimer);
    this.esperaTimer = null;
    if (this.ultimaOferta !== null) clearTimeout(this.ultimaOferta);
    this.throttle.dispose();
    this.mapa = null;
  }

  // Hydration

  /**
   * The order named by the route when it is one of the signed-in passenger's own; otherwise the
   * newest active order of the passenger's own collection (another's path is never followed).
   */
  private async hidratar(): Promise<boolean> {
    const uid = this.uid;
    if (!uid) return false;
    // Ownership is read from the path itself: with passenger A signed in, a path under passenger B
    // fails here and the search below runs instead.
    const propia = leerRutaOrden(this.rutaDoc)?.uidPasajero === uid;
    let data: Record<string, unknown> | undefined;
    if (propia) {
      data = (await this.d.db.doc(this.rutaDoc).get()).data();
      // An own order that no longer exists ends in failure; it does not fall back to another
      // active order.
      if (!data) return false;
    } else {
      // The query sets no order, so the newest is picked here from the 30 at most that it returns.
      const snap = await this.d.db
        .collection(rutaColeccionOrdenes(uid, 'ordenes'))
        .where('estado', 'in', ACTIVOS)
        .limit(30)
        .get();
      // The descending sort puts the latest `updatedAt` first, so an order stamped 0 loses to one
      // stamped today. With no matches, index 0 is undefined and hydration fails.
      const activa = snap.docs
        .map((doc) => ({ path: doc.ref.path, data: doc.data() }))
        .sort((a, b) => leerOrdenSeguida(b.data).updatedAt - leerOrdenSeguida(a.data).updatedAt)[0];
      if (!activa) return false;
      this.rutaDoc = activa.path;
      data = activa.data;
    }
    const o = leerOrdenSeguida(data);
    // The driver always comes from the order, whatever the route said, while the pickup is taken
    // from it only when the route gave none.
    this.uidTaxista = o.uidTaxista;
    this.origen ??= o.origen;
    if (!this.origenTexto) this.origenTexto = o.origenTexto;
    // The state is stored before the listener starts, so a first snapshot with the same state is
    // not a change. That is why a trip already completed on opening asks for no rating.
    this.estado = o.estado;
    this.alCambiarEstado(data);
    if (this.enLugar) {
      // The stored arrival time is preferred, so reopening the screen continues the wait instead
      // of starting again from zero.
      this.llegadaAt ??= o.arrivedAt ?? this.ahora();
      this.iniciarEspera();
    }
    return true;
  }

  // The order

  private seguirOrden(): void {
    this.ordenSub?.();
    this.ordenSub = this.d.db.doc(this.rutaDoc).onSnapshot(
      (snap) => {
        const data = snap.data();
        // A snapshot without data is ignored, and the screen keeps the last state it knew.
        if (data) this.alCambiarOrden(data);
      },
      () => undefined,
    );
  }

  private alCambiarOrden(data: Record<string, unknown>): void {
    if (this.cerrado) return;
    const o = leerOrdenSeguida(data);
    // The first chat id seen is kept, so the unread listener is attached once and not on each
    // snapshot.
    if (o.chatId && !this.chatId) {
      this.chatId = o.chatId;
      this.seguirNoLeidos();
    }
    // This runs on each snapshot, not only on a change of state. `??=` keeps the first arrival
    // time, so restarting the interval does not reset the count; if that snapshot had no
    // `arrivedAt`, the local clock's time stands until the wait ends.
    if (estadoEn(o.estado, EN_LUGAR)) {
      this.llegadaAt ??= o.arrivedAt ?? this.ahora();
      this.iniciarEspera();
    } else this.pararEspera();
    if (o.estado !== this.estado) {
      this.estado = o.estado;
      this.alCambiarEstado(data);
      // 'completado' followed by 'finalizado' counts as two changes, and the flag lets only the
      // first schedule the rating.
      if (estadoEn(o.estado, ['completado', 'finalizado']) && !this.calificacion) {
        this.calificacion = true;
        this.despues(CALIFICAR_MS, () => void this.calificar());
      } else if (estadoEn(o.estado, [ESTADO.cancelado])) {
        this.despues(SALIR_MS, () => this.ui.salir());
      }
    }
    // Kept outside the change check on purpose: when the screen opens with the driver already
    // waiting, hydration has stored the state and no change is seen, yet the dialog must still
    // appear.
    if (this.enLugar && !this.llegadaMostrada) {
      this.llegadaMostrada = true;
      void this.mostrarLlegada();
    }
    this.notificar();
  }

  /**
   * Callers must assign `estado` before calling this, because the mode is worked out from the
   * field and not from `data`.
   */
  private alCambiarEstado(data: Record<string, unknown>): void {
    const o = leerOrdenSeguida(data);
    this.destino ??= o.destino;
    if (!this.destinoTexto) this.destinoTexto = o.destinoTexto || 'Destino';
    // A running trip with no known destination stays aimed at the pickup until an order change
    // brings one.
    const modo = estadoEn(this.estado, EN_VIAJE) && this.destino !== null;
    const cambio = modo !== this.modoDestino;
    this.modoDestino = modo;
    // The target may just have changed, so distance and estimate are refreshed from the last
    // position instead of waiting for the driver to move.
    if (this.ultimo) this.recalcular(this.ultimo, this.ultimo.t);
    // The driver may publish only once the trip is his: a refused subscription tries again.
    if (this.posicionFallo && this.uidTaxista) this.seguirPosicion();
    if (cambio) void this.redibujarHaciaObjetivo();
    // A fallback for when the map or the first position is not there yet, in which case the redraw
    // above ends without drawing.
    if (this.modoDestino) this.reintentarRuta();
    this.notificar();
  }

  /**
   * Lowering both flags makes the pins and the route be rebuilt for the new target. Without a
   * known position it reads one directly, but only towards the destination; otherwise the next
   * update from the listener does the drawing.
   */
  private async redibujarHaciaObjetivo(): Promise<void> {
    if (!this.mapa) return;
    const p = this.ultimo ?? (this.modoDestino ? await this.leerPosicionUnaVez() : null);
    if (!p || this.cerrado) return;
    // The listener may have delivered a position during the read, and `??=` keeps that one as the
    // last known.
    this.ultimo ??= p;
    this.rutaTrazada = false;
    this.pinesPuestos = false;
    await this.trazar(p, true);
    await this.ponerPines(p);
  }

  // The driver's position

  private seguirPosicion(): void {
    this.posicionSub?.();
    // Lowered before subscribing, because the error callback raises it again if the new
    // subscription is refused too.
    this.posicionFallo = false;
    this.posicionSub = this.d.database.ref(`taxistas/${this.uidTaxista}`).onValue(
      (e) => this.alMoverse(e.snapshot.val()),
      (e) => {
        this.posicionFallo = true;
        this.mensaje(`RTDB error: ${textoDeError(e)}`);
      },
    );
  }

  /**
   * A failed read and a missing position both give null, so callers treat them alike as "not yet".
   */
  private async leerPosicionUnaVez(): Promise<Posicion | null> {
    if (!this.uidTaxista) return null;
    try {
      return leerPosicion((await this.d.database.ref(`taxistas/${this.uidTaxista}`).get()).val());
    } catch {
      return null;
    }
  }

  private alMoverse(valor: unknown): void {
    const p = leerPosicion(valor);
    if (!p || this.cerrado) return;
    const ultimoT = this.ultimo?.t ?? null;
    // A position not newer than the last is a stale copy: dropped before any work.
    if (ultimoT !== null && p.t !== null && p.t <= ultimoT) return;
    // The old position moves to `anterior` before it is overwritten, since `recalcular` needs both
    // to sample the speed.
    if (this.ultimo) this.anterior = this.ultimo;
    // A position without a time is accepted but inherits the last one, so the filter keeps its
    // floor: after t=3000 and an untimed fix, another 3000 is still dropped and 4000 passes.
    const t = p.t ?? ultimoT;
    this.ultimo = { ...p, t };
    this.recalcular(p, t);
    this.notificar();
    // Distance and estimate are already updated at this point, so they work even when no map has
    // been attached.
    if (!this.mapa) return;
    void this.ponerPines(p);
    const objetivo = this.objetivo;
    // The first drawing skips the throttle and frames the camera. Later ones go through it and
    // leave the camera where the passenger put it.
    if (!this.rutaTrazada) void this.trazar(p, true);
    else if (objetivo) this.redibujarLuego(geo(objetivo), p);
  }

  /**
   * Through the throttle; the driver publishes only when he moves, so the last position is offered
   * again once the throttle's interval has passed, and a stop is drawn where it happened.
   */
  private redibujarLuego(objetivo: GeoJsonPoint, p: Punto): void {
    const trazar = () => this.trazar(p, false);
    this.throttle.scheduleUpdate(objetivo, trazar, geo(p));
    // Each position replaces the pending offer, so only the latest survives: positions at 0, 1 and
    // 2 s leave a single offer at 5 s.
    if (this.ultimaOferta !== null) clearTimeout(this.ultimaOferta);
    this.ultimaOferta = setTimeout(() => {
      this.ultimaOferta = null;
      if (!this.cerrado) this.throttle.scheduleUpdate(objetivo, trazar, geo(p));
    }, this.throttle.minIntervalMs);
  }

  /** Distance and estimate to the target; a sample of the last two fixes refines the speed. */
  private recalcular(p: Punto, t: number | null): void {
    const o = this.objetivo;
    if (!o) {
      // With no target both values are cleared, so the screen cannot show a figure measured to an
      // earlier one.
      this.distancia = this.eta = null;
      return;
    }
    const d = distanceBetween(p.lat, p.lng, o.lat, o.lng);
    let velocidad = VELOCIDAD_POR_DEFECTO;
    const a = this.anterior;
    // A speed sample needs times on both positions; stamps of 4000 and 6000 give an interval of 2
    // s. If there is no pair, or the sample is rejected, the estimate falls back to the default
    // speed.
    if (a && a.t !== null && t !== null) {
      const v = muestraVelocidad(
        distanceBetween(a.lat, a.lng, p.lat, p.lng),
        (t - a.t) / 1000,
        this.suavizada,
      );
      if (v !== null) velocidad = this.suavizada = v;
    }
    this.distancia = d;
    this.eta = segundosA(d, velocidad);
  }

  // The map

  async setMapa(mapa: MapaController): Promise<void> {
    // The map is stored before the wait, so a position arriving in those 300 ms is already drawn
    // on it.
    this.mapa = mapa;
    await new Promise((r) => setTimeout(r, ESPERA_MAPA_MS));
    if (this.cerrado) return;
    if (this.ultimo) {
      await this.ponerPines(this.ultimo);
      await this.trazar(this.ultimo, true);
    } else if (this.modoDestino) {
      // No position has arrived yet, so one is read directly; if that gives nothing either, the
      // retry interval takes over.
      const p = await this.leerPosicionUnaVez();
      if (!p) this.reintentarRuta();
      else if (!this.ultimo && !this.cerrado) {
        this.ultimo = p;
        await this.trazar(p, true);
        await this.ponerPines(p);
      }
    }
  }

  /** The camera frames the route when it is first drawn or its target changes, not on each move. */
  private async trazar(p: Punto, encuadrar: boolean): Promise<void> {
    const mapa = this.mapa;
    // The target is read at drawing time, so a drawing delayed by the throttle aims at the current
    // target even if the state changed in between.
    const o = this.objetivo;
    if (!mapa || !o || this.cerrado) return;
    // Overlapping drawings are dropped, not queued. A later position or the re-offer timer brings
    // the route up to date.
    if (this.trazando) {
      debugLog('⏭️ Update de ruta en curso, saltando...');
      return;
    }
    this.trazando = true;
    try {
      await mapa.dibujarRutaDesdeHasta(geo(p), geo(o), { ajustarCamara: encuadrar });
      this.rutaTrazada = true;
    } catch (e) {
      // Lowering the flag makes the next position try again at once instead of waiting for the
      // throttle.
      this.rutaTrazada = false;
      this.mensaje(`No se pudo trazar la ruta: ${textoDeError(e)}`);
    } finally {
      this.trazando = false;
    }
  }

  private async ponerPines(p: Punto): Promise<void> {
    const mapa = this.mapa;
    if (!mapa) return;
    try {
      // The target pin is replaced only when the flag is down, that is, at first, after a change
      // of target or after a failure. The taxi pin is placed on every call.
      if (!this.pinesPuestos) {
        await mapa.borrarPuntoFijo();
        const o = this.objetivo;
        if (o)
          await mapa.agregarPuntoFijo(geo(o), this.modoDestino ? COLOR_DESTINO : COLOR_RECOGIDA);
        this.pinesPuestos = true;
      }
      await mapa.agregarPinTaxi(geo(p));
    } catch {
      // The next position places them again.
      this.pinesPuestos = false;
    }
  }

  /** Up to five attempts, 2 s apart, to draw the route to the destination. */
  private reintentarRuta(): void {
    // Any earlier interval is stopped first, so at most one retry loop runs and its count starts
    // from zero.
    this.pararReintento();
    let intentos = 0;
    this.reintento = setInterval(() => {
      // The count rises before the test, so the ticks at 2, 4, 6, 8 and 10 s are attempts and the
      // one at 12 s only stops the loop.
      if (++intentos > REINTENTOS || this.cerrado) {
        this.pararReintento();
        return;
      }
      // Waiting for the map or the destination still uses up an attempt.
      if (!this.mapa || !this.modoDestino || !this.destino) return;
      if (!this.ultimo) {
        // This tick only fetches the position, and the next one draws with it. The second check
        // keeps a position that the listener delivered meanwhile.
        void this.leerPosicionUnaVez().then((p) => {
          if (p && !this.ultimo) this.ultimo = p;
        });
        return;
      }
      // The loop stops before drawing, so a slow drawing is not started again by the next tick.
      this.pararReintento();
      void this.redibujarHaciaObjetivo();
    }, REINTENTO_MS);
  }

  private pararReintento(): void {
    if (this.reintento !== null) clearInterval(this.reintento);
    this.reintento = null;
  }

  // The waiting counter and the unread count

  private iniciarEspera(): void {
    if (this.esperaTimer !== null) clearInterval(this.esperaTimer);
    const base = this.llegadaAt ?? this.ahora();
    this.esperaTimer = setInterval(() => {
      // The arrival time may come from the server and be ahead of the device's clock: an arrival
      // at 10,000 against a clock at 9,400 shows 0, not -600.
      this.esperaMs = Math.max(0, this.ahora() - base);
      this.notificar();
    }, 1000);
  }

  private pararEspera(): void {
    if (this.esperaTimer !== null) clearInterval(this.esperaTimer);
    this.esperaTimer = null;
    // The arrival is forgotten along with the count, so a later arrival is measured from its own
    // time.
    this.llegadaAt = null;
    this.esperaMs = 0;
  }

  private seguirNoLeidos(): void {
    const uid = this.uid;
    if (!uid || !this.chatId) return;
    this.noLeidosSub?.();
    this.noLeidosSub = escucharNoLeidos(this.d.database, this.chatId, uid, (n) => {
      this.noLeidos = n;
      this.notificar();
    });
  }

  // The driver's header

  private async cargarPerfil(): Promise<void> {
    try {
      const data = (await this.d.db.doc(`taxistas/${this.uidTaxista}`).get()).data() ?? {};
      const perfil = leerPerfilConductor(data);
      if (perfil && !this.cerrado) {
        this.perfil = perfil;
        this.notificar();
      }
    } catch {
      // The header keeps "Conductor".
    }
  }

  // The arrival, the rating

  private async mostrarLlegada(): Promise<void> {
    // Any answer other than "En camino" writes nothing; the dialog simply closes.
    if (await this.ui.llegada(this.origenTexto)) await this.enCamino();
  }

  /** "En camino": only while the driver waits at the pickup, checked against the stored state. */
  async enCamino(): Promise<void> {
    const ruta = this.rutaDoc;
    if (!ruta) return;
    const ref = this.d.db.doc(ruta);
    try {
      await this.d.db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        // The state is read inside the transaction, so the driver cannot start the trip unnoticed
        // between check and write. Throwing abandons the update, and the text ends up in the
        // message shown below.
        if (!estadoEn(leerOrdenSeguida(snap.data() ?? {}).estado, EN_LUGAR)) {
          throw new Error('el conductor ya no te espera');
        }
        tx.update(ref, {
          pasajeroEnCamino: true,
          pasajeroEnCaminoAt: FieldValue.serverTimestamp(),
        });
      });
    } catch (e) {
      this.mensaje(`No se pudo enviar el aviso: ${textoDeError(e)}`);
      return;
    }
    const uid = this.uid;
    // The chat message goes out only after the order has been updated. If it fails, the failure is
    // just logged and the passenger still gets the confirmation, because the order already carries
    // the notice.
    if (this.chatId && uid) {
      await this.d.chat
        .sendMessage(this.chatId, uid, MENSAJE_EN_CAMINO)
        .catch((e: unknown) => debugLog('⚠️ sendMessage en_camino: ', e));
    }
    this.mensaje('Le avisamos al conductor que vas en camino.', 4000);
  }

  private async calificar(): Promise<void> {
    const uid = this.uid;
    // If any of the three identifiers is missing the rating is skipped, but the passenger is still
    // taken home.
    if (uid && this.uidTaxista && this.rutaDoc) {
      await this.ui.calificar({
        rutaDoc: this.rutaDoc,
        idOrigen: uid,
        idDestino: this.uidTaxista,
        rolDestino: 'taxista',
      });
      // The screen may have been disposed while the dialog was open, and then it must not navigate
      // any more.
      if (this.cerrado) return;
    }
    this.ui.salir();
  }

  // The passenger's actions

  /** The back button while the trip runs: refused with a message. */
  atras(): boolean {
    if (!this.bloqueaAtras) return true;
    this.ui.mensaje(VIAJE_BLOQUEADO, 2000);
    return false;
  }

  async llamar(): Promise<void> {
    // Ignores further taps while a call is being prepared; the `finally` below lowers the flag on
    // every outcome.
    if (this.llamando) return;
    if (!this.uidTaxista) {
      this.mensaje('Conductor sin asignar', 4000);
      return;
    }
    this.llamando = true;
    this.notificar();
    try {
      // The phone is in the driver's contact record, which only the passenger of his trip reads.
      const c = (await this.d.db.doc(rutaContactoTaxista(this.uidTaxista)).get()).data() ?? {};
      // `telefonoCompleto` takes precedence, and `telefono` serves only when the first is empty.
      const telefono = primeroNoVacio([c.telefonoCompleto, c.telefono]);
      if (!telefono) this.mensaje('El conductor no tiene teléfono registrado', 4000);
      else if (!(await this.d.launcher.launch(`tel:${telefono}`))) {
        this.mensaje('No se pudo abrir el dialer', 4000);
      }
    } catch (e) {
      this.mensaje(`Error al llamar: ${textoDeError(e)}`);
    } finally {
      this.llamando = false;
      this.notificar();
    }
  }

  async abrirChat(): Promise<void> {
    // The id is held in a local so that the chat opened and the unread count reset afterwards are
    // the same one. A failed reset is ignored.
    const chatId = this.chatId;
    if (!chatId) return;
    await this.ui.abrirChat(chatId);
    const uid = this.uid;
    if (uid) void this.d.chat.resetUnread(chatId, uid).catch(() => undefined);
  }

  /** The passenger's cancel, written only while the stored state still allows it. */
  async cancelar(): Promise<void> {
    if (this.cancelando || !this.rutaDoc) return;
    if (!(await this.ui.confirmarCancelacion()) || this.cerrado) return;
    // Raised only after the passenger confirms, so backing out of the dialog leaves the action
    // available.
    this.cancelando = true;
    this.notificar();
    const ref = this.d.db.doc(this.rutaDoc);
    try {
      await this.d.db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        // The dialog may have stayed open while the trip moved on, so the stored state decides:
        // 'en_lugar' goes through, 'en_curso' throws and nothing is written.
        if (!estadoEn(leerOrdenSeguida(snap.data() ?? {}).estado, CANCELABLE)) {
          throw new Error('el viaje ya comenzó o terminó');
        }
        // Both fields take the server's time from the same write, so the cancellation and the last
        // update carry the same moment.
        const ahora = FieldValue.serverTimestamp();
        tx.update(ref, {
          estado: ESTADO.cancelado,
          canceladoPor: 'pasajero',
          canceladoAt: ahora,
          updatedAt: ahora,
        });
      });
      if (!this.cerrado) this.ui.salir();
    } catch (e) {
      // Only a failure lowers the flag. After a successful cancel it stays up, so the action
      // cannot be repeated while the screen is leaving.
      this.cancelando = false;
      this.mensaje(`No se pudo cancelar: ${textoDeError(e)}`);
      this.notificar();
    }
  }
}
