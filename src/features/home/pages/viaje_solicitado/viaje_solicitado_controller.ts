// The live request screen's state and listeners, apart from its view: which order it follows, the
// order's state and fares as they change, the five-minute cancellation while the screen is open,
// the offer that should pop up next, and the passenger's actions on the request.
import {
  ESTADO,
  normalizarEstado,
  precioDeOferta,
  rutaColeccionOrdenes,
  SUBCOLECCION_OFERTAS,
  ESTADO_OFERTA,
} from '../../../../domain/orden.ts';
import { esMapa, textoDe } from '../../../../domain/valores.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../../../platform/firestore/index.ts';
import { AppException, textoDeError } from '../../../../core/utils/app_exception.ts';
import {
  cancelarPedidoPasajero,
  cancelarPedidoPorTiempo,
  EDAD_MAXIMA_PEDIDO_MS,
  type ResultadoCancelacion,
} from '../../data/estado_orden.ts';
import {
  aceptarOferta,
  despuesDeAceptar,
  enviarContraoferta,
  rechazarOferta,
  type ConexionOfertas,
} from './acciones_oferta.ts';
import { PerfilesTaxistas } from '../../data/perfiles_taxistas.ts';
import type { ArgumentosViajeSolicitado } from './argumentos_viaje_solicitado.ts';

export const MENSAJE_SIN_CONDUCTOR = 'No se encontró conductor en 5 minutos. Solicitud cancelada.';
export const OFERTA_ACEPTADA = 'Oferta aceptada';
export const TARIFA_ACTUALIZADA = '¡Tarifa actualizada! Buscando conductor…';
const REINTENTO_SIN_FECHA_MS = 3000;
const PRECIO_MAXIMO = 100_000;
const EPSILON = 0.000001;

export interface EstadoViajeSolicitado {
  readonly rutaDoc: string | null;
  readonly esProgramado: boolean;
  readonly servicio: string;
  readonly sugerido: number;
  readonly ofrecido: number;
  readonly tarifaEditada: boolean;
  readonly enviando: boolean;
  /** The order's `estado` as stored, "pedido" until the order is read. */
  readonly estado: string;
  readonly cancelando: boolean;
  /** The last driver uid seen on the order. */
  readonly uidTaxista: string | null;
  /** Where the order picks up, once read. */
  readonly origen: { readonly lat: number; readonly lng: number } | null;
}

/** What the view does for the controller: navigation, pop-ups, messages. */
export interface VistaViajeSolicitado {
  /** The order entered a ride state: hand over to the tracking screen (at most once). */
  irAVerConductor(argumento: Record<string, string>): void;
  /** The request ran out of time and was cancelled. */
  canceladoPorTiempo(): void;
  /** An offer is new or re-priced and no pop-up is open. */
  mostrarOferta(oferta: QueryDocumentSnapshot): void;
}

export interface Mensaje {
  readonly texto: string;
  readonly error: boolean;
}

export interface ViajeSolicitadoDeps extends ConexionOfertas {
  /** The phone's clock, in ms. */
  ahora?: () => number;
}

/** States in which the passenger is handed over to the tracking screen. */
const ESTADOS_DE_VIAJE = new Set(['en camino', 'en lugar', 'en curso', 'activo']);

export const esViajeEnCurso = (estado: unknown): boolean =>
  ESTADOS_DE_VIAJE.has(normalizarEstado(estado));

const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** `createdAt` in ms: a time stamp, or whole milliseconds; null when missing or odd. */
function creadoEnMs(valor: unknown): number | null {
  if (valor instanceof Timestamp) return valor.toMillis();
  return typeof valor === 'number' && Number.isInteger(valor) ? valor : null;
}

export class ViajeSolicitadoController {
  private estadoActual: EstadoViajeSolicitado;
  private readonly oyentes = new Set<() => void>();
  private readonly ahora: () => number;
  private abierto = true;
  private entregado = false;
  private popupAbierto = false;
  private primeraLectura = true;
  private readonly preciosVistos = new Map<string, number>();
  /** Offers that arrived while a pop-up was open, waiting their turn. */
  private cola: QueryDocumentSnapshot[] = [];
  private pendientes = new Set<string>();
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private reintento: ReturnType<typeof setTimeout> | null = null;
  private escuchaOrden: Unsubscribe | null = null;
  private escuchaOfertas: Unsubscribe | null = null;
  /** The offering drivers' profiles, read once each for the list, the pop-up and the chat. */
  readonly perfiles: PerfilesTaxistas;

  constructor(
    argumentos: ArgumentosViajeSolicitado,
    private readonly deps: ViajeSolicitadoDeps,
    private readonly vista: VistaViajeSolicitado,
  ) {
    this.ahora = deps.ahora ?? Date.now;
    this.perfiles = new PerfilesTaxistas(deps.db);
    this.estadoActual = {
      rutaDoc: argumentos.rutaDoc,
      esProgramado: argumentos.esProgramado,
      servicio: argumentos.servicio,
      sugerido: argumentos.sugerido,
      ofrecido: argumentos.ofrecido,
      tarifaEditada: false,
      enviando: false,
      estado: ESTADO.pedido,
      cancelando: false,
      uidTaxista: null,
      origen: null,
    };
  }

  get estado(): EstadoViajeSolicitado {
    return this.estadoActual;
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  private cambiar(cambio: Partial<EstadoViajeSolicitado>): void {
    this.estadoActual = { ...this.estadoActual, ...cambio };
    for (const oyente of [...this.oyentes]) oyente();
  }

  /** The offered fare differs from the suggested one. */
  get tarifaDistinta(): boolean {
    return Math.abs(this.estadoActual.ofrecido - this.estadoActual.sugerido) > EPSILON;
  }

  /**
   * Starts following the order: the one named, or the passenger's newest waiting request.
   * Resolves once the order is known and its five-minute cancellation is armed (or not needed).
   */
  abrir(): Promise<void> {
    return this.estadoActual.rutaDoc ? this.seguirOrden() : this.buscarPedidoReciente();
  }

  cerrar(): void {
    this.abierto = false;
    this.cancelarTemporizador();
    this.escuchaOrden?.();
    this.escuchaOfertas?.();
    this.escuchaOrden = this.escuchaOfertas = null;
  }

  private uid(): string | null {
    return this.deps.auth.currentUser?.uid ?? null;
  }

  private async buscarPedidoReciente(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    try {
      const snap = await this.deps.db
        .collection(rutaColeccionOrdenes(uid, 'ordenes'))
        .where('estado', '==', ESTADO.pedido)
        .get();
      if (!this.abierto || snap.empty) return;
      const creado = (d: DocumentSnapshot) => creadoEnMs(d.get('createdAt')) ?? 0;
      const [masNuevo] = [...snap.docs].sort((a, b) => creado(b) - creado(a));
      this.cambiar({ rutaDoc: masNuevo.ref.path, esProgramado: false });
      await this.seguirOrden();
    } catch (e) {
      debugLog('⚠️ No se pudo buscar la solicitud reciente:', e);
    }
  }

  private async seguirOrden(): Promise<void> {
    this.escucharOrden();
    this.escucharOfertasNuevas();
    if (!this.estadoActual.esProgramado) await this.armarCancelacionAutomatica(false);
  }

  private escucharOrden(): void {
    const rutaDoc = this.estadoActual.rutaDoc!;
    this.escuchaOrden?.();
    this.escuchaOrden = this.deps.db.doc(rutaDoc).onSnapshot(
      (snap) => {
        if (this.abierto && snap.exists) this.alCambiarOrden(snap.data() ?? {});
      },
      (e) => debugLog('⚠️ Falló la escucha de la solicitud:', e),
    );
  }

  private alCambiarOrden(orden: DocumentData): void {
    const cambio: { -readonly [K in keyof EstadoViajeSolicitado]?: EstadoViajeSolicitado[K] } = {};
    const origen = esMapa(orden.origen) ? orden.origen : {};
    const lat = numero(origen.lat);
    const lng = numero(origen.lng);
    if (lat !== null && lng !== null) cambio.origen = { lat, lng };
    const estado = typeof orden.estado === 'string' ? orden.estado : '';
    cambio.estado = estado;
    const uidTaxista = textoDe(orden.uidTaxista) || textoDe(orden.idTaxista);
    if (uidTaxista) cambio.uidTaxista = uidTaxista;
    const servicio = textoDe(orden.servicio);
    if (this.primeraLectura && servicio) cambio.servicio = servicio;

    const tarifa = esMapa(orden.tarifa) ? orden.tarifa : {};
    const total = numero(tarifa.total);
    const ofertaOrden = numero(tarifa.precioOfertado) ?? numero(tarifa.precioOfrecido);
    const sugerido = total ?? this.estadoActual.sugerido;
    cambio.sugerido = sugerido;
    // The order's offered fare replaces the passenger's only while they have not moved it.
    const propia =
      this.estadoActual.tarifaEditada || Math.abs(this.estadoActual.ofrecido - sugerido) > EPSILON;
    if (ofertaOrden !== null && (this.primeraLectura || !propia)) cambio.ofrecido = ofertaOrden;
    this.primeraLectura = false;

    if (estado !== ESTADO.pedido) this.cancelarTemporizador();
    this.cambiar(cambio);
    if (esViajeEnCurso(estado) && !this.entregado) {
      this.entregado = true;
      const uid = uidTaxista || this.estadoActual.uidTaxista || '';
      const argumento: Record<string, string> = { rutaDoc: this.estadoActual.rutaDoc! };
      if (uid) Object.assign(argumento, { driverUid: uid, uidTaxista: uid });
      this.vista.irAVerConductor(argumento);
    }
  }

  // ---- Five-minute cancellation ----

  private async armarCancelacionAutomatica(esReintento: boolean): Promise<void> {
    const rutaDoc = this.estadoActual.rutaDoc;
    if (!rutaDoc) return;
    try {
      const snap = await this.deps.db.doc(rutaDoc).get({ source: 'server' });
      if (!this.abierto) return;
      const estado = typeof snap.get('estado') === 'string' ? (snap.get('estado') as string) : '';
      if (estado !== ESTADO.pedido && estado !== '') return;
      let creado = creadoEnMs(snap.get('createdAt'));
      if (creado === null && !esReintento) {
        this.reintento = setTimeout(() => {
          this.reintento = null;
          if (this.abierto) void this.armarCancelacionAutomatica(true);
        }, REINTENTO_SIN_FECHA_MS);
        return;
      }
      creado ??= this.ahora();
      const restante = EDAD_MAXIMA_PEDIDO_MS - (this.ahora() - creado);
      this.cancelarTemporizador();
      if (restante <= 0) return void this.cancelarPorTiempo();
      this.temporizador = setTimeout(() => {
        this.temporizador = null;
        void this.cancelarPorTiempo();
      }, restante);
    } catch (e) {
      debugLog('⚠️ No se pudo programar la cancelación automática:', e);
    }
  }

  private cancelarTemporizador(): void {
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    if (this.reintento !== null) clearTimeout(this.reintento);
    this.temporizador = this.reintento = null;
  }

  private async cancelarPorTiempo(): Promise<void> {
    const rutaDoc = this.estadoActual.rutaDoc;
    if (!this.abierto || this.estadoActual.estado !== ESTADO.pedido || !rutaDoc) return;
    try {
      // Written only while the order still waits: an acceptance that got there first stands.
      const cancelado = await cancelarPedidoPorTiempo(rutaDoc, this.deps.db);
      if (cancelado && this.abierto) this.vista.canceladoPorTiempo();
    } catch (e) {
      debugLog('⚠️ No se pudo cancelar la solicitud vencida:', e);
    }
  }

  // ---- Offers that pop up ----

  private escucharOfertasNuevas(): void {
    const rutaDoc = this.estadoActual.rutaDoc!;
    this.escuchaOfertas?.();
    this.escuchaOfertas = this.deps.db
      .doc(rutaDoc)
      .collection(SUBCOLECCION_OFERTAS)
      .where('estado', '==', ESTADO_OFERTA.pendiente)
      .onSnapshot(
        (snap) => {
          this.pendientes = new Set(snap.docs.map((d) => d.id));
          for (const cambio of snap.docChanges()) {
            if (cambio.type === 'removed') continue;
            const precio = precioDeOferta(cambio.doc.data());
            if (precio === null) continue;
            const visto = this.preciosVistos.get(cambio.doc.id);
            if (visto !== undefined && Math.abs(visto - precio) < EPSILON) continue;
            this.preciosVistos.set(cambio.doc.id, precio);
            // A newer price of a queued offer takes its place at the end.
            this.cola = [...this.cola.filter((o) => o.id !== cambio.doc.id), cambio.doc];
          }
          this.mostrarSiguiente();
        },
        (e) => debugLog('⚠️ Falló la escucha de ofertas nuevas:', e),
      );
  }

  /** One pop-up at a time, in arrival order; an offer no longer pending is skipped. */
  private mostrarSiguiente(): void {
    if (!this.abierto || this.popupAbierto || this.estadoActual.estado !== ESTADO.pedido) return;
    let oferta = this.cola.shift();
    while (oferta && !this.pendientes.has(oferta.id)) oferta = this.cola.shift();
    if (!oferta) return;
    this.popupAbierto = true;
    this.vista.mostrarOferta(oferta);
  }

  /** The view closed the offer pop-up; the next queued offer may show. */
  popupCerrado(): void {
    this.popupAbierto = false;
    this.mostrarSiguiente();
  }

  // ---- Fare ----

  subirTarifa(): void {
    this.cambiar({ tarifaEditada: true, ofrecido: this.estadoActual.ofrecido + 1 });
  }

  bajarTarifa(): void {
    const minimo = Math.floor(0.9 * this.estadoActual.sugerido);
    const bajada = Math.min(PRECIO_MAXIMO, Math.max(minimo, this.estadoActual.ofrecido - 1));
    this.cambiar({ tarifaEditada: true, ofrecido: bajada });
  }

  usarSugerido(): void {
    this.cambiar({ tarifaEditada: false, ofrecido: this.estadoActual.sugerido });
  }

  /** Sends the offered fare to the order and its pending offers; null when nothing was sent. */
  async enviarTarifa(): Promise<Mensaje | null> {
    const { rutaDoc, enviando, ofrecido } = this.estadoActual;
    if (enviando || !rutaDoc || !this.abierto) return null;
    this.cambiar({ enviando: true });
    try {
      await enviarContraoferta(this.deps.db, rutaDoc, ofrecido);
      return { texto: TARIFA_ACTUALIZADA, error: false };
    } catch (e) {
      return { texto: `Error al actualizar oferta: ${mensajeDe(e)}`, error: true };
    } finally {
      if (this.abierto) this.cambiar({ enviando: false });
    }
  }

  // ---- Acceptance and rejection ----

  /** Accepts the offer of `ofertaId`; the message to show, or null when there is no order. */
  async aceptar(ofertaId: string): Promise<Mensaje | null> {
    const rutaDoc = this.estadoActual.rutaDoc;
    if (!rutaDoc) return null;
    try {
      const resultado = await aceptarOferta(this.deps.db, rutaDoc, ofertaId, this.ahora);
      if (!resultado.aceptada) return { texto: resultado.motivo, error: true };
      await despuesDeAceptar(rutaDoc, resultado.uidTaxista, this.perfiles, this.deps);
      return { texto: OFERTA_ACEPTADA, error: false };
    } catch (e) {
      return { texto: `No se pudo aceptar: ${mensajeDe(e)}`, error: true };
    }
  }

  async rechazar(ofertaId: string): Promise<void> {
    const rutaDoc = this.estadoActual.rutaDoc;
    if (!rutaDoc) return;
    try {
      await rechazarOferta(this.deps.db, rutaDoc, ofertaId);
    } catch (e) {
      debugLog('⚠️ No se pudo rechazar la oferta:', e);
    }
  }

  // ---- Manual cancellation ----

  /**
   * The passenger cancels the request this screen follows: what happened, or the cause of the
   * failure as the passenger reads it; null when it was not attempted.
   */
  async cancelar(): Promise<ResultadoCancelacion | { readonly fallo: string } | null> {
    if (this.estadoActual.cancelando || !this.abierto) return null;
    this.cancelarTemporizador();
    this.cambiar({ cancelando: true });
    try {
      const rutaDoc = this.estadoActual.rutaDoc;
      if (!rutaDoc) return 'no_encontrado';
      return await cancelarPedidoPasajero(rutaDoc, { db: this.deps.db, auth: this.deps.auth });
    } catch (e) {
      debugLog('⚠️ No se pudo cancelar el pedido:', e);
      return { fallo: mensajeDe(e) };
    } finally {
      if (this.abierto) this.cambiar({ cancelando: false });
    }
  }
}

/** A message the app wrote for the user as it stands; any other failure as its text. */
export function mensajeDe(e: unknown): string {
  return e instanceof AppException ? e.message : textoDeError(e);
}
