// "Ruta con amigos": the organiser's pick-up point on the map, the common destination, the group
// size, what the trip would cost alone and the frequent friends to invite by push; one button
// creates the route, invites, hands the invitation to WhatsApp when nobody got a push, and moves
// on to the waiting screen.
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import myLocation from '@material-design-icons/svg/round/my_location.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { comoNumero, comoTexto } from '../../../domain/valores.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import type { MapaWidgetProps } from '../../../shared/widgets/mapa/mapa_widget.tsx';
import { PantallaMapa } from '../../../shared/widgets/mapa/pantalla_mapa.tsx';
import { CENTRO_POR_DEFECTO } from '../../../shared/widgets/mapa/centro_mapa.ts';
import mapa from '../../../shared/widgets/mapa/pantalla_mapa.module.css';
import { elegirPuntoEnMapa } from '../../home/index.ts';
import {
  AmigosFrecuentesRepository,
  type AmigoFrecuente,
} from '../data/amigos_frecuentes_repository.ts';
import { CompartirInvitacionService } from '../data/compartir_invitacion_service.ts';
import { RutaAmigosRepository } from '../data/ruta_amigos_repository.ts';
import { TarifaTramosCalculator } from '../data/tarifa_tramos_calculator.ts';
import { bs, Foto, irAEsperar } from './partes_ruta.tsx';
import styles from './ruta_amigos.module.css';

/**
 * Taken from the picker's own return type, so a change there shows up here at compile time.
 * `NonNullable` drops the result of closing the map without choosing; the page's own null means
 * "not chosen yet".
 */
type Destino = NonNullable<Awaited<ReturnType<typeof elegirPuntoEnMapa>>>;

/**
 * The origin arrives untyped and goes through `origenDe` before use. The origin, the repositories
 * and `compartir` are read on the first render only, so changing those props later has no effect.
 */
export interface CrearRutaAmigosPageProps {
  /** The route argument: a map with `origenLat`, `origenLng`, `origenCalle`, `origenCiudad`. */
  readonly origen: Record<string, unknown> | null;
  readonly repositorio?: RutaAmigosRepository;
  readonly amigosRepo?: AmigosFrecuentesRepository;
  readonly compartir?: CompartirInvitacionService;
  readonly elegirPunto?: typeof elegirPuntoEnMapa;
  readonly mapaDeps?: MapaWidgetProps['deps'];
}

/**
 * Null coordinates mean the pick-up point is not known yet, and the route cannot be created until
 * both are numbers. The texts may be empty; the page then shows stand-by labels.
 */
interface Origen {
  lat: number | null;
  lng: number | null;
  calle: string;
  ciudad: string;
}

/**
 * Turns the untyped route argument into an `Origen` without failing: a null argument gives null
 * coordinates and empty texts, and the map fills them in later.
 */
function origenDe(a: Record<string, unknown> | null): Origen {
  const texto = (v: unknown) => (v === undefined || v === null ? '' : comoTexto(v));
  // Only real numbers pass. A coordinate given as the text "12.5" becomes null instead of being
  // parsed, and the page then waits for the map's point.
  const numero = (v: unknown) => (typeof v === 'number' ? (comoNumero(v) ?? null) : null);
  return {
    lat: numero(a?.origenLat),
    lng: numero(a?.origenLng),
    calle: texto(a?.origenCalle),
    ciudad: texto(a?.origenCiudad),
  };
}

/** The first word of a friend's name, or "Amigo". */
export function primerNombre(nombre: string): string {
  // Trimming comes first because splitting a text with leading blanks would give an empty first
  // piece. "  Ana María" gives "Ana", and a name of blanks alone gives "Amigo".
  const t = nombre.trim();
  return t === '' ? 'Amigo' : t.split(/\s+/)[0];
}

/**
 * Returns the ending for any count other than 1, zero included. The second argument serves verbs:
 * for 2 the push notice reads "2 amigos no tenían", for 1 "1 amigo no tenía".
 */
const plural = (n: number, s = 's') => (n === 1 ? '' : s);

/** The main button's label for a selection of `n` friends. */
export const etiquetaInvitar = (n: number) =>
  n === 0 ? 'Compartir invitación por WhatsApp' : `Invitar ${n} amigo${plural(n)} por push`;

const barra = (text: string, color?: string) =>
  void overlays.showFloatingBar({ text, color, durationMs: 4000 });

/**
 * Holds the whole form: pick-up point, destination, group size and chosen friends. The estimate,
 * the friend limit and the button's state are derived from these on each render, so they cannot
 * drift apart. `creando` locks the controls while `generarYCompartir` runs.
 */
export function CrearRutaAmigosPage(props: CrearRutaAmigosPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [repo] = useState(() => props.repositorio ?? new RutaAmigosRepository());
  const [amigosRepo] = useState(() => props.amigosRepo ?? new AmigosFrecuentesRepository());
  const [share] = useState(() => props.compartir ?? new CompartirInvitacionService());
  const elegirPunto = props.elegirPunto ?? elegirPuntoEnMapa;
  const [origen, setOrigen] = useState<Origen>(() => origenDe(props.origen));
  // Fixed at the first render. When the map later reports its resting point and `origen` changes,
  // the centre handed to the map stays the same, so the report does not feed back into the map's
  // position.
  const [centro] = useState(() =>
    origen.lat !== null && origen.lng !== null
      ? { lat: origen.lat, lng: origen.lng }
      : CENTRO_POR_DEFECTO,
  );
  const [destino, setDestino] = useState<Destino | null>(null);
  const [cantidad, setCantidad] = useState(3);
  // Uids of the friends to invite by push, in the order they were tapped.
  const [elegidos, setElegidos] = useState<readonly string[]>([]);
  const [creando, setCreando] = useState(false);
  // The group size counts the organiser, so a group of 3 leaves room for 2 friends.
  const limite = cantidad - 1;

  const conOrigen = origen.lat !== null && origen.lng !== null;
  // The fare for the straight line between both points, recomputed whenever either changes: 4 km
  // give 4 * 5 = 20 Bs, while 1 km gives 5 and is raised to the minimum of 8. The 0 is only a
  // placeholder while a point is missing; it is neither shown nor saved, since the fare box and
  // the creation both need the destination, and creation needs the origin too.
  const tarifaSolo =
    conOrigen && destino
      ? TarifaTramosCalculator.estimadoIndividual(
          destino.lat,
          destino.lng,
          origen.lat!,
          origen.lng!,
        )
      : 0;

  // Without a given origin, the map's first resting point is the pick-up point.
  const onUbicacionInicial = (lat: number, lng: number, direccion: string | null) => {
    if (!mounted()) return;
    // The updater form checks the latest origin, not the one from the render that created this
    // callback.
    setOrigen((o) => {
      // The first complete point wins. A given origin, or one already taken from the map, is not
      // overwritten by later reports.
      if (o.lat !== null && o.lng !== null) return o;
      // The address is cut at commas: "Calle A, Ciudad B, País C" gives the street "Calle A" and
      // the city "Ciudad B", and the rest is dropped. Without an address both texts stay empty but
      // the coordinates still count.
      const piezas = (direccion ?? '').split(',');
      return { lat, lng, calle: piezas[0].trim(), ciudad: piezas[1]?.trim() ?? '' };
    });
  };

  const elegirDestino = async () => {
    if (creando) return;
    const punto = await elegirPunto(navigator, {
      latInicial: origen.lat,
      lngInicial: origen.lng,
      titulo: 'Elegí el destino en común',
      modoRecogida: false,
    });
    // Closing the picker without a point keeps the destination chosen before.
    if (punto && mounted()) setDestino(punto);
  };

  // Removing a friend is possible at any time, adding one only below `limite`. Each change builds
  // a new array, because React skips the render when it is given the same one back.
  const alternar = (uid: string) => {
    if (elegidos.includes(uid)) setElegidos(elegidos.filter((u) => u !== uid));
    else if (elegidos.length < limite) setElegidos([...elegidos, uid]);
    else barra(`Solo cabén ${limite} amigo${plural(limite)} según el tamaño que elegiste`);
  };

  // The order matters: the organiser's data goes into the route, the route's id is needed for the
  // pushes and the link, and the waiting screen comes last. An error up to the creation leaves the
  // organiser on the form to try again.
  const generarYCompartir = async () => {
    // Repeats the button's own condition, and makes the `!` on the origin's coordinates below
    // hold.
    if (!destino || !conOrigen) return;
    setCreando(true);
    try {
      const organizador = await repo.datosDelOrganizador();
      // Resolves with the id only after the route and the organiser's entry are committed, so an
      // invited friend who opens the link at once finds the route. The texts are passed whole; the
      // repository cuts the route's copies.
      const rutaId = await repo.crearRuta({
        cantidadEsperada: cantidad,
        destinoLat: destino.lat,
        destinoLng: destino.lng,
        destinoCalle: destino.calle,
        destinoCiudad: destino.ciudad,
        origenLat: origen.lat!,
        origenLng: origen.lng!,
        origenCalle: origen.calle,
        origenCiudad: origen.ciudad,
        tarifaBase: tarifaSolo,
        organizadorNombre: organizador.nombre,
        organizadorFoto: organizador.foto,
        organizadorTelefono: organizador.telefono,
      });
      // Stays 0 both when nobody was chosen and when the push call fails, and in either case
      // WhatsApp takes over below.
      let invitados = 0;
      if (elegidos.length > 0) {
        // The pushes have their own `try` because the route exists by now. Letting a failure reach
        // the outer `catch` would report that the route was not created and enable the button, and
        // a second tap would create another route.
        try {
          const r = await amigosRepo.invitarAmigos(elegidos, rutaId);
          invitados = r.invitados;
          const k = r.sinToken;
          // Friends counted in `sinToken` did not get the push, so the organiser is told to send
          // them the link himself.
          if (k > 0 && mounted()) {
            barra(
              `${k} amigo${plural(k)} no tenía${plural(k, 'n')} la app activa — mandales el link igual`,
            );
          }
        } catch (e) {
          if (mounted()) {
            barra(
              `No pude mandar la invitación por push: ${textoDeError(e)}`,
              'var(--color-danger)',
            );
          }
        }
      }
      const link = CompartirInvitacionService.inviteLink(rutaId);
      const texto = share.mensajeInvitacion(
        cantidad,
        destino.calle,
        destino.ciudad,
        link,
        organizador.nombre,
        tarifaSolo,
      );
      // A single invited friend is enough to skip WhatsApp. The call is not awaited, so the move
      // to the waiting screen does not depend on how the sharing ends.
      if (invitados === 0) void share.compartirEnWhatsApp(texto);
      // `creando` is left true on success, so a second tap cannot create another route while the
      // page is being replaced.
      if (mounted()) irAEsperar(navigator, rutaId);
    } catch (e) {
      if (!mounted()) return;
      // Unlocks the form with everything still filled in, so the organiser can simply try again.
      setCreando(false);
      barra(`No se pudo crear la ruta: ${textoDeError(e)}`, 'var(--color-danger)');
    }
  };

  // Friends are not required: with none chosen the button still works and shares the link instead.
  const habilitado = !creando && conOrigen && destino !== null;
  return (
    <PantallaMapa
      origenLat={centro.lat}
      origenLng={centro.lng}
      onAddress={onUbicacionInicial}
      deps={props.mapaDeps}
      pin={null}
      pinHastaElPie={0}
    >
      <button
        type="button"
        className={mapa.redondo}
        aria-label="Atrás"
        onClick={() => navigator.maybePop()}
      >
        <Icon src={arrowBack} />
      </button>
      <h1 className={styles.pildora}>
        <Icon src={groupsIcon} size={18} color="var(--color-brand)" />
        Ruta con amigos
      </h1>
      <section className={styles.tarjeta} aria-label="Nueva ruta con amigos">
        <FilaPunto
          icono={myLocation}
          titulo={origen.calle || 'Tu ubicación'}
          subtitulo={origen.ciudad || 'Punto de partida'}
        />
        <FilaPunto
          icono={flagIcon}
          titulo={destino?.calle || 'Elegí el destino común'}
          subtitulo={destino ? destino.ciudad : 'Tocá para abrir el mapa'}
          tocable
          onTap={creando ? undefined : () => void elegirDestino()}
        />
        <hr className={styles.divisor} />
        <p className={styles.etiqueta}>¿Cuántos van?</p>
        <div className={styles.chips} role="group" aria-label="¿Cuántos van?">
          {[2, 3, 4].map((c) => (
            <button
              key={c}
              type="button"
              className={styles.chip}
              aria-pressed={c === cantidad}
              aria-label={`${c} personas`}
              disabled={creando}
              onClick={() => setCantidad(c)}
            >
              <Icon src={personIcon} size={18} />
              {c}
            </button>
          ))}
        </div>
        {destino && (
          <div className={styles.tarifa} aria-label="Tarifa si fueras solo">
            <span className={styles.lineas}>
              Si fueras solo pagarías
              <strong>{bs(tarifaSolo)}</strong>
              Cuando tus {limite} amigo{plural(limite)} marquen pickup, dividimos los km que
              comparten — cada uno paga solo su parte.
            </span>
            <Icon src={groupsIcon} size={28} color="var(--color-brand)" />
          </div>
        )}
        <SeccionAmigos
          repo={amigosRepo}
          elegidos={elegidos}
          creando={creando}
          limite={limite}
          alternar={alternar}
        />
        <button
          type="button"
          className={styles.principal}
          disabled={!habilitado}
          onClick={() => void generarYCompartir()}
        >
          {creando ? (
            <ProgressRing size={18} color="currentColor" />
          ) : (
            <Icon src={elegidos.length === 0 ? shareIcon : sendIcon} size={20} />
          )}
          {creando ? 'Creando ruta…' : etiquetaInvitar(elegidos.length)}
        </button>
      </section>
    </PantallaMapa>
  );
}

/**
 * One line of the card for a point. The pick-up row is plain text, because the origin comes from
 * the route argument or the map; the destination row opens the picker.
 */
function FilaPunto(props: {
  icono: IconSource;
  titulo: string;
  subtitulo: string;
  /** A row that opens something: a button with a chevron, disabled without an action. */
  tocable?: boolean;
  onTap?: () => void;
}) {
  const contenido = (
    <>
      <span className={styles.cuadro}>
        <Icon src={props.icono} size={20} />
      </span>
      <span className={styles.lineas}>
        <span className={styles.linea1}>{props.titulo}</span>
        <span className={styles.linea2}>{props.subtitulo}</span>
      </span>
    </>
  );
  // `tocable` decides between plain block and button, and `onTap` only whether the button is
  // enabled. While the route is being created the destination row therefore keeps its look and its
  // chevron but cannot be pressed.
  if (!props.tocable) {
    return <div className={styles.filaPunto}>{contenido}</div>;
  }
  return (
    <button
      type="button"
      className={styles.filaPunto}
      onClick={props.onTap}
      disabled={!props.onTap}
    >
      {contenido}
      <Icon src={chevronIcon} color="var(--color-muted-text)" />
    </button>
  );
}

/**
 * Follows the list of frequent friends by itself; the selection lives in the page, which needs it
 * for the button's label and the invitations.
 */
function SeccionAmigos(props: {
  repo: AmigosFrecuentesRepository;
  elegidos: readonly string[];
  creando: boolean;
  limite: number;
  alternar: (uid: string) => void;
}) {
  const { repo, elegidos, creando, limite, alternar } = props;
  const [amigos, setAmigos] = useState<AmigoFrecuente[]>([]);
  useEffect(() => {
    // A failed stream is treated as an empty list, which hides the section. The route can still be
    // created and shared through WhatsApp, so the error is not shown.
    const sub = repo.streamMisAmigos().subscribe({ next: setAmigos, error: () => setAmigos([]) });
    // Ends the subscription when the section goes away or the repository changes; otherwise the
    // stream would go on setting state for a section no longer there.
    return () => sub.unsubscribe();
  }, [repo]);
  // This exit stays below the hooks, since React needs them to run in the same order on every
  // render, including those with an empty list.
  if (amigos.length === 0) return null;
  return (
    <div>
      <p className={styles.amigosCabecera}>
        <b>Tus amigos frecuentes</b>
        {elegidos.length > 0 && <span className={styles.contador}>{elegidos.length}</span>}
        <small>Reciben push</small>
      </p>
      <div className={styles.amigos}>
        {amigos.map((a) => {
          // Once the limit is reached, the buttons of friends not chosen are disabled while chosen
          // ones stay active, so a place can be freed. With a group of 2, one chosen friend
          // disables all the others.
          const elegido = elegidos.includes(a.uid);
          return (
            <button
              key={a.uid}
              type="button"
              className={styles.amigo}
              aria-pressed={elegido}
              disabled={creando || (!elegido && elegidos.length >= limite)}
              onClick={() => alternar(a.uid)}
            >
              <Foto src={a.foto || null} radio={22} />
              {elegido && (
                <span className={styles.check}>
                  <Icon src={checkIcon} size={12} />
                </span>
              )}
              {primerNombre(a.nombre)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
