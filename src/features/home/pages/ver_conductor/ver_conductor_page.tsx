// The passenger's tracking screen: the map with the menu button and the bottom panel with the
// driver, the figures, the chat, call and share buttons, the cancel and the waiting time. The controller
// holds the trip; this file draws it and hands the controller its dialogs.
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import routeIcon from '@material-design-icons/svg/round/route.svg';
import timerIcon from '@material-design-icons/svg/round/timer.svg';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { formatDistancia, formatEta } from '../../../../core/utils/metricas_viaje.ts';
import { getAuth } from '../../../../platform/auth/index.ts';
import { getDatabase } from '../../../../platform/database/index.ts';
import { getDevice } from '../../../../platform/device/device.ts';
import { getFirestore } from '../../../../platform/firestore/index.ts';
import { fotoDelBackend } from '../../../../platform/storage/foto_del_backend.ts';
import { useBackScope, useNavigator, useRouteArgument } from '../../../../platform/module/index.ts';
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
import { BotonCompartirViaje } from '../../../compartir_viaje/index.ts';
import { RUTAS_HOME } from '../../paths.ts';
import { MenuLateral } from '../../widgets/menu_lateral.tsx';
import { confirmarCancelacion, mostrarLlegada } from './dialogos_ver_conductor.tsx';
import { estadoTxt } from './orden_seguida.ts';
import {
  VerConductorController,
  type VerConductorDeps,
  type VerConductorUi,
} from './ver_conductor_controller.ts';
import styles from './ver_conductor_page.module.css';

/**
 * Fills in whichever dependencies the caller left out; each getter runs only when its value is
 * missing. Database and auth are settled first because the default ChatRepository is built from
 * both, so the chat works over the same instances as the rest of the page, even when just one of
 * them was passed in.
 */
function dependencias(deps?: Partial<VerConductorDeps>): VerConductorDeps {
  const database = deps?.database ?? getDatabase();
  const auth = deps?.auth ?? getAuth();
  return {
    db: deps?.db ?? getFirestore(),
    database,
    auth,
    launcher: deps?.launcher ?? getDevice().urlLauncher,
    chat: deps?.chat ?? new ChatRepository({ database, auth }),
  };
}

/**
 * Connects the controller to React: the controller keeps the trip's data and changes it in place,
 * while the page supplies the dialogs, messages and navigation it calls, and redraws when its
 * version moves.
 */
export function VerConductorPage({ deps }: { readonly deps?: Partial<VerConductorDeps> }) {
  const argumento = useRouteArgument();
  const navigator = useNavigator();
  // The initializer runs on the first render and its result is kept, so the trip's state survives
  // redraws. It also means that a later change of the route argument or of deps does not reach the
  // controller.
  const [c] = useState(() => {
    const ui: VerConductorUi = {
      mensaje: (text, durationMs) => {
        // Bars already showing are removed first, so a new message takes their place instead of
        // joining them.
        overlays.removeAllFloatingBars();
        overlays.showFloatingBar({ text, durationMs });
      },
      llegada: mostrarLlegada,
      confirmarCancelacion,
      calificar: (args) => showRatingModal(args),
      abrirChat: (chatId) =>
        navigator.push(RUTAS_HOME.chatDetalle, {
          chatId,
          otherName: 'Conductor',
          otherPhotoUrl: '',
        }),
      // A falsy sinMostrar sends no argument at all; otherwise it travels to the trips route as
      // noSeguir.
      salir: (sinMostrar) =>
        navigator.resetTo(RUTAS_HOME.viajes, sinMostrar ? { noSeguir: sinMostrar } : undefined),
    };
    return new VerConductorController(argumento, dependencias(deps), ui);
  });
  // Starts the controller after the first commit and disposes of it on unmount. c keeps its
  // identity between renders, so a redraw does not restart it.
  useEffect(() => {
    void c.init();
    return () => c.dispose();
  }, [c]);
  // The snapshot is the version number because React compares snapshots with Object.is, and the
  // controller itself stays the same object however its fields change. A change that leaves the
  // version alone is therefore not drawn by this subscription. subscribe is handed over detached,
  // so it must work without its receiver, and it must keep its identity or React would subscribe
  // again on every render.
  useSyncExternalStore(c.subscribe, () => c.version);
  // Evaluated on each render, so a change in bloqueaAtras takes hold here with the next redraw.
  useBackScope(!c.bloqueaAtras, () => c.atras());
  const centro = c.centro;
  return (
    <PageScaffold drawer={<MenuLateral />} className={styles.pagina}>
      <div className={styles.mapa}>
        <MapaWidget
          lat={centro.lat}
          lng={centro.lng}
          bottomPadding={340}
          onMapReady={(m) => void c.setMapa(m)}
        />
      </div>
      <BotonMenuMapa />
      <Panel c={c} />
    </PageScaffold>
  );
}

/**
 * Holds no state and reads everything from the controller while rendering. It receives the same
 * object each time and is redrawn because its parent is; wrapping it in memo would freeze it at
 * its first drawing.
 */
function Panel({ c }: { readonly c: VerConductorController }) {
  const p = c.perfil;
  // Missing or empty parts are dropped before joining, so a lone plate "1234-ABC" appears without
  // a separator. With neither part the result is empty and the header shows the "Hacia" line
  // instead.
  const vehiculo = [p?.vehiculo, p?.placa].filter(Boolean).join('  ·  ');
  // Only the backend's own download addresses: another user's photo address is not followed.
  const foto = p?.foto.startsWith('http') ? fotoDelBackend(p.foto) : '';
  // Uses || so that an empty address also gives way to the generic word. With modoDestino false
  // and origenTexto "Av. Heroínas 120", the header reads "Hacia: Av. Heroínas 120", but only while
  // there is no vehicle text.
  const hacia = c.modoDestino ? c.destinoTexto || 'Destino' : c.origenTexto || 'Origen';
  // The share button needs both the order path and the passenger's uid, so it stays out until the
  // two are known. The cancel button is disabled while a cancellation runs, which keeps a second
  // tap from starting another. A photo that fails to load is hidden rather than left as a broken
  // image.
  return (
    <section className={styles.panel} aria-label="Conductor">
      <div className={styles.cabecera}>
        <span className={styles.avatar}>
          {foto ? (
            <img src={foto} alt="" onError={(e) => (e.currentTarget.hidden = true)} />
          ) : (
            <Icon src={personIcon} size={28} />
          )}
        </span>
        <span className={styles.titulos}>
          <strong>{p?.nombre ?? 'Conductor'}</strong>
          <span>{vehiculo || `Hacia: ${hacia}`}</span>
        </span>
        <span className={styles.estado}>{estadoTxt(c.estado)}</span>
      </div>
      <div className={styles.metricas}>
        <MetricaViaje icono={routeIcon} titulo="Distancia" valor={formatDistancia(c.distancia)} />
        <MetricaViaje icono={timerIcon} titulo="Tiempo estimado" valor={formatEta(c.eta)} />
      </div>
      <AccionesContacto
        chatId={c.chatId}
        noLeidos={c.noLeidos}
        onChat={() => void c.abrirChat()}
        llamando={c.llamando}
        onLlamar={() => void c.llamar()}
      />
      {c.rutaDoc && c.uid && (
        <BotonCompartirViaje
          rideRef={c.rutaDoc}
          rideType="normal"
          pasajeroUid={c.uid}
          destinoCalle={c.destinoTexto}
        />
      )}
      {c.puedeCancelar && (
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
              <Icon src={cancelIcon} size={18} /> Cancelar viaje
            </>
          )}
        </button>
      )}
      {c.enLugar && <EsperaViaje etiqueta="Tiempo de espera:" esperaMs={c.esperaMs} />}
    </section>
  );
}
