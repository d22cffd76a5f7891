// "Invitación": who invites, where to, for how many and what the friend pays; accepting asks for
// the pick-up point on the map and joins through the server. A route that no longer takes friends
// says why.
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import linkOff from '@material-design-icons/svg/round/link_off.svg';
import lockClock from '@material-design-icons/svg/round/lock_clock.svg';
import moneyIcon from '@material-design-icons/svg/round/payments.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { useCallback, useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { esSegmentoSeguro } from '../../../domain/segmentos.ts';
import { redondear } from '../../../domain/numeros.ts';
import { useBackScope, useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { AppBar1, LeftAction } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { elegirPuntoEnMapa } from '../../home/index.ts';
import { RUTAS_HOME } from '../../home/paths.ts';
import type { RutaAmigos } from '../data/ruta_amigos.ts';
import { RutaAmigosRepository } from '../data/ruta_amigos_repository.ts';
import { bs, Foto, irAEsperar, Mensaje } from './partes_ruta.tsx';
import styles from './ruta_amigos.module.css';

/**
 * `rutaId` comes from the invitation link's route, so the page tests it before using it.
 * `repositorio` is read on the first render only; `elegirPunto` is taken afresh on each render.
 */
export interface AceptarInvitacionPageProps {
  readonly rutaId: string;
  readonly repositorio?: RutaAmigosRepository;
  /** For tests: the map point picker. */
  readonly elegirPunto?: typeof elegirPuntoEnMapa;
}

/**
 * The read has three outcomes kept apart on purpose: `error` shows the failure's own text, while
 * `leida` with a null `ruta` means there is no such route, which is also how an unusable id is
 * shown. Only `leida` carries a route, so the compiler forces the page to check the state first.
 */
type Lectura =
  | { estado: 'leyendo' }
  | { estado: 'error'; texto: string }
  | { estado: 'leida'; ruta: RutaAmigos | null };

/**
 * Messages for routes that no longer take friends, keyed by the state in lower case. The spread
 * entries give each spelling of a state the same message, so `cancelado` and `cancelada` read
 * alike. A state without an entry here gets the general text where the page looks it up.
 */
const CERRADAS: Record<string, { icono: IconSource; titulo: string; texto: string }> = {
  buscando_conductor: {
    icono: searchIcon,
    titulo: 'El organizador ya arrancó',
    texto:
      'Ya están buscando conductor con los amigos que confirmaron antes. Hablá con el organizador.',
  },
  ...Object.fromEntries(
    ['aceptado', 'aceptada', 'en_camino', 'en_lugar'].map((e) => [
      e,
      {
        icono: carIcon,
        titulo: 'El viaje ya empezó',
        texto: 'Esta ruta con amigos ya tiene conductor asignado y está en curso.',
      },
    ]),
  ),
  ...Object.fromEntries(
    ['cancelado', 'cancelada'].map((e) => [
      e,
      {
        icono: cancelIcon,
        titulo: 'Ruta cancelada',
        texto: 'El organizador canceló esta ruta con amigos.',
      },
    ]),
  ),
  ...Object.fromEntries(
    ['completado', 'completada'].map((e) => [
      e,
      {
        icono: checkCircle,
        titulo: 'Viaje terminado',
        texto: 'Esta ruta con amigos ya se completó.',
      },
    ]),
  ),
};

/** The per-person fare, or pending until the back office has set it. */
export function montoInvitado(r: Pick<RutaAmigos, 'tarifaPorPasajero' | 'tarifaBase'>): {
  valor: string;
  segunda: string;
} {
  // Only null counts as pending; a fare of 0 goes on to be shown as an amount.
  if (r.tarifaPorPasajero === null)
    return { valor: 'Bs —', segunda: 'Se define al cerrar la ruta' };
  // With a base of 40 and 30 per person the saving is (1 - 30 / 40) * 100 = 25, shown as "25%
  // menos que ir solo". A base of 0 would divide by zero, so it counts as no saving. A fare above
  // the base gives a negative figure, which the test for at least 1 below turns into an empty
  // second line.
  const ahorro = r.tarifaBase > 0 ? redondear((1 - r.tarifaPorPasajero / r.tarifaBase) * 100) : 0;
  return {
    valor: bs(r.tarifaPorPasajero),
    segunda: ahorro >= 1 ? `${ahorro}% menos que ir solo` : '',
  };
}

/**
 * The route is read once and `lectura` decides which body is drawn. Accepting runs in order
 * through session check, map picker and server call, and ends on the waiting screen; the organiser
 * is sent there directly.
 */
export function AceptarInvitacionPage(props: AceptarInvitacionPageProps) {
  const { rutaId, elegirPunto = elegirPuntoEnMapa } = props;
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initialiser runs once, so the page keeps the same repository across renders instead of
  // building one each time.
  const [repo] = useState(() => props.repositorio ?? new RutaAmigosRepository());
  // An id that cannot be a path segment starts out as `leida` with no route. The friend then sees
  // "Invitación no encontrada" at once, without a read and without a technical error from the
  // repository's own check.
  const idValido = esSegmentoSeguro(rutaId);
  const [lectura, setLectura] = useState<Lectura>(() =>
    idValido ? { estado: 'leyendo' } : { estado: 'leida', ruta: null },
  );
  const [ocupado, setOcupado] = useState(false);
  const alHome = useCallback(() => navigator.resetTo(RUTAS_HOME.home), [navigator]);
  // Back does nothing more when the page has already closed; otherwise it leads home, like the app
  // bar's button. An invitation may be the first page opened, with nothing beneath it to return
  // to.
  const alVolver = useCallback((cerrada: boolean) => cerrada || alHome(), [alHome]);
  useBackScope(false, alVolver);

  useEffect(() => {
    if (!idValido) return;
    // Both handlers test `mounted()` because the answer may arrive after the friend has left the
    // page.
    repo.getRuta(rutaId).then(
      (ruta) => mounted() && setLectura({ estado: 'leida', ruta }),
      (e: unknown) => mounted() && setLectura({ estado: 'error', texto: textoDeError(e) }),
    );
    // One read per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // True only once a route has been read, so a signed-out visitor's null uid is compared with a
  // real organiser and not with a missing route.
  const esOrganizador =
    lectura.estado === 'leida' &&
    lectura.ruta !== null &&
    lectura.ruta.organizadorUid === repo.uidActual();
  // The organiser already has his own participant entry from `crearRuta`, so opening his own link
  // takes him to the waiting screen instead of offering to join. Until the navigation happens, the
  // body keeps showing the ring.
  useEffect(() => {
    if (esOrganizador) irAEsperar(navigator, rutaId);
  }, [esOrganizador, navigator, rutaId]);

  const aceptar = async (ruta: RutaAmigos) => {
    // Tested before the map opens, so nobody picks a point only to be refused afterwards;
    // `addParticipante` tests the session again.
    if (!repo.uidActual()) {
      overlays.showFloatingBar({
        text: 'Tenés que iniciar sesión para sumarte a la ruta',
        durationMs: 4000,
      });
      return;
    }
    // The picker opens at the organiser's pick-up point, which is only a starting position: the
    // friend's own choice is what gets sent.
    const punto = await elegirPunto(navigator, {
      latInicial: ruta.origenLat,
      lngInicial: ruta.origenLng,
      titulo: 'Marcá dónde te recogemos',
      modoRecogida: true,
    });
    // Leaving the picker without a point changes nothing: `ocupado` is still false, so the button
    // can be pressed again.
    if (!punto || !mounted()) return;
    setOcupado(true);
    try {
      await repo.addParticipante(rutaId, {
        lat: punto.lat,
        lng: punto.lng,
        calle: punto.calle,
        ciudad: punto.ciudad,
      });
      // `ocupado` stays true after success, which keeps the buttons disabled until the waiting
      // screen replaces this one.
      if (mounted()) irAEsperar(navigator, rutaId);
    } catch (e) {
      // The page shows a single earlier read, so the route may have closed or filled up since. The
      // server's refusal arrives here, and the buttons are enabled again for another try.
      if (!mounted()) return;
      setOcupado(false);
      overlays.showFloatingBar({
        text: `No se pudo sumarte: ${textoDeError(e)}`,
        color: 'var(--color-danger)',
        durationMs: 4000,
      });
    }
  };

  const volver = (
    <button type="button" className={styles.principal} onClick={alHome}>
      Volver al home
    </button>
  );
  let cuerpo;
  // The organiser's case shares the ring and must come before the others, or his own invitation
  // would flash up before the redirect.
  if (lectura.estado === 'leyendo' || esOrganizador) {
    cuerpo = (
      <div className={styles.centro}>
        <ProgressRing size={36} color="var(--color-brand)" />
      </div>
    );
  } else if (lectura.estado === 'error') {
    cuerpo = (
      <Mensaje icono={errorIcon} titulo="Error al cargar la invitación" texto={lectura.texto}>
        {volver}
      </Mensaje>
    );
  } else if (lectura.ruta === null) {
    cuerpo = (
      <Mensaje
        icono={linkOff}
        titulo="Invitación no encontrada"
        texto="Este link puede haber expirado o la ruta fue cancelada."
      >
        {volver}
      </Mensaje>
    );
  } else if (lectura.ruta.estado !== 'esperando_amigos') {
    const estado = lectura.ruta.estado;
    // The lookup uses lower case, but the fallback text shows the state as stored. For example,
    // `Cancelado` finds the cancelled message, while an unlisted state is printed unchanged after
    // "Estado actual".
    const m = CERRADAS[estado.toLowerCase()] ?? {
      icono: lockClock,
      titulo: 'Esta ruta ya no acepta nuevos amigos',
      texto: `Estado actual: ${estado}`,
    };
    cuerpo = (
      <Mensaje icono={m.icono} titulo={m.titulo} texto={m.texto}>
        {volver}
      </Mensaje>
    );
  } else {
    const ruta = lectura.ruta;
    const monto = montoInvitado(ruta);
    cuerpo = (
      <div className={styles.invitacion}>
        <section className={styles.organizador} aria-label="Quién invita">
          <Foto src={ruta.organizadorFoto || null} radio={36} />
          <strong>{ruta.organizadorNombre.trim() || 'Alguien'}</strong>
          <span>te invitó a un viaje compartido</span>
        </section>
        <section className={styles.card} aria-label="Detalle del viaje">
          <Detalle
            icono={flagIcon}
            etiqueta="Destino"
            valor={ruta.destinoCalle || 'Sin especificar'}
            segunda={ruta.destinoCiudad}
          />
          <Detalle
            icono={groupIcon}
            etiqueta="Participantes esperados"
            valor={`${ruta.cantidadEsperada} personas`}
          />
          <Detalle
            icono={moneyIcon}
            etiqueta="Vos pagás"
            valor={monto.valor}
            segunda={monto.segunda}
          />
        </section>
        <p className={styles.info}>
          <Icon src={infoIcon} size={20} color="var(--color-blue700)" />
          Después de aceptar vas a marcar en el mapa dónde querés que te recojan.
        </p>
        <button
          type="button"
          className={styles.principal}
          disabled={ocupado}
          onClick={() => void aceptar(ruta)}
        >
          {ocupado ? (
            <ProgressRing size={18} color="currentColor" />
          ) : (
            <Icon src={checkIcon} size={20} />
          )}
          {ocupado ? 'Sumándote…' : 'Aceptar y marcar mi pickup'}
        </button>
        <button type="button" className={styles.textoBoton} disabled={ocupado} onClick={alHome}>
          No puedo, volver al home
        </button>
      </div>
    );
  }

  return (
    <PageScaffold
      appBar={
        <AppBar1
          title="Invitación"
          leftAction={LeftAction.custom}
          onCustomLeft={alHome}
          leadingLabel="Volver al home"
          backgroundColor="var(--color-white)"
          foregroundColor="var(--color-near-black)"
          shadow
          titleSize="small"
        />
      }
      background="var(--color-page-background)"
    >
      {cuerpo}
    </PageScaffold>
  );
}

/**
 * One row of the trip card. An empty `segunda` draws no second line, which is how a missing city
 * or a saving below 1% disappears.
 */
function Detalle(props: { icono: IconSource; etiqueta: string; valor: string; segunda?: string }) {
  return (
    <div className={styles.detalle}>
      <span className={styles.cuadro}>
        <Icon src={props.icono} size={20} />
      </span>
      <span>
        <small>{props.etiqueta}</small>
        <b>{props.valor}</b>
        {props.segunda ? <small>{props.segunda}</small> : null}
      </span>
    </div>
  );
}
