// One request of the driver's feed (or the driver's current trip), built from its order snapshot.
// The order's identity is the snapshot's own path: a stored `rutaDoc` field is never followed.
import { RUTAS_HOME_TAXI } from '../paths.ts';
import cancel from '@material-design-icons/svg/round/cancel.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import schedule from '@material-design-icons/svg/round/schedule.svg';
import { useEffect, useState } from 'react';
import { formatBsCorto } from '../../../core/utils/dinero.ts';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { leerRutaOrden, rutaOferta } from '../../../domain/orden.ts';
import { comoTexto } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  FieldValue,
  getFirestore,
  type DocumentSnapshot,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { useNavigator, type Navigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { ChatRepository } from '../../chats/index.ts';
import { porcentajeDelPedido } from '../services/comision_servicio.ts';
import { compuertaPorDefecto, type CompuertaSaldo } from '../services/compuerta_saldo.ts';
import { leerPedidoCard, type PasajeroVisto, type PedidoCard } from '../services/lectura_pedido.ts';
import { fechasParaMapa, type EstadoHoyProgramado } from '../../../domain/programacion.ts';
import { valoresProgramacion } from '../services/lineas_programacion.ts';
import { mostrarAvisoFlotante } from './aviso_flotante.ts';
import styles from './pedido_card_from_doc.module.css';
import { RideRequestCard2080 } from './ride_request_card_2080.tsx';
import { usePasajero } from './use_pasajero.ts';

/**
 * Services the card needs, gathered so that a caller can replace them one by one. `compuerta`
 * decides whether a priced order may go on to the map, and `marcarChatPermanente` runs after the
 * driver marks the trip as under way.
 */
export interface PedidoCardDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly compuerta: CompuertaSaldo;
  readonly marcarChatPermanente: (chatId: string) => Promise<void>;
}

export interface PedidoCardFromDocProps {
  readonly pedido: DocumentSnapshot;
  /**
   * Each entry left out falls back to its default. The set is fixed on the card's first render, so
   * passing other deps later to a mounted card has no effect.
   */
  readonly deps?: Partial<PedidoCardDeps>;
}

/**
 * Follows live whether this driver's own offer document exists under the order. The listener's
 * unsubscribe function is the effect's cleanup, so a change of database, order or driver closes
 * the old listener before another opens.
 */
function useOfertaPropia(db: Firestore, rutaDoc: string, uid: string): boolean {
  const [existe, setExiste] = useState(false);
  useEffect(() => {
    // With no signed-in driver there is no offer path to build, so no listener is opened and the
    // initial false stands.
    if (uid === '') return undefined;
    return db.doc(rutaOferta(rutaDoc, uid)).onSnapshot(
      (snap) => setExiste(snap.exists),
      () => setExiste(false),
    );
  }, [db, rutaDoc, uid]);
  return existe;
}

/** The card, or nothing for a snapshot whose path is not a passenger order. */
export function PedidoCardFromDoc({ pedido, deps }: PedidoCardFromDocProps) {
  const rutaDoc = pedido.ref.path;
  // The check sits in this wrapper and not in `Tarjeta`, because an early return there would have
  // to come before its hooks, and hooks must run in the same order on every render.
  if (!leerRutaOrden(rutaDoc)) {
    debugLog('⚠️ tarjeta de pedido con una ruta que no es de orden: ', rutaDoc);
    return null;
  }
  return <Tarjeta pedido={pedido} deps={deps} />;
}

function Tarjeta({ pedido, deps }: PedidoCardFromDocProps) {
  // The lazy initializer runs once per mounted card, which keeps `d.db` the same object between
  // renders. A fresh object each time would make the offer listener close and reopen, since `db`
  // is one of its effect's dependencies.
  const [d] = useState<PedidoCardDeps>(() => ({
    db: deps?.db ?? getFirestore(),
    auth: deps?.auth ?? getAuth(),
    compuerta: deps?.compuerta ?? compuertaPorDefecto,
    marcarChatPermanente:
      deps?.marcarChatPermanente ??
      ((chatId) => new ChatRepository({ auth: deps?.auth }).markChatAsPermanent(chatId)),
  }));
  const navigator = useNavigator();
  const mounted = useMounted();
  // `data()` is undefined for a document that does not exist; the empty map lets the readers below
  // run anyway.
  const data = pedido.data() ?? {};
  const orden = leerPedidoCard(data, pedido.ref.path);
  const uid = d.auth.currentUser?.uid ?? '';
  const pasajero = usePasajero(d.db, orden.uidPasajero);
  const ofertaEnviada = useOfertaPropia(d.db, orden.rutaDoc, uid);
  // Null for an order that is not scheduled, so the uses below go through `prog?.` and pass null
  // on to the card.
  const prog = orden.programado ? valoresProgramacion(data, true) : null;

  // Three of the four states are accepted in two spellings. Compare through these flags and not
  // with the raw text, or orders stored with the other spelling fall through to the default tap.
  const aceptado = orden.estado === 'aceptado' || orden.estado === 'aceptada';
  const enCamino = orden.estado === 'en_camino' || orden.estado === 'en camino';
  const enLugar = orden.estado === 'en_lugar';
  const enCurso = orden.estado === 'en_curso' || orden.estado === 'en curso';
  // The start button needs an accepted order assigned to this driver. A scheduled one must also
  // have today's trip pending: with `estadoHoy` at 'completada' the button stays hidden although
  // the order itself is still 'aceptado'.
  const puedeIniciar =
    aceptado && orden.uidTaxista === uid && (!orden.programado || prog?.estadoHoy === 'pendiente');

  // Rebuilt on every render, so a handler works with the order and passenger as they were drawn
  // when it was tapped.
  const acciones: Acciones = { d, navigator, mounted, orden, pasajero, data };
  // An accepted order ignores taps on the card body, leaving the start button as the way on. One
  // under way reopens the trip screen, and the remaining states go through the wallet gate to the
  // map.
  const onTap = aceptado
    ? undefined
    : enCamino
      ? () => void abrirEnCamino(acciones)
      : () => void irAlMapa(acciones);
  const fotoValida = pasajero.foto?.trim() ? pasajero.foto : null;
  // Spreading splits the name by code points, so a first character stored as a surrogate pair is
  // not cut in half. An empty name gives undefined, which becomes null initials, and the card then
  // draws its own fallback letter.
  const primera = [...pasajero.nombre][0];
  // Missing numbers are turned into the card's "show nothing" values: a null distance becomes 0
  // and a null price becomes empty text. The offer chip gives way once the trip can be started or
  // has begun.
  return (
    <div className={styles.columna}>
      {ofertaEnviada && !(puedeIniciar || enCamino || enLugar || enCurso) && (
        <span className={styles.chip}>
          <Icon src={checkCircle} size={16} />
          Oferta enviada
        </span>
      )}
      {orden.programado && prog?.estadoHoy && <EtiquetaProgramado estado={prog.estadoHoy} />}
      <RideRequestCard2080
        nombre={pasajero.nombre}
        calificacion={pasajero.estrellas}
        numeroCalificaciones={pasajero.resenias}
        iniciales={fotoValida || !primera ? null : primera.toUpperCase()}
        foto={fotoValida}
        fondoAvatar="var(--color-offer-avatar-blue)"
        subtitulo={orden.creadoCorto}
        distanciaKm={orden.distanciaKm ?? 0}
        precioTexto={orden.precioMostrado === null ? '' : formatBsCorto(orden.precioMostrado)}
        origenTexto={orden.origenTexto}
        destinoTexto={orden.destinoTexto}
        insigniasCabecera={[]}
        etiquetas={[]}
        mostrarProgramacion={orden.programado}
        fechasProgramadas={prog?.lineas ?? null}
        horaProgramada={prog?.hora ?? null}
        factorColumnaUsuario={0.2}
        minimoColumnaUsuario={78}
        mostrarEnCamino={puedeIniciar}
        onEnCamino={() => void marcarEnCamino(acciones)}
        mostrarVerRuta={enLugar || enCurso}
        onVerRuta={() => void abrirEnCamino(acciones)}
        onTap={onTap}
      />
    </div>
  );
}

/**
 * The Record type makes the compiler demand an entry for each state of the day. `clase` is a key
 * into the CSS module, so renaming a class there means changing it here too.
 */
const TAG_PROGRAMADO: Record<EstadoHoyProgramado, { icono: string; texto: string; clase: string }> =
  {
    completada: { icono: checkCircle, texto: 'Viaje programado · Hoy completado', clase: 'hecho' },
    cancelada: { icono: cancel, texto: 'Viaje programado · Hoy cancelado', clase: 'cancelado' },
    pendiente: { icono: schedule, texto: 'Viaje programado · Hoy pendiente', clase: 'pendiente' },
  };

function EtiquetaProgramado({ estado }: { estado: EstadoHoyProgramado }) {
  const tag = TAG_PROGRAMADO[estado];
  return (
    <span className={`${styles.tag} ${styles[tag.clase]}`}>
      <Icon src={tag.icono} size={16} />
      {tag.texto}
    </span>
  );
}

/**
 * What the tap handlers share. `mounted` is a function because it has to be asked again after each
 * wait, while the other fields keep the values of the render that built them.
 */
interface Acciones {
  d: PedidoCardDeps;
  navigator: Navigator;
  mounted: () => boolean;
  orden: PedidoCard;
  pasajero: PasajeroVisto;
  data: Record<string, unknown>;
}

/**
 * Title and message in the order `mostrarAvisoFlotante` takes them; `as const` makes this a tuple,
 * which is what allows it to be spread into the call.
 */
const SIN_ORIGEN = [
  'Origen sin coordenadas',
  'No puedo abrir En Camino sin lat/lng de origen.',
] as const;

/**
 * Precondition: `orden.origen` is set. The `!` marks only silence the compiler, so each caller
 * tests the origin first and shows `SIN_ORIGEN` instead when it is missing.
 */
function argumentosEnCamino({ d, orden }: Acciones) {
  return {
    driverUid: d.auth.currentUser?.uid ?? '',
    origenLat: orden.origen!.lat,
    origenLng: orden.origen!.lng,
    origenTexto: orden.origenTexto,
    rutaDoc: orden.rutaDoc,
  };
}

/** Through the wallet gate (for a priced order) to the map offer screen. */
async function irAlMapa(a: Acciones): Promise<void> {
  const { d, orden, pasajero, mounted, navigator, data } = a;
  // An order with a null or zero price has no amount to check against the wallet and goes straight
  // to the coordinate test.
  if (orden.precio !== null && orden.precio > 0) {
    const porcentaje = await porcentajeDelPedido(d.db, data);
    // The card may have left the screen during the wait, for instance when the feed dropped the
    // order; going on would open the gate for a request no longer shown.
    if (!mounted()) return;
    try {
      const pasa = await d.compuerta(mounted, orden.precio, { porcentajeComision: porcentaje });
      if (!pasa) return;
    } catch (e) {
      if (mounted()) {
        overlays.showFloatingBar({
          text: `No se pudo revisar tu saldo: ${textoDeError(e)}`,
          color: 'var(--color-danger)',
        });
      }
      // A failed balance check counts as a refusal: the driver sees the error and the map is not
      // opened.
      return;
    }
  }
  // Asked again because the gate is a wait of its own.
  if (!mounted()) return;
  // Both ends are required here, unlike the trip screen, which needs the origin alone. The test
  // also narrows the two values, so the arguments below need no `!`.
  if (!orden.origen || !orden.destino) {
    mostrarAvisoFlotante(
      'Faltan coordenadas del viaje',
      'No se puede abrir el mapa para esta solicitud.',
      'var(--color-brand)',
    );
    return;
  }
  void navigator.push(RUTAS_HOME_TAXI.mapaTaxi, {
    lat: orden.origen.lat,
    lng: orden.origen.lng,
    calle: orden.origenTexto,
    ciudad: null,
    pais: 'Bolivia',
    destinoLat: orden.destino.lat,
    destinoLng: orden.destino.lng,
    destinoTexto: orden.destinoTexto,
    destinoCalle: null,
    destinoCiudad: null,
    destinoPais: 'Bolivia',
    precio: orden.precio,
    distanciaKm: orden.distanciaKm,
    isProgramado: orden.programado,
    scheduleDates: fechasParaMapa(a.data),
    scheduleTime: orden.timestampLocal,
    createdAtShort: orden.creadoCorto,
    pasajeroNombre: pasajero.nombre,
    pasajeroFotoUrl: pasajero.foto,
    pasajeroRating: pasajero.estrellas,
    pasajeroRatingCount: pasajero.resenias,
    etiqueta: orden.programado ? 'Viaje programado' : 'Solicitud',
    rutaDoc: orden.rutaDoc,
  });
}

async function abrirEnCamino(a: Acciones): Promise<void> {
  if (!a.orden.origen) {
    mostrarAvisoFlotante(...SIN_ORIGEN);
    return;
  }
  await a.navigator.push(RUTAS_HOME_TAXI.enCamino, argumentosEnCamino(a));
}

async function marcarEnCamino(a: Acciones): Promise<void> {
  const { d, orden, mounted } = a;
  try {
    const ref = d.db.doc(orden.rutaDoc);
    // The state is written before any navigation, so a rejected update goes to the outer catch and
    // the trip screen does not open for an order that never changed.
    await ref.update({ estado: 'en_camino', updatedAt: FieldValue.serverTimestamp() });
    let chatId = orden.chatId;
    // The drawn snapshot may predate the chat, so the order is read once more when it carries no
    // id. An empty stored text becomes null, and a failed read counts as no chat.
    if (!chatId) {
      try {
        chatId = comoTexto((await ref.get()).get('chatId')) || null;
      } catch {
        chatId = null;
      }
    }
    // Marking the chat is secondary: its failure is swallowed so that it cannot stop the driver
    // from reaching the trip screen.
    if (chatId) await d.marcarChatPermanente(chatId).catch(() => undefined);
    if (!orden.origen) {
      mostrarAvisoFlotante(...SIN_ORIGEN);
      return;
    }
    await a.navigator.push(RUTAS_HOME_TAXI.enCamino, argumentosEnCamino(a));
    // Runs after the awaited push has settled, by which time this card may be gone, hence the
    // test.
    if (mounted()) overlays.showFloatingBar({ text: '?? Estado actualizado a “en camino”.' });
  } catch (e) {
    if (mounted()) {
      overlays.showFloatingBar({
        text: `Error al actualizar/navegar: ${textoDeError(e)}`,
        color: 'var(--color-danger)',
      });
    }
  }
}
