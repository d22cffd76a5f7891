// The driver's on-the-way screen: the map with the menu and Google Maps buttons, and the bottom
// card with the state, the figures, the waiting time, the place and the actions. The controller
// holds the trip; this file draws it and hands the controller its dialogs.
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import expandLess from '@material-design-icons/svg/round/expand_less.svg';
import expandMore from '@material-design-icons/svg/round/expand_more.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import hourglass from '@material-design-icons/svg/round/hourglass_top.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import mapIcon from '@material-design-icons/svg/round/map.svg';
import placeIcon from '@material-design-icons/svg/round/place.svg';
import playIcon from '@material-design-icons/svg/round/play_arrow.svg';
import routeIcon from '@material-design-icons/svg/round/route.svg';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { formatDistancia, formatEta } from '../../../../core/utils/metricas_viaje.ts';
import { getAuth } from '../../../../platform/auth/index.ts';
import { getDatabase } from '../../../../platform/database/index.ts';
import { getDevice } from '../../../../platform/device/device.ts';
import { getFirestore } from '../../../../platform/firestore/index.ts';
import { getFunctions } from '../../../../platform/functions/index.ts';
import { useNavigator, useRouteArgument } from '../../../../platform/module/index.ts';
import { overlays } from '../../../../platform/ui/index.ts';
import { showRatingModal } from '../../../../shared/widgets/calificacion/rating_modal.tsx';
import { ProgressRing } from '../../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import { MapaWidget } from '../../../../shared/widgets/mapa/mapa_taxi_widget.tsx';
import { PageScaffold } from '../../../../shared/widgets/scaffold/page_scaffold.tsx';
import {
  AccionesContacto,
  BotonMenuMapa,
  EsperaViaje,
  MetricaViaje,
} from '../../../../shared/widgets/viaje/piezas_viaje.tsx';
import { ChatRepository } from '../../../chats/index.ts';
import { RUTAS_HOME_TAXI } from '../../paths.ts';
import { TaxiDrawer } from '../../widgets/taxi_drawer.tsx';
import { confirmarCancelacion, mostrarRecordatorio } from './dialogos_en_camino.tsx';
import { EnCaminoController, type EnCaminoDeps, type EnCaminoUi } from './en_camino_controller.ts';
import styles from './en_camino_page.module.css';

/**
 * Keyed by the controller's normalizado value, and used only for the card's header. A state with
 * no entry is not an error, because Tarjeta falls back to the raw text. The buttons in Acciones
 * are picked by separate comparisons, so a new state has to be considered in both places.
 */
const ESTADOS: Record<string, { titulo: string; icono: string; paso: string }> = {
  en_camino: { titulo: 'En camino', icono: carIcon, paso: 'Recogida' },
  en_lugar: { titulo: 'En el lugar', icono: placeIcon, paso: 'Recogida' },
  en_curso: { titulo: 'En curso', icono: routeIcon, paso: 'En ruta' },
  completado: { titulo: 'Completado', icono: checkCircle, paso: 'Info' },
};

/**
 * Fills in each dependency on its own, so a caller can replace one service and keep the platform's
 * for the rest. Only null or undefined triggers the fallback. The device is looked up even when
 * its three services are all supplied.
 */
function dependencias(deps?: Partial<EnCaminoDeps>): EnCaminoDeps {
  const device = getDevice();
  // Database and auth are settled before the object is built because the default ChatRepository
  // takes them too. That way an injected database serves both the trip and the chat, instead of
  // the chat falling back to the platform's.
  const database = deps?.database ?? getDatabase();
  const auth = deps?.auth ?? getAuth();
  return {
    db: deps?.db ?? getFirestore(),
    database,
    auth,
    functions: deps?.functions ?? getFunctions(),
    location: deps?.location ?? device.location,
    preferences: deps?.preferences ?? device.preferences,
    launcher: deps?.launcher ?? device.urlLauncher,
    chat: deps?.chat ?? new ChatRepository({ database, auth }),
  };
}

/**
 * Keeps one controller per mount and redraws from it. The map is handed over through setMapa once
 * it reports ready, and the rest of the page does not wait for that. The Google Maps button sits
 * outside the card and depends only on there being an objetivo, so it can be used while the card
 * is collapsed.
 */
export function EnCaminoPage({ deps }: { readonly deps?: Partial<EnCaminoDeps> }) {
  const argumento = useRouteArgument();
  const navigator = useNavigator();
  // The initializer form builds the controller on mount and not on each redraw, which would lose
  // the trip's state. It also means that a later change of deps or of the route argument does not
  // reach the existing controller.
  const [c] = useState(() => {
    // These callbacks are the controller's way to dialogs, messages and navigation, so it needs no
    // knowledge of overlays or route paths.
    const ui: EnCaminoUi = {
      mensaje: (text, durationMs) => {
        // Earlier bars are removed first, so a quick run of messages shows the latest one at once.
        overlays.removeAllFloatingBars();
        overlays.showFloatingBar({ text, durationMs });
      },
      confirmarCancelacion,
      recordatorio: mostrarRecordatorio,
      calificar: (args) => showRatingModal(args, { comoHoja: true }),
      // The chat page receives a fixed name and an empty photo address; only chatId varies with
      // the trip.
      abrirChat: (chatId) =>
        navigator.push(RUTAS_HOME_TAXI.chatDetalle, {
          chatId,
          otherName: 'Pasajero',
          otherPhotoUrl: '',
        }),
      salir: () => navigator.resetTo(RUTAS_HOME_TAXI.viajesTaxista),
    };
    return new EnCaminoController(argumento, dependencias(deps), ui);
  });
  // Starting is left to an effect because rendering must stay free of side effects. The controller
  // keeps its identity across redraws, so they do not restart it, and unmounting disposes of it.
  useEffect(() => {
    c.init();
    return () => c.dispose();
  }, [c]);
  // The controller is changed in place, so React compares its version number to notice changes. A
  // visible change must therefore raise version before subscribers are told, or the screen stays
  // stale. Since subscribe is passed bare, it has to work without its receiver and remain the same
  // function between renders, otherwise React would resubscribe each time.
  useSyncExternalStore(c.subscribe, () => c.version);
  const centro = c.centro;
  return (
    <PageScaffold drawer={<TaxiDrawer />} className={styles.pagina}>
      <div className={styles.mapa}>
        <MapaWidget
          lat={centro.lat}
          lng={centro.lng}
          bottomPadding={0}
          onMapReady={(m) => void c.setMapa(m)}
        />
      </div>
      <BotonMenuMapa />
      {c.objetivo && (
        <button
          type="button"
          className={styles.googleMaps}
          onClick={() => void c.abrirGoogleMaps()}
        >
          <Icon src={mapIcon} size={18} /> Google Maps
        </button>
      )}
      <Tarjeta c={c} />
    </PageScaffold>
  );
}

/**
 * Draws the header in every state and the body only when it is expanded and the controller reports
 * no bloqueo. A bloqueo text replaces the body without touching expandida, so the body returns as
 * the driver left it once the text clears.
 */
function Tarjeta({ c }: { readonly c: EnCaminoController }) {
  // Local to the card, so it survives redraws and changes of trip state. Acciones, by contrast, is
  // keyed by the state and is mounted afresh when that changes.
  const [expandida, setExpandida] = useState(false);
  const estado = c.normalizado;
  // For a state missing from the table the title is the raw c.estado, or '---' if that is empty,
  // with the 'Info' step.
  const vista = ESTADOS[estado] ?? { titulo: c.estado || '---', icono: infoIcon, paso: 'Info' };
  // May be absent. The header then shows 'Destino' during 'en_curso' and 'Recogida' otherwise,
  // while a present but empty texto would be shown as it is.
  const objetivo = c.objetivo;
  const enCurso = estado === 'en_curso';
  return (
    <section className={styles.tarjeta} aria-label="Viaje">
      <button
        type="button"
        className={styles.cabecera}
        aria-expanded={expandida}
        onClick={() => setExpandida((e) => !e)}
      >
        <span className={styles.iconoEstado}>
          <Icon src={vista.icono} size={22} />
        </span>
        <span className={styles.titulos}>
          <strong>{vista.titulo}</strong>
          <span>{objetivo?.texto ?? (enCurso ? 'Destino' : 'Recogida')}</span>
        </span>
        <span className={styles.paso}>{vista.paso}</span>
        <Icon src={expandida ? expandMore : expandLess} size={24} />
      </button>
      {c.bloqueo && <p className={styles.bloqueo}>{c.bloqueo}</p>}
      {expandida && !c.bloqueo && (
        <div className={styles.cuerpo}>
          <div className={styles.metricas}>
            <MetricaViaje
              icono={routeIcon}
              titulo="Distancia"
              valor={formatDistancia(c.distancia)}
            />
            <MetricaViaje icono={hourglass} titulo="Tiempo estimado" valor={formatEta(c.eta)} />
          </div>
          {estado === 'en_lugar' && <EsperaViaje etiqueta="Esperando:" esperaMs={c.esperaMs} />}
          <div className={styles.lugar}>
            <span className={styles.iconoLugar}>
              <Icon src={enCurso ? flagIcon : locationIcon} size={20} />
            </span>
            <span className={styles.titulos}>
              <small>{enCurso ? 'Destino' : 'Punto de recogida'}</small>
              <strong>{enCurso ? c.destinoTexto : c.recogidaTexto}</strong>
            </span>
          </div>
          <Acciones key={estado} c={c} />
        </div>
      )}
    </section>
  );
}

/**
 * Chooses the buttons by state: arrive, start and cancel before the ride, finish during it, and
 * the contact actions in all cases, so 'completado' leaves only those. Handlers discard the
 * promises they get, so the controller has to deal with its own failures. The cancelando and
 * finalizando flags disable their buttons while the work runs, which stops a second tap from
 * repeating it.
 */
function Acciones({ c }: { readonly c: EnCaminoController }) {
  const estado = c.normalizado;
  // Both states share one set of buttons: at 'en_lugar' the driver still sees 'Ya llegué', and
  // from 'en_camino' can start directly. Only the cancel label differs, naming the passenger's
  // absence at 'en_lugar'.
  const antesDelViaje = estado === 'en_camino' || estado === 'en_lugar';
  return (
    <div className={styles.acciones}>
      {antesDelViaje && (
        <>
          <div className={styles.fila}>
            <button type="button" className={styles.primario} onClick={() => void c.llegue()}>
              <Icon src={placeIcon} size={20} /> Ya llegué
            </button>
            <button type="button" className={styles.secundario} onClick={() => void c.iniciar()}>
              <Icon src={playIcon} size={20} /> Iniciar viaje
            </button>
          </div>
          <button
            type="button"
            className={styles.cancelar}
            disabled={c.cancelando}
            onClick={() => void c.cancelar()}
          >
            {c.cancelando ? (
              <>
                <ProgressRing size={14} stroke={2} color="var(--color-danger)" /> Cancelando…
              </>
            ) : (
              <>
                <Icon src={cancelIcon} size={18} />
                {estado === 'en_lugar' ? 'Cancelar (pasajero no llegó)' : 'Cancelar viaje'}
              </>
            )}
          </button>
        </>
      )}
      {estado === 'en_curso' && (
        <button
          type="button"
          className={`${styles.primario} ${styles.ancho}`}
          disabled={c.finalizando}
          onClick={() => void c.finalizar()}
        >
          <Icon src={checkIcon} size={20} /> {c.finalizando ? 'Finalizando...' : 'Finalizado'}
        </button>
      )}
      <AccionesContacto
        chatId={c.chatId}
        noLeidos={c.noLeidos}
        onChat={() => void c.abrirChat()}
        llamando={c.llamando}
        onLlamar={() => void c.llamar()}
      />
    </div>
  );
}
