// The passenger's home: the map centred on the origin with its pin, the menu and my-location
// buttons, and the sheet with the live banners, the destination search, the recent destinations,
// the service chooser, the food and freight entries and the advertising carousel.
import addIcon from '@material-design-icons/svg/round/add.svg';
import deliveryIcon from '@material-design-icons/svg/round/delivery_dining.svg';
import myLocation from '@material-design-icons/svg/round/my_location.svg';
import restaurantIcon from '@material-design-icons/svg/round/restaurant.svg';
import taxiIcon from '@material-design-icons/svg/round/local_taxi.svg';
import truckIcon from '@material-design-icons/svg/round/local_shipping.svg';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MapaController } from '../../../../core/services/mapa/mapa_controller.ts';
import type { GoogleMapServiceDeps } from '../../../../core/services/mapa/google_map_service.ts';
import { UbicacionUsuario } from '../../../../core/services/ubicacion_usuario/ubicacion_user.ts';
import { getAuth, type Auth } from '../../../../platform/auth/index.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import { getFirestore, type Firestore } from '../../../../platform/firestore/index.ts';
import { useNavigator, useRouteArgument } from '../../../../platform/module/index.ts';
import { comoTexto, esMapa } from '../../../../domain/valores.ts';
import {
  afterFrame,
  DraggableSheet,
  SheetController,
  TextController,
  useMounted,
} from '../../../../platform/ui/index.ts';
import type { ServicioApp } from '../../../../shared/models/servicio_app.ts';
import { BannerService } from '../../../../shared/services/banner_service.ts';
import { ServicioElegidoHolder } from '../../../../shared/services/servicio_elegido_holder.ts';
import { BannerPublicidad } from '../../../../shared/widgets/banners/banner_publicidad.tsx';
import {
  SugerenciasBusqueda,
  type SugerenciaEntry,
} from '../../../../shared/widgets/buscador/sugerencias_busqueda.tsx';
import { ProgressRing } from '../../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import { PantallaMapa } from '../../../../shared/widgets/mapa/pantalla_mapa.tsx';
import { PinOrigenPulso } from '../../../../shared/widgets/mapa/pin_pulso.tsx';
import { PageScaffold } from '../../../../shared/widgets/scaffold/page_scaffold.tsx';
import { BotonMenuMapa } from '../../../../shared/widgets/viaje/piezas_viaje.tsx';
import { SelectorServicios } from '../../../../shared/widgets/servicios/selector_servicios.tsx';
import { BannerCargaCliente } from '../../../carga/index.ts';
import { RUTAS_CARGA } from '../../../carga/paths.ts';
import { RUTAS_DELIVERY } from '../../../delivery/paths.ts';
import { RUTAS_MAPA_DESTINO } from '../../../mapa_destino/paths.ts';
import { RUTAS_RUTA_AMIGOS } from '../../../ruta_amigos/paths.ts';
import type { DestinoReciente } from '../../data/recientes_repo.ts';
import { RUTAS_HOME } from '../../paths.ts';
import { DestinoSearchBar } from '../../widgets/destino_search_bar.tsx';
import { MenuLateral } from '../../widgets/menu_lateral.tsx';
import { ModalInferiorAyB, type BusquedaDeps } from '../../widgets/modal_inferior_ayb.tsx';
import { destinoDeFila } from './recientes_sugeridos.ts';
import { ViajesController, type Ubicacion, type ViajesDeps } from './viajes_controller.ts';
import { bannerRutaAmigos } from './viaje_activo.ts';
import { abrirViaje } from '../../data/viaje_activo.ts';
import { BannerViajeActivo } from '../../widgets/banner_viaje_activo.tsx';
import { BannerEnCurso } from './widgets/banner_en_curso.tsx';
import styles from './viajes_page.module.css';

/**
 * Each dependency is optional. `ubicacion`, `db` and `auth` are read on the first render only,
 * with the app's own services as defaults, so changing them later has no effect; `busqueda` and
 * `mapaDeps` are passed on as they stand when used.
 */
export interface ViajesPageProps {
  readonly ubicacion?: Ubicacion;
  readonly busqueda?: BusquedaDeps;
  readonly db?: Firestore;
  readonly auth?: Auth;
  readonly mapaDeps?: Partial<GoogleMapServiceDeps>;
}

/**
 * Fractions of the available height: 0.55 also places the location button 55% up, plus its 12px
 * gap. The minimum of 0.2 is not a snap step; the page moves the sheet there itself while the map
 * is being dragged.
 */
const HOJA = { inicial: 0.55, minima: 0.2, maxima: 0.92, pasos: [0.3, 0.55, 0.92] };
const PIN_HASTA_EL_PIE = 109;
/**
 * How long, in milliseconds, map movement is ignored after the page itself moves the camera.
 */
const CONGELAR_MS = 1500;

/**
 * Joins three sources of change: the controller, which holds the origin, recents and live trips;
 * the sheet, whose size positions the location button; and the map, whose movement resizes the
 * sheet and whose centre becomes the origin. Long-lived objects are built in `useState`
 * initialisers, so each render works with the same ones. Values that only handlers need sit in
 * refs and cause no redraw.
 */
export function ViajesPage(props: ViajesPageProps) {
  const navigator = useNavigator();
  const argumento = useRouteArgument();
  // Read once, when the page mounts. Keeping it fixed also keeps the effect that starts the
  // controller from running again if the route argument changes.
  const [noSeguir] = useState(() => (esMapa(argumento) ? comoTexto(argumento.noSeguir) : ''));
  const mounted = useMounted();
  // Built once, because the controller and its listeners are tied to these instances; new ones on
  // a later render would not reach them.
  const [d] = useState<ViajesDeps>(() => ({
    ubicacion: props.ubicacion ?? new UbicacionUsuario(),
    db: props.db ?? getFirestore(),
    auth: props.auth ?? getAuth(),
  }));
  // The callback comes from a Firestore listener, at a moment the page does not choose. Both
  // conditions are therefore tested inside the deferred function: by then the page may have
  // unmounted or the tracking screen may already be open.
  const [c] = useState(
    () =>
      new ViajesController(d, (carrera) =>
        afterFrame(() => {
          // One tracking screen per order: none over one already showing.
          if (mounted() && navigator.path !== RUTAS_HOME.verConductor) {
            abrirViaje(navigator, carrera);
          }
        }),
      ),
  );
  const [texto] = useState(() => new TextController());
  const [hoja] = useState(() => new SheetController());
  // Created once so that the carousel receives the same stream on each render instead of a fresh
  // one.
  const [banners] = useState(() => new BannerService(d.db).streamBannersActivos());
  const mapa = useRef<MapaController | null>(null);
  // A time in epoch milliseconds. Zero lies in the past, so nothing is frozen at first.
  const congeladoHasta = useRef(0);
  // The size the sheet returns to when the map comes to rest.
  const tamanioGuardado = useRef(HOJA.inicial);
  // Kept as state because the search bar shows it as loading, unlike `navegando`, which only
  // blocks repeated taps.
  const [abriendo, setAbriendo] = useState(false);
  const navegando = useRef(false);
  // Starts from the shared holder, so a service chosen earlier is still selected when the home is
  // mounted again.
  const [servicio, setServicio] = useState<ServicioApp | null>(
    () => ServicioElegidoHolder.elegido.value,
  );
  // The controller changes its fields in place and its identity stays the same, so React compares
  // the version number to know when to redraw. A change that does not go through the controller's
  // notification would not show.
  useSyncExternalStore(c.subscribe, () => c.version);
  const tamanioHoja = useSyncExternalStore(hoja.subscribe, () => hoja.size);
  // `init` clears the closed flag that `dispose` sets, so the same controller can be started again
  // if React reruns the effect. Without the cleanup the two Firestore listeners would outlive the
  // page.
  useEffect(() => {
    c.init(noSeguir);
    return () => c.dispose();
  }, [c, noSeguir]);
  useEffect(() => () => texto.dispose(), [texto]);
  const { origen, carrera, ruta, recientes } = c;

  // Refreshes the origin and then opens the search sheet. Once the map has reported a centre, the
  // refresh returns at once and that centre is kept. The flag stays on until the sheet's promise
  // settles, so further taps do nothing meanwhile.
  const abrirBusqueda = async () => {
    if (abriendo) return;
    setAbriendo(true);
    try {
      await c.mostrarUbicacionUsuario();
      if (!mounted()) return;
      // Takes the origin from the controller, not from the `origen` of this render, which dates
      // from before the wait.
      await ModalInferiorAyB.mostrar({
        navigator,
        origen: c.origen,
        destinoController: texto,
        deps: props.busqueda,
      });
    } finally {
      // Runs on failure and on the early return too, but sets no state on a page that has gone.
      if (mounted()) setAbriendo(false);
    }
  };

  // Expects a destination with coordinates, which `destinoDeFila` ensures. The ref blocks a second
  // tap immediately, where state would wait for the next render.
  const irAMapaDestino = async (destino: DestinoReciente) => {
    if (navegando.current) return;
    navegando.current = true;
    try {
      await c.mostrarUbicacionUsuario();
    } finally {
      // Released even if the location request fails. In that case the error skips the push, and a
      // later tap can try again.
      navegando.current = false;
    }
    // Read after the wait, so it includes a position that has just arrived. If none was found, the
    // origin is still empty and its fields are passed on as undefined.
    const o = c.origen;
    void navigator.push(RUTAS_MAPA_DESTINO.mapaDestino, {
      lat: o.lat,
      lng: o.lng,
      calle: o.calle,
      ciudad: o.ciudad,
      pais: o.pais,
      departamento: o.departamento,
      destinoLat: destino.lat,
      destinoLng: destino.lng,
      destinoTexto: destino.texto,
      destinoCalle: destino.calle,
      destinoCiudad: destino.ciudad,
      destinoPais: destino.pais,
      openSheet2: true,
    });
  };

  // The list hands back a plain row, so its destination is looked up by title and subtitle. A
  // recent place saved without coordinates cannot be drawn on the map; the tap is only logged.
  const alTocarReciente = (fila: SugerenciaEntry) => {
    const destino = destinoDeFila(recientes, fila);
    if (destino) void irAMapaDestino(destino);
    else debugLog('⚠️ Destino reciente sin coordenadas:', fila.title);
  };

  // Serves both the location button and the map's first load. It does nothing when the device
  // gives no position, the map is not ready or the page has unmounted during the wait.
  const volverAMiUbicacion = async () => {
    const p = await d.ubicacion.coordenadasUser();
    if (!p || !mapa.current || !mounted()) return;
    // Set before the move, because the camera animation raises the same events as a finger.
    // Started at 10,000 ms, it makes both handlers ignore the map until 11,500 ms, and the sheet
    // stays where it is.
    congeladoHasta.current = Date.now() + CONGELAR_MS;
    await mapa.current.moveTo(p.lat, p.lng, 16);
  };

  // Remembers the sheet's size before shrinking it, to clear the map during a drag. A sheet at
  // 0.92 drops to 0.2 and returns to 0.92 once the map is still.
  const alMoverMapa = () => {
    if (Date.now() < congeladoHasta.current) return;
    tamanioGuardado.current = hoja.size;
    void hoja.animateTo(HOJA.minima, 200);
  };
  // Uses the same freeze check as the start of a move; otherwise the end of a camera move made by
  // the page would resize the sheet.
  const alDetenerMapa = () => {
    if (Date.now() < congeladoHasta.current) return;
    void hoja.animateTo(tamanioGuardado.current, 220);
  };

  // Opens the order when its banner is tapped, in whatever state it is. `noSeguir` does not apply
  // here: it stops only the automatic opening.
  const abrirCarrera = () => {
    // One tracking screen per order: none over one already showing.
    if (carrera && navigator.path !== RUTAS_HOME.verConductor) abrirViaje(navigator, carrera);
  };

  // The map is mounted only once the origin has both coordinates, with the placeholder until then.
  // From its first reported centre on, the origin follows the map and no longer the device.
  return (
    <PageScaffold drawer={<MenuLateral />} className={styles.pagina}>
      <div className={styles.entrada} data-pantalla="ViajesPage">
        {origen.lat !== undefined && origen.lng !== undefined ? (
          <PantallaMapa
            origenLat={origen.lat}
            origenLng={origen.lng}
            onMoveStarted={alMoverMapa}
            onIdle={alDetenerMapa}
            onMapReady={(m) => {
              // Stored first, since `volverAMiUbicacion` moves the camera through this ref and
              // gives up while it is null.
              mapa.current = m;
              void volverAMiUbicacion();
            }}
            onAddress={(lat, lng, dir) => c.alCentro(lat, lng, dir)}
            deps={props.mapaDeps}
            pin={<PinOrigenPulso label={origen.calle || 'Ubicando…'} />}
            pinHastaElPie={PIN_HASTA_EL_PIE}
          />
        ) : (
          <MapaPlaceholder />
        )}
        <BotonMenuMapa className={styles.menu} />
        <button
          type="button"
          className={styles.miUbicacion}
          aria-label="Mi ubicación"
          style={{ bottom: `calc(${tamanioHoja * 100}% + 12px)` }}
          onClick={() => void volverAMiUbicacion()}
        >
          <Icon src={myLocation} size={22} />
        </button>
        <DraggableSheet
          controller={hoja}
          initialSize={HOJA.inicial}
          minSize={HOJA.minima}
          maxSize={HOJA.maxima}
          snapSizes={HOJA.pasos}
          className={styles.hoja}
        >
          <div className={styles.contenido}>
            <div className={styles.asa} />
            {carrera && <BannerViajeActivo viaje={carrera} onTap={abrirCarrera} />}
            {ruta && (
              <BannerEnCurso
                banner={bannerRutaAmigos(ruta)}
                onTap={() => void navigator.push(RUTAS_RUTA_AMIGOS.esperar, ruta.id)}
              />
            )}
            <BannerCargaCliente db={d.db} auth={d.auth} />
            <DestinoSearchBar cargando={abriendo} onTap={() => void abrirBusqueda()} />
            {c.cargandoRecientes && (
              <p className={styles.linea}>
                <ProgressRing size={14} stroke={2} /> Cargando ubicaciones recientes…
              </p>
            )}
            {c.errorRecientes !== null && (
              <p className={styles.error}>No se pudieron cargar recientes: {c.errorRecientes}</p>
            )}
            <SugerenciasBusqueda
              controller={texto}
              items={recientes}
              onTap={alTocarReciente}
              compact
              showDividers={false}
              iconSize={20}
              iconColor="var(--color-brand)"
            />
            <h3 className={styles.titulo}>
              <Icon src={taxiIcon} size={20} /> Servicio
            </h3>
            <SelectorServicios
              seleccionado={servicio}
              onChanged={(s) => {
                // Local state redraws the selector, while the holder keeps the choice for code
                // outside this page; updating just one would leave the two apart.
                setServicio(s);
                ServicioElegidoHolder.elegido.next(s);
              }}
            />
            <Entrada
              icono={restaurantIcon}
              titulo="Pedir comida"
              linea="Elegí un restaurante y te lo llevamos en moto"
              pill="Pedir"
              pillIcono={deliveryIcon}
              onTap={() => void navigator.push(RUTAS_DELIVERY.restaurantes)}
            />
            <Entrada
              icono={truckIcon}
              titulo="Solicitar carga"
              linea="Camión S, M, L o XL — el admin coordina el precio"
              pill="Nueva"
              pillIcono={addIcon}
              onTap={() => void navigator.push(RUTAS_CARGA.crear)}
            />
            <BannerPublicidad banners={banners} autoPlay intervalo={5000} />
            <div className={styles.pie} />
          </div>
        </DraggableSheet>
      </div>
    </PageScaffold>
  );
}

/**
 * Fills the map's place until there is a position, and stays there if the device gives none. It is
 * hidden from screen readers because it offers nothing to act on.
 */
function MapaPlaceholder() {
  return (
    <div className={styles.placeholder} aria-hidden="true">
      <span className={styles.tuUbicacion}>Tu ubicación</span>
    </div>
  );
}

/**
 * Shared card for the food and freight entries. It holds no state and leaves the navigation to
 * `onTap`.
 */
function Entrada(props: {
  icono: string;
  titulo: string;
  linea: string;
  pill: string;
  pillIcono: string;
  onTap: () => void;
}) {
  // The whole card is a single button and the pill is a plain span, so a tap anywhere does the
  // same and no button is nested in another.
  return (
    <button type="button" className={styles.entradaCard} onClick={props.onTap}>
      <span className={styles.entradaIcono}>
        <Icon src={props.icono} size={24} />
      </span>
      <span className={styles.entradaTextos}>
        <strong>{props.titulo}</strong>
        <span>{props.linea}</span>
      </span>
      <span className={styles.pill}>
        <Icon src={props.pillIcono} size={16} /> {props.pill}
      </span>
    </button>
  );
}
