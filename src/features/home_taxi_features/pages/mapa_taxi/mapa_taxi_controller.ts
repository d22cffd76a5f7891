// Everything the map offer screen shows and does for one request: the request from the route
// argument, the offered price and its bounds, the 30-second countdown of an immediate request, the
// order listener and the offer write. The screen redraws on each notification.
import { AppException } from '../../../../core/utils/app_exception.ts';
import { leerRutaOrden, rutaOferta } from '../../../../domain/orden.ts';
import { localDeCorreo, NOMBRE_SIN_PERFIL } from '../../../../domain/taxista.ts';
import { comoTexto, esMapa, primeroNoVacio } from '../../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../../platform/auth/index.ts';
import {
  FieldValue,
  getFirestore,
  type DocumentData,
  type Firestore,
  type Unsubscribe,
} from '../../../../platform/firestore/index.ts';
import type { MapaController } from '../../../../core/services/mapa_taxi/mapa_controller.ts';
import { Taxista } from '../../../../shared/models/taxista.ts';
import { leerTaxistaCompleto } from '../../../../shared/services/taxista_completo.ts';
import {
  documentoOferta,
  escribirOferta,
  MENSAJE_RUTA_INVALIDA,
  MENSAJE_SIN_SESION,
} from '../../services/oferta_taxista.ts';
import { acotarPrecio, precioMinimo } from '../../services/precio_oferta.ts';
import { EstadoDePantalla } from '../../../../core/utils/estado_de_pantalla.ts';

/** The request as the request card hands it over. */
export interface SolicitudMapa {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly calle: string | null;
  readonly ciudad: string | null;
  readonly destinoLat: number | null;
  readonly destinoLng: number | null;
  readonly destinoTexto: string | null;
  readonly destinoCalle: string | null;
  readonly precio: number | null;
  readonly distanciaKm: number | null;
  readonly programado: boolean;
  readonly scheduleDates: readonly unknown[] | null;
  readonly scheduleTime: string | null;
  readonly createdAtShort: string;
  readonly pasajeroNombre: string | null;
  readonly pasajeroFotoUrl: string | null;
  readonly etiqueta: string | null;
  readonly pasajeroRating: number | null;
  readonly pasajeroRatingCount: number | null;
  readonly rutaDoc: string | null;
}

/**
 * Rejects numeric strings, NaN and infinities, while 0 and negative numbers pass. A caller must
 * therefore compare with null and not test for truthiness, or a coordinate of 0 would be lost.
 */
const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Reads the route argument; anything that is not a map counts as an empty one. */
export function leerSolicitud(argumento: unknown): SolicitudMapa {
  // Each field is checked on its own, so one of the wrong type becomes null, or false or '' where
  // the type has no null, and the rest of the request survives. A blank rutaDoc becomes null after
  // trimming, which later checks treat as no route.
  const a = esMapa(argumento) ? argumento : {};
  // Read first because a null must stay null and not go through the truncation, which turns a
  // count such as 12.7 into 12.
  const cuenta = numero(a.pasajeroRatingCount);
  return {
    lat: numero(a.lat),
    lng: numero(a.lng),
    calle: texto(a.calle),
    ciudad: texto(a.ciudad),
    destinoLat: numero(a.destinoLat),
    destinoLng: numero(a.destinoLng),
    destinoTexto: texto(a.destinoTexto),
    destinoCalle: texto(a.destinoCalle),
    precio: numero(a.precio),
    distanciaKm: numero(a.distanciaKm),
    programado: a.isProgramado === true,
    scheduleDates: Array.isArray(a.scheduleDates) ? a.scheduleDates : null,
    scheduleTime: texto(a.scheduleTime),
    createdAtShort: texto(a.createdAtShort) ?? '',
    pasajeroNombre: texto(a.pasajeroNombre),
    pasajeroFotoUrl: texto(a.pasajeroFotoUrl),
    etiqueta: texto(a.etiqueta),
    pasajeroRating: numero(a.pasajeroRating),
    pasajeroRatingCount: cuenta === null ? null : Math.trunc(cuenta),
    rutaDoc: texto(a.rutaDoc)?.trim() || null,
  };
}

/**
 * Green lasts while more than 6 whole seconds are shown, orange covers 6 to 4, and red covers 3 to
 * 0.
 */
export type Fase = 'green' | 'orange' | 'red';

/**
 * Typed as a Record over Fase, so a new phase without a colour does not compile.
 */
const COLOR_FASE: Record<Fase, string> = {
  green: 'var(--color-brand)',
  orange: 'var(--color-offer-phase-orange)',
  red: 'var(--color-red600)',
};

/**
 * 600 firings of 50 ms make the 30000 ms of the countdown. The initial 30 in segundosRestantes is
 * written separately, so a change here must be carried over to it.
 */
const TICK_MS = 50;
const TICKS = 600;
const DURACION_MS = TICK_MS * TICKS;
/** Speed used to estimate the minutes of the trip. */
const KMH_ESTIMADO = 25;

export interface MapaTaxiDeps {
  readonly db: Firestore;
  readonly auth: Auth;
}

/**
 * Holds mutable fields and notifies its subscribers after changing them. Calling init starts the
 * reads, the countdown and the listener, and disposeAll stops the last two. Asynchronous answers
 * may arrive after either end, so the cerrado flag decides whether a closing callback may still
 * run.
 */
export class MapaTaxiController extends EstadoDePantalla {
  readonly solicitud: SolicitudMapa;
  precioEditable = 0;
  segundosRestantes = 30;
  progreso = 0;
  ofertaEnviada = false;
  fase: Fase = 'green';
  /** How many pulses the countdown has asked for. */
  pulsos = 0;
  uidTaxista = '';
  /** The driver map, once the screen's map view is ready. */
  map: MapaController | null = null;
  mapaListo = false;

  private nombreTaxista: string | null = null;
  private fotoTaxista: string | null = null;
  private registro: Taxista | null = null;
  /**
   * Null whenever no interval is running.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  private ordenSub: Unsubscribe | null = null;
  /**
   * One flag per pulse: the whole-second value stays at 6, and later at 3, for 20 firings in a
   * row, and each pulse must be asked for only once.
   */
  private pulso6 = false;
  private pulso3 = false;
  /**
   * Raised by the timeout, by an active order and by disposeAll. Whichever comes first wins, so
   * the timeout and active callbacks cannot both run in one opening.
   */
  private cerrado = false;
  private readonly db: Firestore;
  private readonly auth: Auth;

  /**
   * Starts nothing, so it can run while a component renders. The default services are fetched only
   * when none was passed, which lets a test run without a configured app.
   */
  constructor(
    argumento: unknown,
    private readonly onTimeout: () => void,
    private readonly onActivo: () => void,
    deps: Partial<MapaTaxiDeps> = {},
  ) {
    super();
    this.solicitud = leerSolicitud(argumento);
    this.db = deps.db ?? getFirestore();
    this.auth = deps.auth ?? getAuth();
  }

  /** The order path, only when it is a passenger order's. */
  private get rutaValida(): string | null {
    const ruta = this.solicitud.rutaDoc;
    return ruta && leerRutaOrden(ruta) ? ruta : null;
  }

  /**
   * Derived from the passenger's price on each read: 20 gives 18, 15.5 gives 13, and no price
   * gives 0.
   */
  get minimo(): number {
    return precioMinimo(this.solicitud.precio ?? 0);
  }

  /**
   * Can run again after disposeAll, as React does with effects in strict mode; lowering the closed
   * flag first is what makes the new timer and listener work.
   */
  init(): void {
    this.cerrado = false;
    this.uidTaxista = this.auth.currentUser?.uid ?? '';
    const ruta = this.rutaValida;
    // Finds an offer left from an earlier opening. The answer arrives after this method has
    // finished, so it stops a countdown that is already running. A failed read is ignored and the
    // countdown goes on.
    if (ruta && this.uidTaxista) {
      this.db
        .doc(rutaOferta(ruta, this.uidTaxista))
        .get()
        .then((snap) => {
          if (snap.exists && snap.get('estado') === 'pendiente') this.marcarOfertaEnviada();
        })
        .catch(() => undefined);
    }
    // Starts at the passenger's own price, bounded below by 0 and above by the ceiling: 250000
    // starts at 100000.
    this.precioEditable = acotarPrecio(this.solicitud.precio ?? 0, 0);
    // Not awaited, so the screen appears at once; a send that comes before the record has arrived
    // loads it itself.
    if (this.uidTaxista) void this.cargarPerfilTaxista(this.uidTaxista);
    if (this.solicitud.programado) {
      this.segundosRestantes = 30;
      this.progreso = 0;
    } else {
      // Only an immediate request expires and follows its order; a scheduled one keeps the resting
      // values set above.
      this.iniciarTimerProgreso();
      this.iniciarListenerOrden();
    }
    this.notificar();
  }

  setMapa(mapa: MapaController): void {
    this.map = mapa;
    this.mapaListo = true;
  }

  /**
   * Goes through the setter, so a step past a bound stays on the bound.
   */
  incPrecio(): void {
    this.setPrecioEditable(this.precioEditable + 1);
  }

  decPrecio(): void {
    this.setPrecioEditable(this.precioEditable - 1);
  }

  /**
   * Every change of price after init passes here, which keeps it between the minimum and the
   * ceiling.
   */
  setPrecioEditable(valor: number): void {
    this.precioEditable = acotarPrecio(valor, this.minimo);
    this.notificar();
  }

  phaseColor(): string {
    return COLOR_FASE[this.fase];
  }

  /**
   * Reached from the first read, from the page's offer listener and after a send, so it has to
   * bear repetition. Nothing in this class sets the flag back to false.
   */
  marcarOfertaEnviada(): void {
    this.ofertaEnviada = true;
    this.pararTimer();
    this.notificar();
  }

  disposeAll(): void {
    // Set before unsubscribing, because an order change may be waiting for its write and checks
    // this flag when it resumes.
    this.cerrado = true;
    this.ordenSub?.();
    this.ordenSub = null;
    this.pararTimer();
  }

  private pararTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private iniciarTimerProgreso(): void {
    // Clears an earlier interval first, so two of them never advance the same fields.
    this.pararTimer();
    this.segundosRestantes = 30;
    this.progreso = 0;
    this.fase = 'green';
    this.pulso6 = false;
    this.pulso3 = false;
    // Counts firings, not clock time: if the browser delays the interval, the countdown takes
    // longer than 30 s instead of jumping.
    let n = 0;
    this.timer = setInterval(() => {
      n++;
      // Needed because an order in "pendiente" only sets the flag; the interval is then cleared
      // here, on its next firing.
      if (this.cerrado || this.ofertaEnviada) {
        this.pararTimer();
        return;
      }
      this.progreso = Math.min(1, Math.max(0, n / TICKS));
      // Firing 1 leaves 29950 ms and shows 29, firing 480 leaves 6000 ms and shows 6, and from
      // firing 581 on it shows 0.
      this.segundosRestantes = Math.max(0, Math.trunc((DURACION_MS - TICK_MS * n) / 1000));
      const s = this.segundosRestantes;
      this.fase = s > 6 ? 'green' : s > 3 ? 'orange' : 'red';
      if (s === 6 && !this.pulso6) {
        this.pulso6 = true;
        this.pulsos++;
      }
      if (s === 3 && !this.pulso3) {
        this.pulso3 = true;
        this.pulsos++;
      }
      this.notificar();
      // Comes after the notification, so subscribers hear of the full progress before the timeout.
      // The closed flag is raised before the callback, so that an order change arriving later
      // cannot close the screen again.
      if (n >= TICKS) {
        this.pararTimer();
        if (!this.cerrado) {
          this.cerrado = true;
          this.onTimeout();
        }
      }
    }, TICK_MS);
  }

  private iniciarListenerOrden(): void {
    const ruta = this.rutaValida;
    // Without a valid route the screen still works but follows no order; sending is what reports
    // the problem.
    if (!ruta) return;
    const ref = this.db.doc(ruta);
    this.ordenSub = ref.onSnapshot(
      (snap) => {
        // A missing order is ignored and leaves the screen as it is.
        if (!snap.exists) return;
        void this.alCambiarOrden(ref, snap.data() ?? {});
      },
      () => undefined,
    );
  }

  private async alCambiarOrden(
    ref: ReturnType<Firestore['doc']>,
    data: DocumentData,
  ): Promise<void> {
    let estado = comoTexto(data.estado);
    // Once both sides have accepted, this device moves the order to "activo" itself. The merge
    // keeps the order's other fields. If the write fails, estado keeps its earlier value, so
    // "aceptado" ends in neither branch below and the screen stays open.
    if (data.aceptadoTaxista === true && data.aceptadoPasajero === true && estado !== 'activo') {
      try {
        await ref.set(
          { estado: 'activo', updatedAt: FieldValue.serverTimestamp() },
          { merge: true },
        );
        estado = 'activo';
      } catch {
        // The order stays as it is.
      }
    }
    // Checked after the wait: the local write fires the listener again, and that second call may
    // already have closed the screen, or the screen may have been left meanwhile.
    if (this.cerrado) return;
    if (estado === 'activo') {
      this.cerrado = true;
      this.pararTimer();
      this.onActivo();
    } else if (estado === 'pendiente') {
      this.ofertaEnviada = true;
      this.notificar();
    }
  }

  private async cargarPerfilTaxista(uid: string): Promise<void> {
    // A failed load or an unreadable record is swallowed, so the call in init leaves no unhandled
    // rejection and a send goes on without the record.
    try {
      const data = await leerTaxistaCompleto(this.db, uid);
      if (data) {
        this.registro = Taxista.fromJson(data);
        this.nombreTaxista = this.registro.perfilTaxista.nombre.trim();
        this.fotoTaxista = this.registro.perfilTaxista.fotoPerfil.trim();
      }
    } catch {
      // A document that is not a full driver record: the offer falls back on the raw fields.
    }
    const cuenta = this.auth.currentUser;
    this.nombreTaxista ??=
      primeroNoVacio([cuenta?.displayName, localDeCorreo(cuenta?.email ?? null)]) ||
      NOMBRE_SIN_PERFIL;
    this.fotoTaxista ??= cuenta?.photoURL ?? null;
  }

  /** Writes the driver's offer and waits at most 10 s for it. */
  async enviarOfertaTaxista(esAceptacion: boolean): Promise<void> {
    // Asks for the session again instead of trusting the uid from init, since the driver may have
    // signed out since then.
    const cuenta = this.auth.currentUser;
    if (!cuenta) throw new AppException(MENSAJE_SIN_SESION);
    const ruta = this.rutaValida;
    if (!ruta) throw new AppException(MENSAJE_RUTA_INVALIDA);
    if (!this.registro) await this.cargarPerfilTaxista(cuenta.uid);
    // The minutes are distance over speed times 60: 4.26 km at 25 km/h give 10.224. Without a
    // distance the key is left out, not written as null, while a distance of 0 gives 0 minutes.
    const km = this.solicitud.distanciaKm;
    const oferta = documentoOferta(
      cuenta.uid,
      {
        precioOfertado: this.precioEditable,
        precioRecomendado: this.solicitud.precio,
        esAceptacion,
        ...(km === null ? {} : { tiempoLlegadaMin: (km / KMH_ESTIMADO) * 60 }),
      },
      Date.now(),
    );
    // Must finish before the offer is marked as sent. If it throws, the error goes to the caller,
    // the flag stays false and a running countdown continues.
    await escribirOferta(this.db, ruta, cuenta.uid, oferta);
    this.marcarOfertaEnviada();
  }
}
