// "/viaje-solicitado": the passenger's request while it waits for a driver. The map with the nearby
// taxis and the radar behind a sheet with the viewers, the fare, the live offers and the cancel
// link; offers also pop up one at a time; a ride state hands over to "/ver-conductor".
import { RUTAS_HOME } from '../../paths.ts';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ESTADO } from '../../../../domain/orden.ts';
import { MapaWidget } from '../../../../shared/widgets/mapa/mapa_widget.tsx';
import type { MapaController } from '../../../../core/services/mapa/mapa_controller.ts';
import { MENSAJE_CANCELACION } from '../../data/estado_orden.ts';
import { getAuth } from '../../../../platform/auth/index.ts';
import { getDatabase } from '../../../../platform/database/index.ts';
import { getFirestore } from '../../../../platform/firestore/index.ts';
import { getFunctions } from '../../../../platform/functions/index.ts';
import { useBackScope, useNavigator, useRouteArgument } from '../../../../platform/module/index.ts';
import {
  afterFrame,
  overlays,
  SheetController,
  useMounted,
} from '../../../../platform/ui/index.ts';
import { TaxisCercanosVivo } from '../../../../shared/services/taxis_cercanos_vivo.ts';
import { RadarPulsante } from '../../../../shared/widgets/mapa/radar_pulsante.tsx';
import { ModalInferior2 } from '../../../../shared/widgets/modals/modal_inferior2.tsx';
import { leerArgumentos } from './argumentos_viaje_solicitado.ts';
import {
  MENSAJE_SIN_CONDUCTOR,
  ViajeSolicitadoController,
  type Mensaje,
  type ViajeSolicitadoDeps,
} from './viaje_solicitado_controller.ts';
import { ConductoresViendo } from './widgets/conductores_viendo.tsx';
import { HojaCancelacion } from './widgets/hoja_cancelacion.tsx';
import { ListaOfertas } from './widgets/lista_ofertas.tsx';
import { mostrarPopupOferta, type PopupAbierto } from './widgets/oferta_popup.tsx';
import { TarjetaAceptado } from './widgets/tarjeta_aceptado.tsx';
import { TarjetaTarifa } from './widgets/tarjeta_tarifa.tsx';
import { PageScaffold } from '../../../../shared/widgets/scaffold/page_scaffold.tsx';
import { BotonMenuMapa } from '../../../../shared/widgets/viaje/piezas_viaje.tsx';
import { MenuLateral } from '../../widgets/menu_lateral.tsx';
import styles from './viaje_solicitado_page.module.css';
import { CENTRO_POR_DEFECTO } from '../../../../shared/widgets/mapa/centro_mapa.ts';

/**
 * HOJA.inicial equals the 0.45 of the window height that the map below keeps as bottom padding, so
 * the two numbers have to change together.
 */
const HOJA = { inicial: 0.45, minima: 0.25, maxima: 0.92 };
const HOJA_CANCELAR = { maxima: 0.42, objetivo: 0.44 };
/**
 * Serves both as the time the failed-cancellation bar stays up and as the pause before leaving the
 * screen, so the passenger can read the cause first.
 */
const ESPERA_ERROR_MS = 1500;

const ROJO = 'var(--color-red600)';

function avisar(mensaje: Mensaje, durationMs?: number): void {
  overlays.showFloatingBar({
    text: mensaje.texto,
    color: mensaje.error ? ROJO : 'var(--color-brand)',
    durationMs,
  });
}

export interface ViajeSolicitadoPageProps {
  /** For tests: the connection the screen uses instead of the app's. */
  readonly deps?: ViajeSolicitadoDeps;
}

/**
 * Ties the controller to the screen: its state drives what is rendered, and its view callbacks
 * become pop-ups, bars and navigation. The map's taxi layer and the two sheets are driven from
 * here, since the controller knows nothing of them.
 */
export function ViajeSolicitadoPage({ deps: dadas }: ViajeSolicitadoPageProps) {
  const argumento = useRouteArgument();
  const nav = useNavigator();
  const mounted = useMounted();
  // Resolved once and held in state, so the controller, the lists and the taxi layer share the
  // same connections on every render. The app's own are requested only when none were passed in.
  const [deps] = useState<ViajeSolicitadoDeps>(
    () =>
      dadas ?? {
        db: getFirestore(),
        auth: getAuth(),
        database: getDatabase(),
        functions: getFunctions(),
      },
  );
  // A ref, not state: closing code needs the current handle, but nothing rendered depends on it.
  const popup = useRef<PopupAbierto | null>(null);
  // Built once, from the arguments of the first render. The callbacks mention `controller` before
  // it is assigned, which works because the constructor calls none of them; they first run after
  // abrir().
  const [controller] = useState(
    () =>
      new ViajeSolicitadoController(
        leerArgumentos(argumento, deps.auth.currentUser?.uid ?? null),
        deps,
        {
          // Navigation waits for a frame, and the page may have been left by then, hence the
          // mounted check. The pop-up is closed first so it doesn't stay over the tracking screen.
          irAVerConductor: (a) =>
            afterFrame(() => {
              if (!mounted()) return;
              popup.current?.cerrar();
              nav.resetTo(RUTAS_HOME.verConductor, a);
            }),
          canceladoPorTiempo: () => {
            popup.current?.cerrar();
            avisar({ texto: MENSAJE_SIN_CONDUCTOR, error: true });
            nav.popUntilFirst();
          },
          // Called by the controller only while no pop-up is open. The controller stays blocked
          // until popupCerrado(), so that call has to follow every pop-up, or queued offers would
          // never show.
          mostrarOferta: (oferta) => {
            const abierto = mostrarPopupOferta(
              oferta,
              {
                aceptar: (id) => void aceptar(id),
                rechazar: (id) => void controller.rechazar(id),
              },
              controller.perfiles,
              deps.origen,
            );
            popup.current = abierto;
            void abierto.cerrado.then(() => {
              // popupCerrado() may show the next offer synchronously and store its handle in this
              // same ref. The finished handle is therefore dropped before that call, and only if
              // it is still the current one.
              if (popup.current === abierto) popup.current = null;
              controller.popupCerrado();
            });
          },
        },
      ),
  );
  // The getter returns the same object until cambiar() replaces it, which gives React the stable
  // snapshot it needs; a fresh object per call would re-render endlessly.
  const estado = useSyncExternalStore(controller.subscribe, () => controller.estado);
  const [principal] = useState(() => new SheetController());
  const [hojaCancelar] = useState(() => new SheetController());
  const [cancelacionVisible, setCancelacionVisible] = useState(false);
  // Held in state because the main sheet has to shrink to 0 while the cancellation sheet takes its
  // place.
  const [minimaPrincipal, setMinimaPrincipal] = useState(HOJA.minima);
  // Read once, so the map padding stays fixed if the window is resized later: a height of 800
  // gives 360.
  const [alto] = useState(() => window.innerHeight);
  const capa = useRef<TaxisCercanosVivo | null>(null);

  // Shows the outcome only. The move to the tracking screen comes from the order listener once the
  // stored state is a ride state, not from this result.
  async function aceptar(ofertaId: string) {
    const mensaje = await controller.aceptar(ofertaId);
    if (mensaje && mounted()) avisar(mensaje);
  }

  useEffect(() => {
    void controller.abrir();
    return () => {
      // The controller closes before the pop-up: with it closed, a popupCerrado() that follows
      // finds nothing to do instead of opening the next queued offer.
      controller.cerrar();
      popup.current?.cerrar();
      capa.current?.dispose();
    };
  }, [controller]);

  const enPedido = estado.estado === ESTADO.pedido;
  // No uid is needed here because only the pick-up point is used; the other arguments were already
  // read by the controller.
  const puntoA = useMemo(() => leerArgumentos(argumento, null).puntoA, [argumento]);
  // The nearby taxis follow the order's pick-up point; the camera stays where it opened.
  const centro = estado.origen ?? puntoA;
  // Split into numbers because each order snapshot with coordinates builds a new `origen` object.
  // Depending on the object would re-run the effect for an unchanged point.
  const [centroLat, centroLng] = [centro?.lat, centro?.lng];
  useEffect(() => {
    // Compared with undefined rather than tested for truth, since 0 is a valid coordinate.
    if (centroLat !== undefined && centroLng !== undefined) {
      capa.current?.setCentro(centroLat, centroLng);
    }
  }, [centroLat, centroLng]);
  useEffect(() => {
    capa.current?.setActivo(enPedido);
  }, [enPedido]);

  // The effects above skip the layer while the map is not ready, so the centre and the active flag
  // they would have set are applied here, after iniciar().
  function onMapaListo(mapa: MapaController) {
    if (!mounted()) return;
    const nueva = new TaxisCercanosVivo(mapa, deps.auth.currentUser?.uid ?? '', deps.database);
    capa.current = nueva;
    nueva.iniciar();
    if (centro) nueva.setCentro(centro.lat, centro.lng);
    nueva.setActivo(enPedido);
  }

  // The steps depend on each other: the main sheet's minimum drops to 0 and renders before it
  // slides away, and the cancellation sheet has to be mounted before its controller can move it.
  // Hence the frame waits between them.
  function mostrarCancelacion() {
    if (cancelacionVisible) return;
    setMinimaPrincipal(0);
    afterFrame(() => {
      void principal.animateTo(0, 220).then(() => {
        if (!mounted()) return;
        setCancelacionVisible(true);
        afterFrame(() => {
          hojaCancelar.jumpTo(0);
          void hojaCancelar.animateTo(HOJA_CANCELAR.objetivo, 280);
        });
      });
    });
  }

  // Runs the exchange backwards: the cancellation sheet slides out and unmounts, the 0.25 minimum
  // returns, and a frame later the main sheet rises to 0.45.
  function volverAlPrincipal() {
    void hojaCancelar.animateTo(0, 220).then(() => {
      if (!mounted()) return;
      setCancelacionVisible(false);
      setMinimaPrincipal(HOJA.minima);
      afterFrame(() => void principal.animateTo(HOJA.inicial, 280));
    });
  }

  // Null means a cancellation was already running or the controller was closed, so nothing
  // happens. An order that no longer waits keeps the passenger here; a failure is shown first and
  // then leaves like the remaining results.
  async function cancelar() {
    const resultado = await controller.cancelar();
    if (!mounted() || resultado === null) return;
    if (resultado === 'ya_no_en_pedido') {
      avisar({ texto: MENSAJE_CANCELACION.ya_no_en_pedido, error: true });
      volverAlPrincipal();
      return;
    }
    if (typeof resultado === 'object') {
      avisar({ texto: `Error al cancelar: ${resultado.fallo}`, error: true }, ESPERA_ERROR_MS);
      await new Promise((r) => setTimeout(r, ESPERA_ERROR_MS));
      if (!mounted()) return;
    }
    nav.resetTo(RUTAS_HOME.viajes);
  }

  // Back undoes the cancellation sheet first and leaves the screen only when that is hidden.
  // Neither branch cancels the request.
  useBackScope(false, () => {
    if (cancelacionVisible) volverAlPrincipal();
    else nav.resetTo(RUTAS_HOME.viajes);
  });

  const tarjeta = (
    <TarjetaTarifa
      servicio={estado.servicio}
      sugerido={estado.sugerido}
      ofrecido={estado.ofrecido}
      distinta={controller.tarifaDistinta}
      enviando={estado.enviando}
      estado={estado.estado}
      onBajar={() => controller.bajarTarifa()}
      onSubir={() => controller.subirTarifa()}
      onUsarSugerido={() => controller.usarSugerido()}
      onEnviar={() =>
        void controller.enviarTarifa().then((m) => {
          // A null message means nothing was sent, so no bar appears. Errors keep the bar's
          // default duration.
          if (m && mounted()) avisar(m, m.error ? undefined : 1800);
        })
      }
    />
  );
  // Acceptance replaces fare, viewers and offers with one card. In any other state the fare and
  // the offers stay, while the viewers need a known order that is still waiting.
  const contenido =
    estado.estado === ESTADO.aceptado ? (
      <TarjetaAceptado />
    ) : (
      <>
        {estado.rutaDoc && enPedido && (
          <ConductoresViendo rutaDoc={estado.rutaDoc} db={deps.db} origen={deps.origen} />
        )}
        {tarjeta}
        <div className={styles.hueco16} />
        <ListaOfertas
          rutaDoc={estado.rutaDoc}
          db={deps.db}
          perfiles={controller.perfiles}
          onAceptar={(id) => void aceptar(id)}
        />
      </>
    );
  // Pinned under the sheet's content, so no sheet size or screen height hides it.
  const pieCancelar = estado.estado !== ESTADO.aceptado && (
    <div className={styles.pie}>
      <button
        type="button"
        className={styles.enlaceCancelar}
        disabled={estado.cancelando}
        onClick={mostrarCancelacion}
      >
        {estado.cancelando ? 'Cancelando…' : 'Cancelar viaje'}
      </button>
    </div>
  );
  // Without a pick-up argument the map opens on the default centre, but the taxi layer gets no
  // centre until the order's own origin is read.
  const puntoMapa = puntoA ?? CENTRO_POR_DEFECTO;
  return (
    <PageScaffold drawer={<MenuLateral />}>
      <div className={styles.pantalla} data-pantalla="ViajeSolicitadoPage">
        <div className={styles.mapa} aria-hidden="true">
          <MapaWidget
            origenLat={puntoMapa.lat}
            origenLng={puntoMapa.lng}
            bottomPadding={alto * 0.45}
            onMapReady={onMapaListo}
          />
        </div>
        <BotonMenuMapa />
        {enPedido && !estado.uidTaxista && (
          <div className={styles.radar}>
            <RadarPulsante
              color="var(--color-brand)"
              durationMs={2200}
              rings={3}
              maxRadiusFactor={0.45}
            />
          </div>
        )}
        <ModalInferior2
          initialSize={HOJA.inicial}
          minSize={minimaPrincipal}
          maxSize={HOJA.maxima}
          controller={principal}
        >
          <div className={styles.contenido}>{contenido}</div>
        </ModalInferior2>
        {pieCancelar}
        {cancelacionVisible && (
          <ModalInferior2
            initialSize={0}
            minSize={0}
            maxSize={HOJA_CANCELAR.maxima}
            controller={hojaCancelar}
          >
            <HojaCancelacion
              cancelando={estado.cancelando}
              onVolver={volverAlPrincipal}
              onCancelar={() => void cancelar()}
            />
          </ModalInferior2>
        )}
      </div>
    </PageScaffold>
  );
}
