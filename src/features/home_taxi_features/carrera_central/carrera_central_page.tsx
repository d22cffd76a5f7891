// "Carrera de la central": the driver works the run the central assigned, one step per press.
// It follows the active run and closes itself once none is left.
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import check from '@material-design-icons/svg/round/check.svg';
import close from '@material-design-icons/svg/round/close.svg';
import emojiPeople from '@material-design-icons/svg/round/emoji_people.svg';
import headset from '@material-design-icons/svg/round/headset_mic.svg';
import locationOn from '@material-design-icons/svg/round/location_on.svg';
import mapIcon from '@material-design-icons/svg/round/map.svg';
import navigation from '@material-design-icons/svg/round/navigation.svg';
import openInNew from '@material-design-icons/svg/round/open_in_new.svg';
import person from '@material-design-icons/svg/round/person.svg';
import phone from '@material-design-icons/svg/round/phone.svg';
import pinDrop from '@material-design-icons/svg/round/pin_drop.svg';
import place from '@material-design-icons/svg/round/place.svg';
import subdirectory from '@material-design-icons/svg/round/subdirectory_arrow_right.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import {
  ESTADOS_CARRERA_ACTIVA,
  esEstadoCarreraActiva,
  type EstadoCarreraActiva,
} from '../../../domain/carrera_central.ts';
import { getDevice } from '../../../platform/device/device.ts';
import { launchKind } from '../../../platform/device/launcher/launchable.ts';
import type { UrlLauncher } from '../../../platform/device/launcher/types.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { afterFrame, overlays, useMounted } from '../../../platform/ui/index.ts';
import { AppBar1 } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { CarreraCentralService, type CarreraCentral } from './carrera_central_service.ts';
import { urlLlamada, urlMapaRecogida, urlNavegacion } from './enlaces_carrera.ts';
import styles from './carrera_central_page.module.css';

/**
 * Takes just the run's id, so `avanzar` can carry out a step or a cancellation in the same way.
 */
type Operacion = (id: string) => Promise<void>;

/**
 * What the page shows while a run is in one state, together with the write that its button makes.
 */
interface Paso {
  readonly titulo: string;
  readonly boton: string;
  readonly icono: IconSource;
  /**
   * Receives the service at the press, because the table is built at module load, before the page
   * has chosen between the injected service and the shared one.
   */
  readonly operacion: (s: CarreraCentralService) => Operacion;
}

/**
 * Keyed by the state the run is in, not the one the button leads to: under `asignada` the button
 * is "Voy en camino" and its write takes the run to `en_camino`. The `Record` type makes the
 * compiler demand an entry for every active state.
 */
const PASOS: Readonly<Record<EstadoCarreraActiva, Paso>> = {
  asignada: {
    titulo: 'Nueva carrera asignada',
    boton: 'Voy en camino',
    icono: navigation,
    // The method is handed over detached and later called as a plain `operacion(id)`, so it must
    // work without a `this` from the call. The same holds for the other three steps and for
    // `servicio.cancelar`.
    operacion: (s) => s.enCamino,
  },
  en_camino: {
    titulo: 'En camino al cliente',
    boton: 'Llegué al punto',
    icono: place,
    operacion: (s) => s.llegue,
  },
  en_lugar: {
    titulo: 'En el punto de recogida',
    boton: 'Recogí al cliente',
    icono: emojiPeople,
    operacion: (s) => s.recogi,
  },
  en_viaje: {
    titulo: 'Cliente a bordo',
    boton: 'Finalizar carrera',
    icono: checkCircle,
    operacion: (s) => s.completar,
  },
};

/**
 * Matched by position to `ESTADOS_CARRERA_ACTIVA`: index 2 is `en_lugar` and "En el punto". A
 * state added or moved there needs the same change here. The labels are also React keys, so they
 * must differ from one another.
 */
const ETIQUETAS_PASOS = ['Asignada', 'En camino', 'En el punto', 'A bordo'];

/**
 * Both are optional: without them the page uses the shared service and the device's launcher, and
 * tests pass their own.
 */
export interface CarreraCentralPageProps {
  readonly servicio?: CarreraCentralService;
  readonly launcher?: UrlLauncher;
}

/**
 * Keeps "nothing delivered yet" apart from "delivered, and there is no run". Only the second may
 * close the page; with a bare null it would close before the first answer arrived.
 */
type Seguimiento = { listo: false } | { listo: true; carrera: CarreraCentral | null };

/**
 * Follows the active run and hands it to `Contenido`, keyed by the run's id. When another run
 * takes over, the key changes and the content is mounted afresh, so a busy flag from the previous
 * run does not carry over.
 */
export function CarreraCentralPage(props: CarreraCentralPageProps) {
  const servicio = props.servicio ?? CarreraCentralService.instance;
  const launcher = props.launcher ?? getDevice().urlLauncher;
  const navigator = useNavigator();
  const [seguimiento, setSeguimiento] = useState<Seguimiento>({ listo: false });

  // Subscribes again if the service changes, and drops the subscription on unmount.
  useEffect(() => {
    const sub = servicio.activa().subscribe({
      next: (carrera) => setSeguimiento({ listo: true, carrera }),
      // A failed stream counts as having no run, so the driver is taken back instead of being left
      // with an endless progress ring.
      error: () => setSeguimiento({ listo: true, carrera: null }),
    });
    return () => sub.unsubscribe();
  }, [servicio]);

  // A boolean and not the whole `seguimiento` object, so that the closing effect does not run
  // again for each delivery.
  const sinCarrera = seguimiento.listo && seguimiento.carrera === null;
  useEffect(() => {
    if (!sinCarrera) return undefined;
    // The pop waits for `afterFrame`, whose return value becomes the effect's cleanup. Without a
    // screen underneath `canPop` is false and the page stays, showing the progress ring.
    return afterFrame(() => {
      if (navigator.canPop()) navigator.pop();
    });
  }, [sinCarrera, navigator]);

  // Null both before the first delivery and when there is no run, so the ring covers the two
  // cases, including the moment before the page pops.
  const carrera = seguimiento.listo ? seguimiento.carrera : null;
  return (
    <PageScaffold
      background="var(--color-page-background)"
      appBar={
        <AppBar1
          title="Carrera de la central"
          backgroundColor="var(--color-brand)"
          foregroundColor="var(--color-white)"
          lightStatusBar
        />
      }
    >
      {carrera && esEstadoCarreraActiva(carrera.estado) ? (
        <Contenido
          key={carrera.id}
          carrera={carrera}
          estado={carrera.estado}
          servicio={servicio}
          launcher={launcher}
        />
      ) : (
        <div className={styles.cargando} role="progressbar" aria-label="Cargando">
          <ProgressRing size={32} />
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * Shows the state it gets from its parent and keeps no copy. A press only writes; title, button
 * and stepper move on when the stream delivers the run in its new state.
 */
function Contenido(props: {
  carrera: CarreraCentral;
  estado: EstadoCarreraActiva;
  servicio: CarreraCentralService;
  launcher: UrlLauncher;
}) {
  const { carrera, estado, servicio, launcher } = props;
  // Consulted after each await that leads to a message or a state change, since finishing or
  // cancelling a run can close the page while the write is still being answered.
  const mounted = useMounted();
  // One flag for both footer buttons, so a step and a cancellation cannot be started on top of
  // each other. Calling and navigating stay available.
  const [ocupado, setOcupado] = useState(false);
  const paso = PASOS[estado];

  // Common path for steps and cancellation: disable the buttons, write, report a refusal, enable
  // them again. It does not rethrow, which lets the click handlers drop its promise with `void`.
  const avanzar = async (operacion: Operacion) => {
    setOcupado(true);
    try {
      await operacion(carrera.id);
    } catch (e) {
      if (mounted()) {
        overlays.showFloatingBar({
          text: `Error: ${textoDeError(e)}`,
          color: 'var(--color-danger-text)',
        });
      }
    }
    // Needed after a success too: between two steps the run's id, and so the key, is unchanged and
    // the component stays mounted. Without it the next button would remain disabled.
    if (mounted()) setOcupado(false);
  };

  // Nothing is written unless the answer is yes. `ocupado` is set only after that, inside
  // `avanzar`, so backing out leaves nothing to reset.
  const cancelar = async () => {
    const si = await confirmarAccion(
      'No',
      'Sí, cancelar',
      'La carrera vuelve a la central. Cancelá solo si no podés hacerla.',
      '¿Cancelar carrera?',
      { peligroso: true },
    );
    if (si) await avanzar(servicio.cancelar);
  };

  // Shared by the map and the green button. A link of another kind, a refusal from `canLaunch` and
  // a failed `launch` all end in the same message; for 'tel:555' the first test already stops the
  // chain and the launcher is not asked. An exception goes to the catch and shows nothing.
  const navegar = async () => {
    const url = urlNavegacion(carrera);
    if (url === null) return;
    try {
      // A link the central typed opens only as a web page.
      const abierto =
        launchKind(url) === 'web' &&
        (await launcher.canLaunch(url)) &&
        (await launcher.launch(url));
      if (!abierto && mounted()) overlays.showFloatingBar({ text: 'No se pudo abrir el mapa.' });
    } catch {
      // Opening is best effort.
    }
  };

  // Unlike `navegar`, it stays silent when the device cannot open the number, which remains
  // visible above the button.
  const llamar = async () => {
    const url = urlLlamada(carrera.telefono);
    if (url === null) return;
    try {
      if (await launcher.canLaunch(url)) await launcher.launch(url);
    } catch {
      // The dialler is best effort.
    }
  };

  // Compared with null and not by truthiness, so a coordinate of 0 still counts. Both are needed
  // for the map and the GPS text; with one alone, a run that has a location is described by its
  // link.
  const { lat, lng } = carrera;
  // Name and address fall back to a text when blank, while an empty phone or reference removes its
  // row. The step button carries an `aria-label` because the progress ring replaces its text
  // during a write, and it would otherwise lose its name.
  return (
    <div className={styles.contenido}>
      <header className={styles.cabecera}>
        <span className={styles.iconoCabecera}>
          <Icon src={headset} size={26} />
        </span>
        <span>
          <small>Carrera por llamada</small>
          <strong>{paso.titulo}</strong>
        </span>
      </header>
      <div className={styles.desplazable}>
        <StepperEstado actual={ESTADOS_CARRERA_ACTIVA.indexOf(estado)} />
        <section className={styles.card}>
          <TituloCard icono={person} texto="Cliente" />
          <p className={styles.principal}>{carrera.nombre.trim() || 'Cliente'}</p>
          {carrera.telefono !== '' && (
            <>
              <p className={styles.secundario}>{carrera.telefono}</p>
              <button type="button" className={styles.botonContorno} onClick={() => void llamar()}>
                <Icon src={phone} size={20} />
                Llamar al cliente
              </button>
            </>
          )}
        </section>
        <section className={styles.card}>
          <TituloCard icono={locationOn} texto="Punto de recogida" />
          {lat !== null && lng !== null && (
            <MapaRecogida lat={lat} lng={lng} onTap={() => void navegar()} />
          )}
          <p className={styles.principal}>{carrera.direccion.trim() || '—'}</p>
          {carrera.referencia !== '' && (
            <p className={styles.fila}>
              <Icon src={subdirectory} size={16} />
              {carrera.referencia}
            </p>
          )}
          {carrera.tieneUbicacion && (
            <>
              <p className={styles.fila}>
                <Icon src={pinDrop} size={16} />
                {lat !== null && lng !== null
                  ? 'Ubicación GPS recibida'
                  : 'Link de ubicación recibido'}
              </p>
              <button type="button" className={styles.botonVerde} onClick={() => void navegar()}>
                <Icon src={navigation} size={20} />
                Navegar al punto de recogida
              </button>
            </>
          )}
        </section>
      </div>
      <footer className={styles.pie}>
        <button
          type="button"
          className={styles.botonPaso}
          disabled={ocupado}
          aria-busy={ocupado || undefined}
          aria-label={paso.boton}
          onClick={() => void avanzar(paso.operacion(servicio))}
        >
          {ocupado ? (
            <ProgressRing size={20} stroke={2.5} color="var(--color-white)" />
          ) : (
            <>
              <Icon src={paso.icono} size={22} />
              {paso.boton}
            </>
          )}
        </button>
        <button
          type="button"
          className={styles.botonCancelar}
          disabled={ocupado}
          onClick={() => void cancelar()}
        >
          <Icon src={close} size={18} />
          Cancelar carrera
        </button>
      </footer>
    </div>
  );
}

function TituloCard({ icono, texto }: { icono: IconSource; texto: string }) {
  return (
    <h3 className={styles.tituloCard}>
      <Icon src={icono} size={16} />
      {texto}
    </h3>
  );
}

/**
 * `actual` is a zero-based index. With 2, the first two circles show a check, the third shows 3
 * and is marked current, and the fourth shows 4. Each item after the first draws the line that
 * leads to it, done when the item before it is done: here those of the second and third items. `||
 * undefined` removes the attribute instead of writing "false".
 */
function StepperEstado({ actual }: { actual: number }) {
  return (
    <ol className={styles.stepper} aria-label="Estado de la carrera">
      {ETIQUETAS_PASOS.map((etiqueta, i) => (
        <li
          key={etiqueta}
          className={styles.paso}
          data-fase={i < actual ? 'hecho' : i === actual ? 'actual' : 'despues'}
          aria-current={i === actual ? 'step' : undefined}
        >
          {i > 0 && <span className={styles.linea} data-hecha={i - 1 < actual || undefined} />}
          <span className={styles.circulo}>
            {i < actual ? <Icon src={check} size={16} /> : i + 1}
          </span>
          <span className={styles.etiqueta}>{etiqueta}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * The whole preview is one button, so a tap opens directions even while the image is loading or
 * after it has failed. The image's `alt` is empty because the button already has a label.
 */
function MapaRecogida(props: { lat: number; lng: number; onTap: () => void }) {
  // The image must be mounted during 'cargando', as its own load or error event is what ends that
  // state. On 'fallo' it is removed and the text takes its place until the component mounts again.
  const [carga, setCarga] = useState<'cargando' | 'lista' | 'fallo'>('cargando');
  return (
    <button
      type="button"
      className={styles.mapa}
      onClick={props.onTap}
      aria-label="Mapa del punto de recogida"
    >
      {carga !== 'lista' && (
        <span className={styles.mapaTinte}>
          {carga === 'cargando' ? (
            <ProgressRing size={28} />
          ) : (
            <>
              <Icon src={mapIcon} size={32} />
              Toca para ver la ubicación
            </>
          )}
        </span>
      )}
      {carga !== 'fallo' && (
        <img
          src={urlMapaRecogida(props.lat, props.lng)}
          alt=""
          data-cargada={carga === 'lista' || undefined}
          onLoad={() => setCarga('lista')}
          onError={() => setCarga('fallo')}
        />
      )}
      <span className={styles.chipMaps}>
        Abrir en Maps
        <Icon src={openInNew} size={14} />
      </span>
    </button>
  );
}
