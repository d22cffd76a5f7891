// The live screen of one friends route, for the organiser and every friend who joined: its state,
// the destination, what the viewer pays, the participants and, once a driver took it, the driver
// with the trip-share button. It only redraws on changes; it never moves on by itself.
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import boltIcon from '@material-design-icons/svg/round/bolt.svg';
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import hourglassIcon from '@material-design-icons/svg/round/hourglass_empty.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import { useCallback, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { esSegmentoSeguro } from '../../../domain/segmentos.ts';
import { PREFIJO_RUTA_AMIGOS } from '../../../domain/funciones/compartir_viaje.ts';
import { useBackScope, useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { useFlujo } from '../../../shared/widgets/billetera/use_flujo.ts';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import type { MapaWidgetProps } from '../../../shared/widgets/mapa/mapa_widget.tsx';
import { PantallaMapa } from '../../../shared/widgets/mapa/pantalla_mapa.tsx';
import { PinDestinoPulso } from '../../../shared/widgets/mapa/pin_pulso.tsx';
import { CENTRO_POR_DEFECTO } from '../../../shared/widgets/mapa/centro_mapa.ts';
import mapa from '../../../shared/widgets/mapa/pantalla_mapa.module.css';
import { BotonCompartirViaje } from '../../compartir_viaje/index.ts';
import { RUTAS_HOME } from '../../home/paths.ts';
import { CompartirInvitacionService } from '../data/compartir_invitacion_service.ts';
import type { ParticipanteRuta, RutaAmigos } from '../data/ruta_amigos.ts';
import { RutaAmigosRepository } from '../data/ruta_amigos_repository.ts';
import { bs, Foto, Mensaje } from './partes_ruta.tsx';
import styles from './ruta_amigos.module.css';

/**
 * Parts a caller may hand in to replace the page's own. repositorio and compartir are read on the
 * first render and kept from then on, so passing another instance later has no effect; rutaId,
 * mapaDeps and botonCompartir are read again on every render.
 */
export interface EsperarAmigosPageProps {
  readonly rutaId: string;
  readonly repositorio?: RutaAmigosRepository;
  readonly compartir?: CompartirInvitacionService;
  readonly mapaDeps?: MapaWidgetProps['deps'];
  /** For tests: the trip-share button's own parts. */
  readonly botonCompartir?: Partial<Parameters<typeof BotonCompartirViaje>[0]>;
}

const PIN_HASTA_EL_PIE = 63;
/**
 * States in which Sala shows the driver card and the trip-share button. In any other state both
 * stay hidden, whatever the taxista fields of the route hold.
 */
const CON_CONDUCTOR = ['aceptado', 'en_camino', 'en_lugar'];

/** The status pill: its own text for four states, the counts for every other. */
export function textoEstado(estado: string, n: number, esperada: number): string {
  switch (estado) {
    case 'buscando_conductor':
      return 'Listo · Buscando conductor…';
    case 'aceptado':
      return 'Conductor aceptó la ruta';
    case 'cancelado':
      return 'Ruta cancelada';
    // With 2 participants in a route for 3 this reads "Esperando amigos · 2 de 3".
    default:
      return `Esperando amigos · ${n} de ${esperada}`;
  }
}

/**
 * Shows a failure for four seconds and doesn't wait for it to go. Callers check mounted() first
 * when they have awaited something, so a late failure never appears over another screen.
 */
const barra = (text: string) =>
  void overlays.showFloatingBar({ text, color: 'var(--color-danger)', durationMs: 4000 });

/**
 * Follows the route's stream and chooses between three views: the ring while waiting or leaving,
 * the not-found message, or Sala with a route that is known to exist. The hooks all stand above
 * the first return, because React needs them called in the same order on every render.
 */
export function EsperarAmigosPage(props: EsperarAmigosPageProps) {
  const { rutaId } = props;
  const navigator = useNavigator();
  const mounted = useMounted();
  // The lazy initialiser builds one repository for the page's whole life. A new one on each render
  // would change the stream callback below each time, and with it the subscription source given to
  // useFlujo.
  const [repo] = useState(() => props.repositorio ?? new RutaAmigosRepository());
  const [share] = useState(() => props.compartir ?? new CompartirInvitacionService());
  const [saliendo, setSaliendo] = useState(false);
  // Checked before anything about the stream is believed: a rejected id goes straight to the
  // not-found message without passing through the ring, whatever the stream reports.
  const idValido = esSegmentoSeguro(rutaId);
  const ruta = useFlujo(useCallback(() => repo.streamRuta(rutaId), [repo, rutaId]));

  // The one way out, used by the arrow, the back gesture, the home buttons and a finished cancel.
  // It pops when there is a screen beneath and resets to home when this page is the bottom of the
  // stack. The mounted check matters because cancelar calls it after awaiting the store, when the
  // page may already be closed.
  const salirAlHome = useCallback(() => {
    if (!mounted()) return;
    // Set before navigating and never cleared, so the ring covers the page until it goes and no
    // later stream value, such as the route just cancelled, is drawn on the way out.
    setSaliendo(true);
    if (navigator.canPop()) navigator.pop();
    else navigator.resetTo(RUTAS_HOME.home);
  }, [mounted, navigator]);
  // The back gesture leaves through the same way; a pop that closed the screen is done already.
  const alVolver = useCallback((cerrada: boolean) => cerrada || salirAlHome(), [salirAlHome]);
  useBackScope(false, alVolver);

  // Leaving comes first, so it wins even over an error or a route that vanishes meanwhile.
  if (saliendo || (idValido && ruta.estado === 'esperando')) {
    return (
      <div className={styles.centro}>
        <ProgressRing size={36} color="var(--color-brand)" />
      </div>
    );
  }
  // An unusable id, a failed stream and a route that doesn't exist all end in the same message;
  // the reason for the failure isn't shown.
  if (!idValido || ruta.estado === 'error' || (ruta.estado === 'valor' && ruta.valor === null)) {
    return (
      <Mensaje icono={errorIcon} titulo="Ruta no encontrada" texto="Puede que haya sido eliminada">
        <button type="button" className={styles.principal} onClick={salirAlHome}>
          Volver al home
        </button>
      </Mensaje>
    );
  }
  // The null route was answered above, so this mostly narrows the type: Sala can count on a real
  // route and its hooks need no null case.
  const r = ruta.estado === 'valor' ? ruta.valor : null;
  if (!r) return null;
  return (
    <Sala
      ruta={r}
      repo={repo}
      share={share}
      mapaDeps={props.mapaDeps}
      botonCompartir={props.botonCompartir}
      salirAlHome={salirAlHome}
    />
  );
}

/**
 * Draws one route for whoever is looking. The route arrives as a prop from the page's stream while
 * the participants come from a second stream opened here, so for a moment one can be newer than
 * the other. The actions write through the repository and leave the redrawing to those streams.
 */
function Sala(props: {
  ruta: RutaAmigos;
  repo: RutaAmigosRepository;
  share: CompartirInvitacionService;
  mapaDeps?: MapaWidgetProps['deps'];
  botonCompartir?: EsperarAmigosPageProps['botonCompartir'];
  salirAlHome: () => void;
}) {
  const { ruta, repo, share, salirAlHome } = props;
  const mounted = useMounted();
  // Null when nobody is signed in; the viewer then has no fare of their own, no organiser rights
  // and no trip-share button.
  const yo = repo.uidActual();
  // Keyed on the id and not on the route object, so a new version of the same route keeps the same
  // callback.
  const participantes = useFlujo(
    useCallback(() => repo.streamParticipantes(ruta.id), [repo, ruta.id]),
  );
  // Before the first value, and after an error, the list is empty: n is 0, the pill counts 0 and
  // the early start stays hidden.
  const lista: ParticipanteRuta[] = participantes.estado === 'valor' ? participantes.valor : [];
  const n = lista.length;
  // Taken once, so later changes of the route don't move the map under the viewer. Both
  // coordinates must be present; they are compared with null because 0 is a valid coordinate.
  const [centro] = useState(() =>
    ruta.origenLat !== null && ruta.origenLng !== null
      ? { lat: ruta.origenLat, lng: ruta.origenLng }
      : CENTRO_POR_DEFECTO,
  );
  const esOrganizador = yo !== null && ruta.organizadorUid === yo;
  const estado = ruta.estado;
  // Undefined until the route holds an amount for this uid, which the card shows as "Bs —". A
  // stored 0 counts as an amount.
  const miMonto = yo !== null ? ruta.tarifaPorParticipante[yo] : undefined;
  // The early start is for the organiser of a route still waiting, with at least one friend in and
  // a place still free. With 3 stored, n = 2 offers it, while n = 1 and n = 3 don't. A missing
  // cantidadGuardada counts as 0, which no n is below, so the button stays away.
  const puedeArrancar =
    estado === 'esperando_amigos' && esOrganizador && n >= 2 && n < (ruta.cantidadGuardada ?? 0);

  // One handler for two acts: the organiser calls off the route for everybody, a friend only takes
  // themselves out. Both ask first and leave the screen only after the store has agreed.
  const cancelar = async () => {
    const organizador = esOrganizador;
    // The arguments are the refusing label, the confirming label, the question and the title, in
    // that order; swapping the first two would turn the answer round.
    const ok = organizador
      ? await confirmarAccion(
          'No',
          'Sí, cancelar',
          '¿Querés cancelar esta ruta? Los amigos que ya hayan tocado el link verán que la ruta ya no está disponible.',
          'Cancelar ruta',
          { peligroso: true },
        )
      : await confirmarAccion(
          'No',
          'Sí, salir',
          '¿Querés salir de esta ruta? El organizador verá que ya no vas.',
          'Salir de la ruta',
          { peligroso: true },
        );
    // The screen can close while the question is open; in that case nothing is written.
    if (!ok || !mounted()) return;
    try {
      if (organizador) await repo.cancelarRuta(ruta.id);
      else await repo.salirDeRuta(ruta.id);
    } catch (e) {
      if (mounted())
        barra(`${organizador ? 'No se pudo cancelar' : 'No se pudo salir'}: ${textoDeError(e)}`);
      // A refusal keeps the viewer on the route, with the reason in the bar; without this return
      // the screen would close as if it had worked.
      return;
    }
    salirAlHome();
  };

  // Starts the search before the route is full. n includes the organiser, hence n - 1 friends: n =
  // 2 reads "2 personas (vos + 1 amigo)", n = 3 reads "3 personas (vos + 2 amigos)".
  const forzar = async () => {
    const amigos = n - 1;
    const ok = await confirmarAccion(
      'No',
      'Sí, empezar ahora',
      `Vas a buscar conductor con ${n} personas (vos + ${amigos} amigo${n === 2 ? '' : 's'}). ¿Continuar?`,
      'Empezar ya',
    );
    if (!ok) return;
    try {
      // Success shows nothing here and doesn't navigate; the page changes when the streams deliver
      // a new state.
      await repo.forzarBusquedaConductor(ruta.id);
    } catch (e) {
      if (mounted()) barra(`No se pudo: ${textoDeError(e)}`);
    }
  };

  // Rebuilds the invitation from the route as it stands now, with the base fare and not the
  // viewer's share. A false answer means WhatsApp did not open, and mounted() is asked only after
  // that answer.
  const reCompartir = async () => {
    const texto = share.mensajeInvitacion(
      ruta.cantidadEsperada,
      ruta.destinoCalle,
      ruta.destinoCiudad,
      ruta.inviteLink,
      ruta.organizadorNombre,
      ruta.tarifaBase,
    );
    if (!(await share.compartirEnWhatsApp(texto)) && mounted()) barra('No se pudo abrir WhatsApp');
  };

  const volver = (
    <button type="button" className={styles.principal} onClick={salirAlHome}>
      Volver al home
    </button>
  );
  // The buttons at the foot depend on the state and, while a driver is sought, on who is looking.
  let acciones;
  if (estado === 'esperando_amigos') {
    acciones = (
      <div className={styles.acciones}>
        <button type="button" className={styles.secundario} onClick={() => void cancelar()}>
          <Icon src={closeIcon} size={18} />
          {esOrganizador ? 'Cancelar' : 'Salir de la ruta'}
        </button>
        <button type="button" className={styles.principal} onClick={() => void reCompartir()}>
          <Icon src={shareIcon} size={18} />
          Compartir otra vez
        </button>
      </div>
    );
  } else if (estado === 'buscando_conductor' && esOrganizador) {
    // Only the organiser gets here, so cancelar always takes its calling-off branch. A friend in
    // this state falls to the home button and can no longer leave the route from this screen.
    acciones = (
      <button type="button" className={styles.secundario} onClick={() => void cancelar()}>
        <Icon src={closeIcon} size={18} />
        Cancelar búsqueda
      </button>
    );
  } else {
    // Also covers states this page doesn't know, so there is always a button that leads out.
    acciones = volver;
  }

  return (
    <PantallaMapa
      origenLat={centro.lat}
      origenLng={centro.lng}
      deps={props.mapaDeps}
      pin={<PinDestinoPulso conBurbuja={false} />}
      pinHastaElPie={PIN_HASTA_EL_PIE}
    >
      <button type="button" className={mapa.redondo} aria-label="Atrás" onClick={salirAlHome}>
        <Icon src={arrowBack} />
      </button>
      <p className={styles.pildora} role="status">
        <Icon src={groupsIcon} size={18} color="var(--color-brand)" />
        {textoEstado(estado, n, ruta.cantidadEsperada)}
      </p>
      <section className={styles.tarjeta} aria-label="Ruta con amigos">
        <div className={styles.cabecera}>
          <span className={styles.cuadro}>
            <Icon src={flagIcon} size={20} />
          </span>
          <span className={styles.lineas}>
            <span className={styles.linea1}>{ruta.destinoCalle || 'Destino común'}</span>
            <span className={styles.linea2}>{ruta.destinoCiudad}</span>
          </span>
          <span className={styles.monto} aria-label="Lo que pagás">
            {miMonto === undefined ? (
              <>
                <strong className={styles.pendiente}>Bs —</strong>al cerrar
              </>
            ) : (
              <>
                <strong>{bs(miMonto)}</strong>vos pagás
              </>
            )}
          </span>
        </div>
        {CON_CONDUCTOR.includes(estado) && (
          <>
            <CardConductor ruta={ruta} />
            {yo !== null && (
              <BotonCompartirViaje
                rideRef={PREFIJO_RUTA_AMIGOS + ruta.id}
                rideType="compartida"
                pasajeroUid={yo}
                destinoCalle={ruta.destinoCalle}
                {...props.botonCompartir}
              />
            )}
          </>
        )}
        {estado === 'buscando_conductor' && (
          <div className={styles.buscando}>
            <ProgressRing size={22} color="var(--color-brand)" />
            <span>
              <b>Buscando conductor…</b>
              <br />
              Estamos avisando a taxistas cerca tuyo.
            </span>
          </div>
        )}
        {(estado === 'cancelado' || estado === 'cancelada') && (
          <div className={styles.cancelado}>
            <Icon src={cancelIcon} color="var(--color-danger)" />
            <span>
              <b>Ruta cancelada</b>
              <br />
              El organizador canceló esta ruta con amigos. No se va a buscar conductor.
            </span>
          </div>
        )}
        {n > 0 ? (
          <ul className={styles.lista} aria-label="Participantes">
            {lista.map((p) => {
              // Looked up by uid for each participant. Until there is an amount the pill says
              // "Confirmado", so one row can show a fare while another doesn't.
              const monto = ruta.tarifaPorParticipante[p.uid];
              return (
                <li key={p.uid} className={styles.participante}>
                  <Foto src={p.foto || null} radio={18} />
                  <span className={styles.lineas}>
                    <span className={styles.linea1}>
                      {p.nombre}
                      {p.uid === yo ? ' (vos)' : ''}
                    </span>
                    {p.calle !== '' && <span className={styles.linea2}>{p.calle}</span>}
                  </span>
                  <span className={styles.pill}>
                    {monto === undefined ? 'Confirmado' : bs(monto)}
                  </span>
                </li>
              );
            })}
          </ul>
        ) : (
          <p className={styles.caja}>
            <Icon src={hourglassIcon} size={20} />
            Todavía nadie aceptó. Compartí el link de nuevo si hace falta.
          </p>
        )}
        {puedeArrancar && (
          <button type="button" className={styles.arrancar} onClick={() => void forzar()}>
            <Icon src={boltIcon} size={18} />
            Empezar con {n} ahora
          </button>
        )}
        {acciones}
      </section>
    </PantallaMapa>
  );
}

/**
 * The driver's photo, name and vehicle, with blank parts left out so that no stray separators or
 * empty row appear.
 */
function CardConductor({ ruta }: { ruta: RutaAmigos }) {
  // The trim removes the space left over when brand or model is blank, and makes the result ''
  // when both are, which the tests below rely on.
  const modelo = `${ruta.taxistaMarcaVehiculo} ${ruta.taxistaModeloVehiculo}`.trim();
  const placa = ruta.taxistaPlacaVehiculo;
  // With no brand or model and the colour "Blanco" this is just "Blanco", without the dot. The
  // colour alone doesn't open the vehicle row: that takes a model or a plate.
  const vehiculo = [modelo, ruta.taxistaColorVehiculo].filter((p) => p !== '').join(' · ');
  return (
    <div className={styles.conductor} aria-label="Conductor">
      <div className={styles.participante}>
        <Foto src={ruta.taxistaFoto || null} radio={22} />
        <span className={styles.lineas}>
          <span className={styles.linea1}>{ruta.taxistaNombre}</span>
          <span className={styles.verde}>Aceptó tu ruta — viene en camino</span>
        </span>
        <Icon src={checkCircle} color="var(--color-brand)" />
      </div>
      {(modelo !== '' || placa !== '') && (
        <div className={styles.participante}>
          <Icon src={carIcon} size={20} color="var(--color-muted-text)" />
          <span className={styles.linea2 + ' ' + styles.lineas}>{vehiculo}</span>
          {placa !== '' && <span className={styles.placa}>{placa.toUpperCase()}</span>}
        </div>
      )}
    </div>
  );
}
