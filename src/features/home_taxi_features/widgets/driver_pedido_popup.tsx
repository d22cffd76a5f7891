// The new-request pop-up: the order for at most 30 seconds, the driver's price within bounds, and
// the offer sent once the wallet gate agrees. While it is open the driver is listed as viewing.
import dot from '@material-design-icons/svg/round/fiber_manual_record.svg';
import group from '@material-design-icons/svg/round/group.svg';
import locationOn from '@material-design-icons/svg/round/location_on.svg';
import person from '@material-design-icons/svg/round/person.svg';
import star from '@material-design-icons/svg/round/star.svg';
import { useEffect, useRef, useState } from 'react';
import { AppException, textoDeError } from '../../../core/utils/app_exception.ts';
import { formatBs } from '../../../core/utils/dinero.ts';
import { ESTADO, leerRutaOrden } from '../../../domain/orden.ts';
import { comoTexto } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  FirestoreError,
  getFirestore,
  type DocumentSnapshot,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { overlays, TextController, useMounted } from '../../../platform/ui/index.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { compuertaPorDefecto, type CompuertaSaldo } from '../services/compuerta_saldo.ts';
import {
  leerPedidoPopup,
  type PasajeroVisto,
  type PedidoPopup,
} from '../services/lectura_pedido.ts';
import {
  borrarVista,
  documentoOferta,
  documentoVista,
  escribirOferta,
  escribirVista,
  leerDocumentoTaxista,
  MENSAJE_NO_HABILITADO,
  MENSAJE_PEDIDO_NO_DISPONIBLE,
  taxistaAprobado,
  MENSAJE_SIN_SESION,
  OfertaRechazada,
} from '../services/oferta_taxista.ts';
import { porcentajeDelPedido } from '../services/comision_servicio.ts';
import { acotarPrecio, leerPrecio, precioEntero, precioMinimo } from '../services/precio_oferta.ts';
import styles from './driver_pedido_popup.module.css';
import { PrecioStepper } from './precio_stepper.tsx';
import { mostrarSaldoInsuficienteDialog } from './saldo_insuficiente_dialog.tsx';
import { usePasajero } from './use_pasajero.ts';

/**
 * Serves both as the starting count and as the divisor of the button's bar: at 15 seconds the bar
 * is 15 / 30, half its width.
 */
export const SEGUNDOS_POPUP = 30;

/** How a pop-up ended: `retirado` when its order left "pedido" while it was open. */
export type CierrePopup = 'retirado' | 'cerrado';

export interface DriverPedidoPopupDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly compuerta: CompuertaSaldo;
}

/**
 * Shows the pop-up for `pedido` and completes when it has closed. The driver's own order, or a
 * snapshot that is not a passenger order, shows nothing and completes at once.
 */
export async function mostrarDriverPedidoPopup(
  pedido: DocumentSnapshot,
  onOfertaEnviada: (rutaDoc: string) => void,
  deps: Partial<DriverPedidoPopupDeps> = {},
): Promise<CierrePopup> {
  // Built once per call and outside the dialog's render callback. The hooks of the card list this
  // object among their effect dependencies, so a fresh one on each render would restart the order
  // listener and rewrite the viewer marker.
  const completo: DriverPedidoPopupDeps = {
    db: deps.db ?? getFirestore(),
    auth: deps.auth ?? getAuth(),
    compuerta: deps.compuerta ?? compuertaPorDefecto,
  };
  const rutaDoc = pedido.ref.path;
  // Everything after this point builds on the path (the listener, the viewer marker and the
  // offer), so a path that does not parse as an order ends here.
  if (!leerRutaOrden(rutaDoc)) {
    debugLog('⚠️ pedido con una ruta que no es de orden: ', rutaDoc);
    return 'cerrado';
  }
  const uidPasajero = pedido.get('uidPasajero');
  const uid = completo.auth.currentUser?.uid ?? '';
  // The empty string is excluded because uid is also '' when nobody is signed in; without that
  // test an order with an empty uidPasajero would look like the driver's own.
  if (typeof uidPasajero === 'string' && uidPasajero !== '' && uidPasajero === uid) {
    return 'cerrado';
  }
  const cierre = await overlays.showDialog<CierrePopup>(
    (cerrar) => (
      <DriverPedidoPopupCard
        pedido={pedido}
        onCerrar={() => cerrar('cerrado')}
        onRetirado={() => cerrar('retirado')}
        onOfertaEnviada={onOfertaEnviada}
        deps={completo}
      />
    ),
    {
      barrierDismissible: false,
      backDismissible: true,
      barrierColor: 'color-mix(in srgb, var(--color-black) 40%, transparent)',
      label: 'Nuevo pedido',
    },
  );
  // A close that carries no value, as the back gesture may cause, counts as 'cerrado'; 'retirado'
  // comes solely from the card's onRetirado.
  return cierre ?? 'cerrado';
}

/**
 * Follows the order while its pop-up is open: once it leaves "pedido" (the passenger cancelled,
 * another driver was accepted) the driver is told and `onRetirado` runs. A driver may read an
 * order only while it is open or his, so the server ends the listener then; an acceptance of this
 * driver's own offer closes it without a word: the accepted-offer pop-up takes over.
 */
function useSiguePedido(deps: DriverPedidoPopupDeps, rutaDoc: string, onRetirado: () => void) {
  // The dialog's own close, the same for its whole life.
  const [retirar] = useState(() => onRetirado);
  // The effect depends on the frozen retirar and not on onRetirado, which is a new arrow whenever
  // the dialog's callback renders; depending on that one would drop and reopen the listener. The
  // arrow inside useState is needed because React would otherwise call onRetirado itself as the
  // initializer.
  useEffect(() => {
    // Shared by the snapshot and the error callback, which can both fire for one change: a
    // snapshot that has left "pedido", then the denial. The first to arrive decides, so after a
    // silent close for the driver's own order a later denial shows no message.
    let hecho = false;
    const retirado = (aviso: string | null) => {
      if (hecho) return;
      hecho = true;
      if (aviso) overlays.showFloatingBar({ text: aviso, color: 'var(--color-danger)' });
      retirar();
    };
    const off = deps.db.doc(rutaDoc).onSnapshot(
      (snap) => {
        // A deleted order has no snapshot data and falls through with those whose estado changed.
        if (snap.exists && comoTexto(snap.get('estado')) === ESTADO.pedido) return;
        const uid = deps.auth.currentUser?.uid;
        // With nobody signed in uid is undefined, and the order is then never taken for the
        // driver's own.
        const propio = uid !== undefined && comoTexto(snap.get('uidTaxista')) === uid;
        retirado(propio ? null : MENSAJE_PEDIDO_NO_DISPONIBLE);
      },
      (e) => {
        // Any other error is logged and leaves the pop-up open without live updates; the countdown
        // still closes it.
        if (FirestoreError.from(e).code !== 'permission-denied') {
          debugLog('⚠️ No se pudo seguir el pedido del pop-up:', e);
          return;
        }
        // The order went to another or away, or the driver's approval did.
        const uid = deps.auth.currentUser?.uid ?? '';
        // A denial does not say which of the two happened, so the driver's approval is read: if it
        // still stands the order is what went away, if not the driver is told he is not enabled.
        void taxistaAprobado(deps.db, uid).then((ok) =>
          retirado(ok ? MENSAJE_PEDIDO_NO_DISPONIBLE : MENSAJE_NO_HABILITADO),
        );
      },
    );
    return off;
  }, [deps, rutaDoc, retirar]);
}

/** Writes the viewer marker while shown; on close deletes it, after its write if still going. */
function useMarcadorVista(deps: DriverPedidoPopupDeps, rutaDoc: string): void {
  useEffect(() => {
    // Captured when the effect starts, so the delete at close targets the uid that was written
    // even if the session has changed since.
    const cuenta = deps.auth.currentUser;
    if (!cuenta) return undefined;
    // The driver's document is read first because the marker is built from it. A failure of the
    // read or of the write is swallowed: the marker is best effort, and escrita resolves in either
    // case.
    const escrita = leerDocumentoTaxista(deps.db, cuenta.uid)
      .then((doc) => escribirVista(deps.db, rutaDoc, cuenta.uid, documentoVista(doc, cuenta)))
      .catch(() => undefined);
    // Chaining on escrita keeps the order of the two operations. If the pop-up closed while the
    // write was still going, an immediate delete could run first and the write would then leave a
    // marker behind.
    return () => {
      void escrita.then(() => borrarVista(deps.db, rutaDoc, cuenta.uid)).catch(() => undefined);
    };
  }, [deps, rutaDoc]);
}

interface CardProps {
  readonly pedido: DocumentSnapshot;
  readonly onCerrar: () => void;
  readonly onRetirado: () => void;
  readonly onOfertaEnviada: (rutaDoc: string) => void;
  readonly deps: DriverPedidoPopupDeps;
}

/**
 * The price lives in two places: precio is the bounded number that gets sent, ctrl holds the text
 * in the box. Typing flows from ctrl to precio, a step writes both, and the send button shows
 * precio, so the driver sees the real amount even when the box differs.
 */
function DriverPedidoPopupCard({ pedido, onCerrar, onRetirado, onOfertaEnviada, deps }: CardProps) {
  const mounted = useMounted();
  // The order as it was delivered when the pop-up opened.
  const [orden] = useState<PedidoPopup>(() =>
    leerPedidoPopup(pedido.data() ?? {}, pedido.ref.path),
  );
  // Derived from the suggested price of the order as it was at opening, so the floor does not move
  // while the driver is choosing.
  const [minimo] = useState(() => precioMinimo(orden.precioSugerido));
  // Starts as the suggested number itself and not as text read back from the box, so sending
  // without touching the price counts as an acceptance.
  const [precio, setPrecio] = useState(orden.precioSugerido);
  const [ctrl] = useState(() => new TextController(precioEntero(orden.precioSugerido)));
  const [segundos, setSegundos] = useState(SEGUNDOS_POPUP);
  const [enviando, setEnviando] = useState(false);
  // A ref changes at once, whereas enviando becomes true only after the gate has agreed and the
  // card has rendered again. Two quick taps would both see enviando as false; the second is
  // stopped by this.
  const enCurso = useRef(false);
  const pasajero = usePasajero(deps.db, orden.uidPasajero);
  useMarcadorVista(deps, orden.rutaDoc);
  useSiguePedido(deps, orden.rutaDoc, onRetirado);

  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form is required: this interval is created once, and a captured segundos would
      // stay at 30, so the count would stop at 29. The result is held to 0..30.
      setSegundos((s) => Math.min(SEGUNDOS_POPUP, Math.max(0, s - 1)));
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    // Closing has its own effect because a state updater must have no side effects. The countdown
    // does not pause during a send, so the pop-up can close mid-write; enviar therefore checks
    // mounted after its waits.
    if (segundos === 0) onCerrar();
  }, [segundos, onCerrar]);

  // Typing never rewrites the box: it may show less than the minimum the price is held to.
  useEffect(
    () =>
      ctrl.subscribe(() => {
        // Text that does not read as a number keeps the previous price. With a minimum of 18,
        // typing 12 leaves 12 in the box while precio becomes 18.
        const leido = leerPrecio(ctrl.text);
        if (leido !== null) setPrecio(acotarPrecio(leido, minimo));
      }),
    [ctrl, minimo],
  );
  // Steps start from precio, not from the text: with 12 in the box and a minimum of 18, precio is
  // 18 and a tap on plus gives 19 in both places.
  const paso = (d: number) => {
    const nuevo = acotarPrecio(precio + d, minimo);
    setPrecio(nuevo);
    ctrl.setValue(precioEntero(nuevo));
  };

  // The sequence is gate, write, notice to the caller, message, close. Each stage runs only if the
  // one before it succeeded.
  const enviar = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    try {
      // Fixed at the tap, since the driver can still change the price while the gate is deciding.
      // The amount checked, the amount written and the amount in the message are thereby the same.
      const precioEnviado = precio;
      let pasa: boolean;
      try {
        // Inside the same try as the gate, so a percentage that cannot be read also ends the tap
        // quietly, before anything is written.
        const porcentajeComision = await porcentajeDelPedido(deps.db, pedido.data() ?? {});
        pasa = await deps.compuerta(mounted, precioEnviado, { porcentajeComision });
      } catch {
        return; // the gate failed: the tap has no effect
      }
      // If the countdown or the back gesture closed the pop-up while the gate was deciding, no
      // offer is written.
      if (!pasa || !mounted()) return;
      setEnviando(true);
      // Prices are floating-point numbers, hence a tolerance in place of strict equality. With 20
      // suggested, 20 is an acceptance and 21 a counter-offer.
      const esAceptacion = Math.abs(precioEnviado - orden.precioSugerido) < 0.000001;
      try {
        const cuenta = deps.auth.currentUser;
        // Thrown inside the try so that a missing session reaches the driver through avisarFallo,
        // just like a failed write.
        if (!cuenta) throw new AppException(MENSAJE_SIN_SESION);
        const oferta = documentoOferta(
          cuenta.uid,
          { precioOfertado: precioEnviado, precioRecomendado: orden.precioSugerido, esAceptacion },
          Date.now(),
        );
        await escribirOferta(deps.db, orden.rutaDoc, cuenta.uid, oferta);
      } catch (e) {
        // The buttons come back before the explanation is shown, but enCurso stays set until
        // avisarFallo completes, so another send cannot start before then. After a close the
        // failure is not shown.
        if (mounted()) {
          setEnviando(false);
          await avisarFallo(e, onCerrar);
        }
        return;
      }
      // Runs before the mounted check on purpose: the offer is stored even if the pop-up closed
      // during the write, and the caller has to know about it.
      onOfertaEnviada(orden.rutaDoc);
      if (!mounted()) return;
      overlays.showFloatingBar({
        text: esAceptacion
          ? 'Oferta enviada al precio sugerido'
          : `Contraoferta enviada ${formatBs(precioEnviado, 0)}`,
        color: 'var(--color-offer-dark-green)',
      });
      onCerrar();
    } finally {
      // Reached from each return above, a refusal by the gate included, so that the driver can tap
      // again.
      enCurso.current = false;
    }
  };

  return (
    <div className={styles.card}>
      <Cabecera orden={orden} />
      {orden.uidPasajero !== '' && <FilaPasajero pasajero={pasajero} />}
      <CajaRuta orden={orden} />
      {orden.rutaCompartida && orden.recogidas.length > 0 && <Desglose orden={orden} />}
      <div className={styles.tuOferta}>{`Tu oferta (mínimo Bs ${minimo})`}</div>
      <PrecioStepper
        controller={ctrl}
        onMenos={() => paso(-1)}
        onMas={() => paso(1)}
        botonesInactivos={enviando}
        grande
      />
      <div className={styles.botones}>
        <button
          type="button"
          className={styles.rechazar}
          aria-disabled={enviando || undefined}
          onClick={() => !enviando && onCerrar()}
        >
          Rechazar
        </button>
        <BotonEnviarCountdown
          progreso={segundos / SEGUNDOS_POPUP}
          segundos={segundos}
          precio={precio}
          enviando={enviando}
          onEnviar={() => void enviar()}
        />
      </div>
    </div>
  );
}

/**
 * Tells the driver why the offer did not go: the wallet gate's dialog for a balance short of the
 * commission, else the cause on red. An order no longer open also closes the pop-up.
 */
async function avisarFallo(e: unknown, cerrar: () => void): Promise<void> {
  // An error other than OfertaRechazada has no motivo, so neither causa test matches: the driver
  // gets the red bar and the pop-up stays open for another try.
  const motivo = e instanceof OfertaRechazada ? e.motivo : null;
  if (motivo?.causa === 'saldo') {
    await mostrarSaldoInsuficienteDialog(motivo.comision, motivo.saldo);
    return;
  }
  const descripcion = e instanceof AppException ? e.message : textoDeError(e);
  overlays.showFloatingBar({
    text: `No se pudo enviar: ${descripcion}`,
    color: 'var(--color-danger)',
  });
  if (motivo?.causa === 'pedido_no_disponible') cerrar();
}

/**
 * The distance is hidden for null alone, so 0 still shows as "0.0 km"; 4.26 shows as "4.3 km".
 */
function Cabecera({ orden }: { orden: PedidoPopup }) {
  return (
    <div className={styles.cabecera}>
      {orden.rutaCompartida ? (
        <span className={styles.pill}>
          <Icon src={group} size={16} />
          {`Ruta con amigos · ${orden.recogidas.length} pasajeros`}
        </span>
      ) : (
        <span className={styles.pill}>Nuevo pedido</span>
      )}
      {orden.distanciaKm !== null && (
        <span className={styles.distancia}>{`${orden.distanciaKm.toFixed(1)} km`}</span>
      )}
    </div>
  );
}

function FilaPasajero({ pasajero }: { pasajero: PasajeroVisto }) {
  return (
    <div className={styles.pasajero}>
      <span className={styles.avatar}>
        {pasajero.foto ? <img src={pasajero.foto} alt="" /> : <Icon src={person} size={24} />}
      </span>
      <span className={styles.nombre}>{pasajero.nombre}</span>
      <span className={styles.estrellas}>
        <Icon src={star} size={16} color="var(--color-amber)" />
        {pasajero.estrellas.toFixed(2)}
      </span>
    </div>
  );
}

function CajaRuta({ orden }: { orden: PedidoPopup }) {
  // The same condition decides whether the card shows Desglose, so the numbered stops and the
  // fares appear together and their numbers match by position. A shared order without pickups gets
  // the plain origin and destination below.
  if (orden.rutaCompartida && orden.recogidas.length > 0) {
    return (
      <ol className={styles.ruta}>
        {orden.recogidas.map((r, i) => (
          <li key={i} className={styles.parada}>
            <span className={styles.numero}>{i + 1}</span>
            <span className={styles.textos}>
              <span className={styles.linea}>{r.nombre ?? 'Pasajero'}</span>
              <span className={styles.lineaSecundaria}>{r.calle || 'Sin dirección'}</span>
            </span>
          </li>
        ))}
        <li className={styles.parada}>
          <Icon src={locationOn} size={20} color="var(--color-danger)" />
          <span className={styles.textos}>
            <span className={styles.lineaSecundaria}>Destino común</span>
            <span className={styles.linea}>{orden.destinoTexto}</span>
          </span>
        </li>
      </ol>
    );
  }
  return (
    <div className={styles.ruta}>
      <div className={styles.parada}>
        <Icon src={dot} size={14} color="var(--color-success-bright)" />
        <span className={styles.linea}>{orden.origenTexto}</span>
      </div>
      <div className={styles.conector} aria-hidden="true" />
      <div className={styles.parada}>
        <Icon src={locationOn} size={18} color="var(--color-danger)" />
        <span className={styles.linea}>{orden.destinoTexto}</span>
      </div>
    </div>
  );
}

function Desglose({ orden }: { orden: PedidoPopup }) {
  // The sum of the passengers' fares, independent of the stepper: fares of 10 and 15 give 25
  // whatever price the driver is choosing.
  const total = orden.recogidas.reduce((s, r) => s + r.tarifa, 0);
  return (
    <div className={styles.desglose}>
      <div className={styles.desgloseTitulo}>Cobrás a cada uno:</div>
      {orden.recogidas.map((r, i) => (
        <div key={i} className={styles.desgloseFila}>
          <span>{`${i + 1}. ${r.nombre ?? `Pasajero ${i + 1}`}`}</span>
          <span>{formatBs(r.tarifa, 0)}</span>
        </div>
      ))}
      <div className={`${styles.desgloseFila} ${styles.total}`}>
        <span>Total que cobrás vos</span>
        <span>{formatBs(total, 0)}</span>
      </div>
    </div>
  );
}

/** The send button: a red bar that shrinks toward the left as the seconds run out. */
function BotonEnviarCountdown(props: {
  progreso: number;
  segundos: number;
  precio: number;
  enviando: boolean;
  onEnviar: () => void;
}) {
  // Held to 0..1 so the width stays a valid percentage: 12 of 30 seconds gives 0.4, a bar of 40%.
  const restante = Math.min(1, Math.max(0, props.progreso));
  // While sending, the button is aria-disabled and not disabled, which lets it keep the focus; the
  // browser still delivers clicks, so the handler has to refuse them itself.
  return (
    <button
      type="button"
      className={styles.enviar}
      aria-disabled={props.enviando || undefined}
      aria-busy={props.enviando || undefined}
      onClick={() => !props.enviando && props.onEnviar()}
    >
      <span className={styles.barra} style={{ width: `${restante * 100}%` }} aria-hidden="true" />
      {props.enviando ? (
        <span className={styles.enviandoOferta} role="progressbar" aria-label="Enviando oferta">
          <ProgressRing size={20} stroke={2} color="var(--color-white)" />
        </span>
      ) : (
        <span className={styles.etiquetaEnviar}>
          {`Enviar ${formatBs(props.precio, 0)}`}
          <span className={styles.chip}>{`${props.segundos}s`}</span>
        </span>
      )}
    </button>
  );
}
