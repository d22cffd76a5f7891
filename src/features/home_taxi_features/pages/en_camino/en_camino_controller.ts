// Everything the on-the-way screen knows and does for one trip: the order listener, the 2-second
// tracking tick that publishes the driver's position, the route throttle, the waiting counter, the
// unread count and the driver's actions. The page draws what it holds and passes its dialogs in.
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import { estimarSegundos } from '../../../../core/utils/metricas_viaje.ts';
import { RouteUpdateController } from '../../../../core/services/mapa/route_update_controller.ts';
import type { MapaController } from '../../../../core/services/mapa_taxi/mapa_controller.ts';
import {
  FINALIZAR_VIAJE,
  mensajeFinalizacion,
  SIN_RUTA,
  type PedidoFinalizarViaje,
  type ViajeFinalizado,
} from '../../../../domain/funciones/finalizar_viaje.ts';
import { leerRutaOrden } from '../../../../domain/orden.ts';
import { escucharNoLeidos } from '../../../chats/index.ts';
import { campo, esMapa, primeroNoVacio } from '../../../../domain/valores.ts';
import type { Auth } from '../../../../platform/auth/types.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import { ServerValue } from '../../../../platform/database/server_value.ts';
import type { Database, DatabaseReference } from '../../../../platform/database/types.ts';
import { bearingBetween, distanceBetween } from '../../../../platform/device/location/geo_math.ts';
import type { LocationService } from '../../../../platform/device/location/types.ts';
import type { UrlLauncher } from '../../../../platform/device/launcher/types.ts';
import type { Preferences } from '../../../../platform/device/preferences/types.ts';
import {
  FieldValue,
  type Firestore,
  type Unsubscribe,
} from '../../../../platform/firestore/index.ts';
import type { Functions } from '../../../../platform/functions/types.ts';
import type { GeoJsonPoint } from '../../../../platform/maps/types.ts';
import {
  estadoNormalizado,
  leerOrdenEnCamino,
  pasaSubida,
  type Fix,
  type Punto,
} from './orden_en_camino.ts';
import { EstadoDePantalla } from '../../../../core/utils/estado_de_pantalla.ts';

/**
 * The key under which the choice is stored on the device; renaming it would bring the reminder
 * back for drivers who had turned it off.
 */
export const PREF_SIN_RECORDATORIO = 'dont_show_maps_reminder_v1';
export const NO_ASIGNADO = 'Este viaje no está asignado a tu cuenta.';
export const MENSAJE_LLEGADA = 'Ya llegué a tu ubicación. ¿Me ves?';
const COLOR_RECOGIDA = 0xff22c55e;
const COLOR_DESTINO = 0xffef4444;
const TICK_MS = 2000;
const ESPERA_TICK_MS = 1000;
const ESPERA_MAPA_MS = 300;
/**
 * The states in which the position is published, compared with the normalised state and not with
 * the raw text of the order.
 */
const ACTIVOS = new Set(['en_camino', 'en_lugar', 'en_curso']);
/** A cancel stamped by the driver's own screen. */
const CANCELA_TAXISTA = new Set(['taxista', 'taxista_no_show']);

/**
 * Every outside service comes in through here, which lets the tests run the controller on fakes.
 * Of the chat, just the two calls used are asked for.
 */
export interface EnCaminoDeps {
  readonly db: Firestore;
  readonly database: Database;
  readonly auth: Auth;
  readonly functions: Functions;
  readonly location: LocationService;
  readonly preferences: Preferences;
  readonly launcher: UrlLauncher;
  readonly chat: {
    sendMessage(chatId: string, senderUid: string, text: string): Promise<void>;
    resetUnread(chatId: string, uid: string): Promise<void>;
  };
}

/** What the screen shows and asks on the controller's behalf. */
export interface EnCaminoUi {
  mensaje(texto: string, durationMs?: number): void;
  /** The cancel dialog; true only on "Cancelar viaje". */
  confirmarCancelacion(enLugar: boolean): Promise<boolean>;
  /** The Google Maps reminder: go on, go on and never ask again, or not (null). */
  recordatorio(enCurso: boolean): Promise<'aceptar' | 'no_mostrar' | null>;
  /** The rating sheet for the passenger; resolves when it closes. */
  calificar(args: {
    rutaDoc: string;
    idOrigen: string;
    idDestino: string;
    rolDestino: string;
  }): Promise<unknown>;
  /** The chat; resolves when it closes. */
  abrirChat(chatId: string): Promise<unknown>;
  /** Back to the request feed, replacing the stack. */
  salir(): void;
}

export interface ArgumentosEnCamino {
  origenLat: number | null;
  origenLng: number | null;
  origenTexto: string;
  rutaDoc: string | null;
}

/**
 * Numeric text, NaN and infinities become null, so a bad coordinate counts as absent and does not
 * reach the distance or map calculations.
 */
const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/**
 * Accepts whatever the route carries: something that is not a map counts as empty, a blank path
 * such as "  " becomes null, and a missing label becomes 'Recogida'. No driver id is read from it.
 */
export function leerArgumentos(argumento: unknown): ArgumentosEnCamino {
  const a = esMapa(argumento) ? argumento : {};
  const rutaDoc = typeof a.rutaDoc === 'string' ? a.rutaDoc.trim() : '';
  return {
    origenLat: numero(a.origenLat),
    origenLng: numero(a.origenLng),
    origenTexto: typeof a.origenTexto === 'string' && a.origenTexto ? a.origenTexto : 'Recogida',
    rutaDoc: rutaDoc || null,
  };
}

/**
 * GeoJSON puts longitude first: lat −17.39, lng −66.15 becomes [−66.15, −17.39]. Swapping them
 * would place the point elsewhere without an error.
 */
const punto = (p: Punto): GeoJsonPoint => ({ type: 'Point', coordinates: [p.lng, p.lat] });

/**
 * After init two flows run side by side, the order listener and the location start-up. Either may
 * finish first, so each starts tracking if the other has already supplied what it needs. Callbacks
 * may still arrive after dispose; cerrado keeps them from reaching the page.
 */
export class EnCaminoController extends EstadoDePantalla {
  readonly rutaDoc: string | null;
  /** The signed-in driver; the route's `driverUid` is not trusted. */
  readonly uidTaxista: string;
  /**
   * Null when the route lacked either coordinate, and from the moment the trip starts; it is not
   * set again afterwards.
   */
  recogida: Punto | null;
  readonly recogidaTexto: string;
  estado = '';
  destino: Punto | null = null;
  destinoTexto = 'Destino';
  chatId: string | null = null;
  /**
   * Taken from the order and used for the rating. The phone call takes the passenger from the path
   * instead.
   */
  uidPasajero = '';
  /**
   * Start of the wait in milliseconds; held at the pickup and cleared by pararEspera.
   */
  arrivedAt: number | null = null;
  fix: Fix | null = null;
  /**
   * Null together with eta when there is no fix or no target, so the screen does not show a figure
   * for an old one.
   */
  distancia: number | null = null;
  eta: number | null = null;
  esperaMs = 0;
  noLeidos = 0;
  /** Set when the order is not this driver's: the screen offers nothing. */
  bloqueo: string | null = null;
  tracking = false;
  finalizando = false;
  cancelando = false;
  llamando = false;
  sinRecordatorio = false;

  private mapa: MapaController | null = null;
  private mapaListo = false;
  /**
   * The last fix accepted for publishing, which new ones are measured against; clearing it makes
   * the comparison start afresh.
   */
  private subido: Fix | null = null;
  /**
   * Last heading used for the camera, kept while the car stands still.
   */
  private ultimoRumbo: number | null = null;
  private tickOcupado = false;
  private dibujando = false;
  /**
   * Set before the rating sheet opens, so later snapshots of the completed order do not open a
   * second one.
   */
  private calificado = false;
  /**
   * True after dispose. Code that resumes after an await checks it before touching the page or the
   * map.
   */
  private cerrado = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private esperaTimer: ReturnType<typeof setInterval> | null = null;
  private ordenSub: Unsubscribe | null = null;
  private noLeidosSub: Unsubscribe | null = null;
  /**
   * Null when nobody is signed in, in which case nothing can be published.
   */
  private readonly nodo: DatabaseReference | null;
  /**
   * Limits the route requests made from the tracking tick; redraws asked for as immediate go round
   * it.
   */
  private readonly throttle = new RouteUpdateController({
    minIntervalMs: 4000,
    minDistanceM: 30,
    debounceMs: 600,
  });

  constructor(
    argumento: unknown,
    private readonly d: EnCaminoDeps,
    private readonly ui: EnCaminoUi,
    private readonly ahora: () => number = Date.now,
  ) {
    super();
    const a = leerArgumentos(argumento);
    this.rutaDoc = a.rutaDoc;
    this.recogida =
      a.origenLat !== null && a.origenLng !== null ? { lat: a.origenLat, lng: a.origenLng } : null;
    this.recogidaTexto = a.origenTexto;
    // Empty when signed out, which init treats like an order that belongs to somebody else.
    this.uidTaxista = d.auth.currentUser?.uid ?? '';
    this.nodo = this.uidTaxista ? d.database.ref(`taxistas/${this.uidTaxista}`) : null;
  }

  /**
   * Work still pending at dispose ends here in silence instead of notifying a page that has gone.
   */
  protected override notificar(): void {
    if (!this.cerrado) super.notificar();
  }

  private mensaje(texto: string, durationMs?: number): void {
    if (!this.cerrado) this.ui.mensaje(texto, durationMs);
  }

  get normalizado(): string {
    return estadoNormalizado(this.estado);
  }

  get enCurso(): boolean {
    return this.normalizado === 'en_curso';
  }

  /** The point the driver heads for: the destination on the trip, else the pickup. */
  get objetivo(): (Punto & { texto: string }) | null {
    // Without a known destination the answer is null, not the pickup, so no route or link leads
    // back to where the passenger got in.
    if (this.enCurso) return this.destino && { ...this.destino, texto: this.destinoTexto };
    return this.recogida && { ...this.recogida, texto: this.recogidaTexto };
  }

  /** Where the map opens. */
  get centro(): Punto {
    // Unlike objetivo this must give a point: the destination during the trip, then the pickup,
    // then a fixed place when neither is known.
    const p = (this.enCurso ? this.destino : null) ?? this.recogida;
    return p ?? { lat: -17.3895, lng: -66.1568 };
  }

  init(): void {
    // Without this, an init after dispose would leave notifications and messages muted.
    this.cerrado = false;
    this.d.preferences
      .getBool(PREF_SIN_RECORDATORIO)
      .then((v) => {
        this.sinRecordatorio = v === true;
        this.notificar();
      })
      .catch(() => undefined);
    const ruta = this.rutaDoc;
    if (ruta !== null) {
      // A malformed path or a missing user is settled here, before any listener is opened on the
      // database.
      if (!leerRutaOrden(ruta) || this.uidTaxista === '') this.bloquear();
      else {
        this.ordenSub = this.d.db.doc(ruta).onSnapshot(
          (snap) => this.alCambiarOrden(snap.data() ?? {}),
          () => this.bloquear(),
        );
      }
    }
    // Started whatever became of the order, as the map needs the position too; iniciarTracking
    // itself refuses while blocked.
    void this.iniciarUbicacion();
  }

  dispose(): void {
    this.ordenSub?.();
    this.ordenSub = null;
    // The position node stays in the database: leaving the screen does not by itself take the
    // driver's last position down.
    this.pararTracking(false);
    this.pararEspera();
    this.noLeidosSub?.();
    this.noLeidosSub = null;
    this.throttle.dispose();
    this.mapa = null;
    this.cerrado = true;
  }

  /** An order that is not the signed-in driver's: nothing is tracked, written or offered. */
  private bloquear(): void {
    // Several paths can lead here, the listener's data and its error among them; the first one
    // wins, so the message appears once.
    if (this.bloqueo) return;
    this.bloqueo = NO_ASIGNADO;
    this.ordenSub?.();
    this.ordenSub = null;
    this.pararTracking(false);
    this.mensaje(NO_ASIGNADO);
    this.notificar();
  }

  /**
   * Asks for permission only after a plain 'denied', takes a first fix, then draws and publishes
   * if the map and the order are already there. A failure is swallowed, because the order listener
   * can start tracking on its own and its ticks fetch their own fix.
   */
  private async iniciarUbicacion(): Promise<void> {
    const loc = this.d.location;
    try {
      let permiso = await loc.checkPermission();
      if (permiso === 'denied') permiso = await loc.requestPermission();
      if (permiso === 'denied' || permiso === 'deniedForever') {
        this.mensaje('Necesito permiso de ubicación para trazar la ruta.');
        return;
      }
      await this.tomarFix('high');
      // Map and first fix can arrive in either order. setMapa draws nothing without a fix, so when
      // the map came first the drawing is done here.
      if (this.mapaListo) {
        await this.redibujar(true);
        if (this.cerrado) return;
        this.seguirCamara();
      }
      this.subido = null;
      // True when the order arrived before the fix. Publishing now spares the wait for the first
      // tick; if the order comes later, its listener starts the tracking.
      if (ACTIVOS.has(this.normalizado)) {
        this.iniciarTracking();
        this.publicar();
      }
    } catch {
      // Tracking can still start with the order listener.
    }
  }

  /**
   * Stores the fix and refreshes distance and eta from it, but leaves notifying to the caller. A
   * failed reading rejects, and both callers catch it.
   */
  private async tomarFix(accuracy: 'high' | 'best'): Promise<Fix> {
    const p = await this.d.location.getCurrentPosition({ accuracy });
    this.fix = { lat: p.latitude, lng: p.longitude, heading: p.heading, speed: p.speed };
    this.calcularMetricas();
    return this.fix;
  }

  async setMapa(mapa: MapaController): Promise<void> {
    this.mapa = mapa;
    this.mapaListo = true;
    await new Promise((r) => setTimeout(r, ESPERA_MAPA_MS));
    // Checked after the pause, since the screen may have closed meanwhile or the position may
    // still be missing; in the latter case iniciarUbicacion draws once it has one.
    if (this.fix && !this.cerrado) {
      await this.redibujar(true);
      this.seguirCamara();
    }
  }

  /**
   * Applies one snapshot of the order. The sequence matters: ownership first, then the fields,
   * then the wait, metrics and tracking derived from them, and last the exits, which rely on all
   * of it.
   */
  private alCambiarOrden(data: Record<string, unknown>): void {
    if (this.cerrado || this.bloqueo) return;
    const o = leerOrdenEnCamino(data);
    // Checked on every snapshot, so an order handed to another driver halfway through is blocked
    // as well.
    if (o.uidTaxista !== this.uidTaxista) {
      this.bloquear();
      return;
    }
    this.estado = o.estado;
    this.destino =
      o.destinoLat !== null && o.destinoLng !== null
        ? { lat: o.destinoLat, lng: o.destinoLng }
        : null;
    this.destinoTexto = o.destinoTexto;
    this.uidPasajero = o.uidPasajero;
    // The first chat id is kept, which avoids opening a new unread listener with each snapshot.
    if (o.chatId && !this.chatId) {
      this.chatId = o.chatId;
      this.seguirNoLeidos(o.chatId);
    }
    const estado = this.normalizado;
    if (estado === 'en_curso') this.recogida = null;
    // Prefers the order's stamp, then the start already held, then the phone's clock, so a
    // snapshot without a stamp does not restart the count from zero.
    this.arrivedAt = estado === 'en_lugar' ? (o.arrivedAt ?? this.arrivedAt ?? this.ahora()) : null;
    // Comes after arrivedAt is set, because iniciarEspera captures it as the start.
    if (estado === 'en_lugar') this.iniciarEspera();
    else this.pararEspera();
    if (this.fix) this.calcularMetricas();
    if (ACTIVOS.has(estado)) this.iniciarTracking();
    else if (estado === 'completado') this.pararTracking(false);
    this.notificar();
    // A cancel under way on this screen, or one stamped as the driver's, is not the passenger's;
    // without both checks cancelar would leave twice and blame the passenger.
    if (estado === 'cancelado' && !this.cancelando && !CANCELA_TAXISTA.has(o.canceladoPor)) {
      this.cancelacionDelPasajero();
      return;
    }
    void this.redibujar(true);
    if (estado === 'completado' && !this.calificado) void this.salidaAlCompletar();
  }

  /** The passenger cancelled: stop publishing, take the position down, and leave. */
  private cancelacionDelPasajero(): void {
    this.pararTracking(true);
    this.pararEspera();
    this.mensaje('El pasajero canceló el viaje.');
    if (!this.cerrado) this.ui.salir();
  }

  private async salidaAlCompletar(): Promise<void> {
    this.calificado = true;
    await this.ui.calificar({
      rutaDoc: this.rutaDoc ?? '',
      idOrigen: this.uidTaxista,
      idDestino: this.uidPasajero,
      rolDestino: 'pasajero',
    });
    // The page may have been closed while the rating was open, and then there is nowhere left to
    // leave from.
    if (this.cerrado) return;
    this.pararTracking(false);
    this.ui.salir();
  }

  // Tracking

  iniciarTracking(): void {
    // Harmless to call again: snapshots, the location start-up and iniciar all do, and a running
    // interval keeps its rhythm.
    if (this.tracking || this.bloqueo) return;
    this.tracking = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.tick(), TICK_MS);
  }

  /**
   * quitarNodo is true after a cancel, when the position must disappear for those watching, and
   * false when the tracking merely ends.
   */
  pararTracking(quitarNodo: boolean): void {
    this.tracking = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.subido = null;
    if (quitarNodo && this.nodo) this.nodo.remove().catch(() => undefined);
  }

  private async tick(): Promise<void> {
    // A reading can take longer than the 2 seconds between ticks; overlapping ticks are skipped,
    // not queued.
    if (!this.tracking || this.tickOcupado) return;
    this.tickOcupado = true;
    try {
      const fix = await this.tomarFix('best');
      if (this.mapaListo && !this.cerrado) this.seguirCamara();
      // Measured from the last accepted fix and not from the previous reading, so slow movement
      // adds up until it is enough to publish.
      if (pasaSubida(this.subido, fix)) {
        this.subido = fix;
        if (this.mapaListo && !this.cerrado) await this.redibujar(false);
        this.publicar();
      }
    } catch {
      // The next tick tries again.
    } finally {
      this.tickOcupado = false;
      // Notifies even when nothing was published, because the fix, distance and eta have changed.
      this.notificar();
    }
  }

  /** The node written whole: the fix and the server's time. */
  private publicar(): void {
    const fix = this.fix;
    // Tracking is checked again because a tick may have been waiting for the position when it was
    // stopped; writing then would bring back a node just removed.
    if (!this.tracking || !this.nodo || !fix) return;
    this.nodo.set({ lat: fix.lat, lng: fix.lng, t: ServerValue.TIMESTAMP }).catch(() => undefined);
  }

  private calcularMetricas(): void {
    const fix = this.fix;
    const o = this.objetivo;
    if (!fix || !o) {
      this.distancia = null;
      this.eta = null;
      return;
    }
    this.distancia = distanceBetween(fix.lat, fix.lng, o.lat, o.lng);
    this.eta = estimarSegundos(this.distancia, this.enCurso, fix.speed);
  }

  // The map

  /** Pins and the route to the target from the last fix, at once or through the throttle. */
  private async redibujar(inmediato: boolean): Promise<void> {
    const mapa = this.mapa;
    // The map and fix are held for the whole redraw, so route and pins agree even if a tick
    // replaces the current fix meanwhile.
    const fix = this.fix;
    if (!mapa || !this.mapaListo || !fix) return;
    // Removed before the target is looked up, so the pickup pin goes away when the trip starts,
    // even if no destination is known.
    await mapa.borrarPuntoFijo().catch(() => undefined);
    const o = this.objetivo;
    if (o) {
      const trazar = async () => {
        // A drawing already in progress makes this one give up instead of waiting, which keeps two
        // routes from being drawn at once.
        if (this.dibujando) {
          debugLog('⏭️ Ya hay una ruta dibujándose, saltando...');
          return;
        }
        this.dibujando = true;
        try {
          // The camera is left alone here because seguirCamara moves it with the car.
          await mapa.dibujarRutaDesdeHasta(punto(fix), punto(o), { ajustarCamara: false });
        } catch (e) {
          this.mensaje(`No se pudo trazar la ruta: ${textoDeError(e)}`);
        } finally {
          this.dibujando = false;
        }
      };
      // The immediate way is awaited; the throttled one may run later or be dropped, while the
      // pins below are refreshed either way.
      if (inmediato) await trazar();
      else this.throttle.scheduleUpdate(punto(o), trazar, punto(fix));
    }
    if (this.cerrado) return;
    await mapa.agregarPinTaxi(punto(fix)).catch(() => undefined);
    if (o) {
      const color = this.enCurso ? COLOR_DESTINO : COLOR_RECOGIDA;
      await mapa.agregarPuntoFijo(punto(o), color).catch(() => undefined);
    }
  }

  private seguirCamara(): void {
    const fix = this.fix;
    if (!this.mapa || !this.mapaListo || !fix) return;
    // The heading counts only while the car moves. With 90 at speed 5 the camera takes 90; at
    // speed 0 it keeps 90. Before any usable heading, the bearing to the target stands in for it.
    if (fix.heading >= 0 && fix.speed > 1) this.ultimoRumbo = fix.heading;
    else if (this.ultimoRumbo === null) {
      const o = this.objetivo;
      if (o) this.ultimoRumbo = bearingBetween(fix.lat, fix.lng, o.lat, o.lng);
    }
    this.mapa.seguirCamara(fix.lat, fix.lng, this.ultimoRumbo ?? undefined).catch(() => undefined);
  }

  // The waiting counter and the unread count

  private iniciarEspera(): void {
    // Each snapshot at the pickup comes through here, so the old interval is cleared to keep a
    // single counter running.
    if (this.esperaTimer !== null) clearInterval(this.esperaTimer);
    const inicio = this.arrivedAt ?? this.ahora();
    this.esperaTimer = setInterval(() => {
      // The start may be a server stamp ahead of the phone's clock: 3 seconds ahead, one second
      // later, gives −2000, which is shown as 0.
      this.esperaMs = Math.max(0, this.ahora() - inicio);
      this.notificar();
    }, ESPERA_TICK_MS);
  }

  private pararEspera(): void {
    if (this.esperaTimer !== null) clearInterval(this.esperaTimer);
    this.esperaTimer = null;
    // Clears the start as well, so a caller must not set arrivedAt before calling this.
    this.arrivedAt = null;
    this.esperaMs = 0;
  }

  private seguirNoLeidos(chatId: string): void {
    const uid = this.d.auth.currentUser?.uid;
    if (!uid) return;
    this.noLeidosSub?.();
    this.noLeidosSub = escucharNoLeidos(this.d.database, chatId, uid, (n) => {
      this.noLeidos = n;
      this.notificar();
    });
  }

  // The driver's actions

  private conRuta(): string | null {
    if (!this.rutaDoc) this.mensaje(SIN_RUTA);
    return this.rutaDoc;
  }

  /**
   * Stamps the order, restarts the count and tells the passenger. The state itself arrives through
   * the listener, and pressing again repeats the whole sequence.
   */
  async llegue(): Promise<void> {
    const ruta = this.conRuta();
    if (!ruta || this.bloqueo) return;
    const ahora = FieldValue.serverTimestamp();
    try {
      await this.d.db.doc(ruta).update({ estado: 'en_lugar', arrivedAt: ahora, updatedAt: ahora });
    } catch (e) {
      this.mensaje(`Error al actualizar: ${textoDeError(e)}`);
      return;
    }
    if (this.cerrado) return;
    // Counts from the phone's clock at once; a later snapshot carrying the order's stamp replaces
    // it.
    this.arrivedAt = this.ahora();
    this.esperaMs = 0;
    this.iniciarEspera();
    // If the listener has not supplied the chat yet, it is read from the order. A failed read
    // gives empty text, which skips the message but not the arrival.
    const chatId =
      this.chatId ??
      (await this.d.db
        .doc(ruta)
        .get()
        .then((s) => (typeof s.get('chatId') === 'string' ? (s.get('chatId') as string) : ''))
        .catch(() => ''));
    if (chatId && this.uidTaxista) {
      // The arrival is already stored, so a message that cannot be sent does not turn it into an
      // error.
      await this.d.chat
        .sendMessage(chatId, this.uidTaxista, MENSAJE_LLEGADA)
        .catch(() => undefined);
    }
    this.mensaje('Marcado como “Ya me encuentro en la ubicación”.');
    this.notificar();
  }

  async iniciar(): Promise<void> {
    const ruta = this.conRuta();
    if (!ruta || this.bloqueo) return;
    const ahora = FieldValue.serverTimestamp();
    try {
      await this.d.db.doc(ruta).update({ estado: 'en_curso', startedAt: ahora, updatedAt: ahora });
    } catch (e) {
      this.mensaje(`Error al actualizar: ${textoDeError(e)}`);
      return;
    }
    this.pararEspera();
    if (this.cerrado) return;
    // Set without waiting for the listener, and before the metrics and the redraw, because both
    // take their target from it.
    this.estado = 'en_curso';
    this.recogida = null;
    if (this.fix) this.calcularMetricas();
    this.iniciarTracking();
    await this.redibujar(true);
    this.mensaje('Viaje iniciado.');
    this.notificar();
  }

  async cancelar(): Promise<void> {
    if (this.cancelando || this.bloqueo) return;
    // Read before the dialog opens, so the stored reason matches the question the driver answered
    // even if the state changes meanwhile.
    const enLugar = this.normalizado === 'en_lugar';
    if (!(await this.ui.confirmarCancelacion(enLugar))) return;
    const ruta = this.conRuta();
    if (!ruta) return;
    // Raised before the write, as the listener may report the cancelled order before the update
    // resolves.
    this.cancelando = true;
    this.notificar();
    const ahora = FieldValue.serverTimestamp();
    try {
      // Only the screen's own order: a path stored in the order is not followed.
      await this.d.db.doc(ruta).update({
        estado: 'cancelado',
        canceladoPor: enLugar ? 'taxista_no_show' : 'taxista',
        canceladoEn: ahora,
        updatedAt: ahora,
      });
      this.pararTracking(true);
      this.pararEspera();
      this.mensaje('Viaje cancelado.');
      if (!this.cerrado) this.ui.salir();
    } catch (e) {
      this.mensaje(`Error al cancelar: ${textoDeError(e)}`);
    } finally {
      this.cancelando = false;
      this.notificar();
    }
  }

  /** "Finalizado": the server ends and settles the trip; the answer becomes the message. */
  async finalizar(): Promise<void> {
    if (this.finalizando || this.bloqueo) return;
    this.finalizando = true;
    this.notificar();
    const ruta = this.conRuta();
    if (!ruta) {
      // Reset by hand, since this exit comes before the try block whose finally would do it.
      this.finalizando = false;
      this.notificar();
      return;
    }
    // Stopped before the request, so no position is published while the server closes the trip;
    // the node is left in place.
    this.pararTracking(false);
    this.pararEspera();
    try {
      const { data } = await this.d.functions.httpsCallable<PedidoFinalizarViaje, ViajeFinalizado>(
        FINALIZAR_VIAJE,
      )({ rutaDoc: ruta });
      // A commission that failed is logged and does not count as a failed trip: the state and
      // message are still taken from the answer.
      if (!data.comision.ok) debugLog('ERROR COMISIÓN: ', data.comision.error);
      if (this.cerrado) return;
      // Rating and leaving are not done here; they follow when the listener sees the order
      // completed.
      this.estado = data.estado;
      this.mensaje(mensajeFinalizacion(data));
    } catch (e) {
      debugLog('ERROR finishTrip: ', e);
      this.mensaje(`Error al completar: ${textoDeError(e)}`);
    } finally {
      this.finalizando = false;
      this.notificar();
    }
  }

  async llamar(): Promise<void> {
    if (this.llamando) return;
    // The passenger of the screen's own order path, checked: a route argument names no other path.
    const uid = leerRutaOrden(this.rutaDoc)?.uidPasajero ?? '';
    if (!uid) {
      this.mensaje('Pasajero sin identificar', 4000);
      return;
    }
    // Nor the phone of a passenger of another driver's trip.
    if (this.bloqueo) return;
    this.llamando = true;
    this.notificar();
    try {
      const p = (await this.d.db.doc(`pasajeros/${uid}`).get()).data() ?? {};
      // The first non-empty value wins: profile fields before those at the top level, and the
      // complete number before the short one.
      const numero = primeroNoVacio(
        esMapa(p.perfil)
          ? [
              campo(p, 'perfil.telefonoCompleto'),
              campo(p, 'perfil.telefono'),
              p.telefonoCompleto,
              p.telefono,
            ]
          : [p.telefonoCompleto, p.telefono],
      );
      if (!numero) this.mensaje('El pasajero no tiene teléfono registrado', 4000);
      else if (!(await this.d.launcher.launch(`tel:${numero}`))) {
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
    const chatId = this.chatId;
    if (!chatId || this.bloqueo) return;
    // Waits until the chat closes before clearing the unread count, so messages that came in while
    // it was open are covered too.
    await this.ui.abrirChat(chatId);
    const uid = this.d.auth.currentUser?.uid;
    if (uid) void this.d.chat.resetUnread(chatId, uid).catch(() => undefined);
  }

  /** The directions link to the target, from the last fix when there is one. */
  enlaceGoogleMaps(): string | null {
    // URLSearchParams encodes the comma, so −17.3935,−66.157 appears as -17.3935%2C-66.157.
    // Without a fix no origin is given, and Google Maps chooses the starting point.
    const o = this.objetivo;
    if (!o) return null;
    const q = new URLSearchParams({
      api: '1',
      destination: `${o.lat},${o.lng}`,
      travelmode: 'driving',
      dir_action: 'navigate',
    });
    if (this.fix) q.set('origin', `${this.fix.lat},${this.fix.lng}`);
    return `https://www.google.com/maps/dir/?${q.toString()}`;
  }

  async abrirGoogleMaps(): Promise<void> {
    const enlace = this.enlaceGoogleMaps();
    if (!enlace) {
      this.mensaje('No tengo coordenadas del punto objetivo.');
      return;
    }
    if (!this.sinRecordatorio && !this.cerrado) {
      const respuesta = await this.ui.recordatorio(this.enCurso);
      // Closing the card means the driver changed their mind, so nothing is opened and the
      // reminder will appear next time.
      if (respuesta === null) return;
      if (respuesta === 'no_mostrar') {
        // Set in memory before storing, so the reminder stays away on this screen even if the
        // preference cannot be saved.
        this.sinRecordatorio = true;
        await this.d.preferences.setBool(PREF_SIN_RECORDATORIO, true).catch(() => undefined);
      }
    }
    try {
      // The launcher can fail in two ways, by answering false or by throwing, and each gets its
      // own message.
      if (!(await this.d.launcher.launch(enlace))) this.mensaje('No se pudo abrir Google Maps.');
    } catch (e) {
      this.mensaje(`No se pudo abrir Google Maps: ${textoDeError(e)}`);
    }
  }
}
