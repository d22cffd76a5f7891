/*
 * Runs the drop-off screen as a set of asynchronous flows over one Almacen, shared by the flows,
 * the map callbacks and the render. The callbacks fill marcador until a flow turns it into
 * destino, draws the route, feeds its length and duration to the fare and swaps the first panel
 * for the second. Because the screen may close during an await, flows read est() afresh and check
 * abierta(). Route work runs inside silenciado, so camera moves it causes are not taken for the
 * passenger's. onMapReady must come first: without its controller, confirming and redrawing return
 * at once.
 */
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg';
import routeIcon from '@material-design-icons/svg/round/route.svg';
import taxiIcon from '@material-design-icons/svg/round/local_taxi.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { firstValueFrom } from 'rxjs';
import type { MapaController } from '../../core/services/mapa/mapa_controller.ts';
import type { MapaWidgetProps } from '../../shared/widgets/mapa/mapa_widget.tsx';
import { direccionPorPartes } from '../../core/utils/particionar_direccion.ts';
import { getDevice } from '../../platform/device/device.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { getDatabase, type Database } from '../../platform/database/index.ts';
import type { GeoJsonPoint } from '../../platform/maps/types.ts';
import { useBackScope, useNavigator, type NavArgument } from '../../platform/module/index.ts';
import { afterFrame, overlays, SheetController, useMounted } from '../../platform/ui/index.ts';
import { authDe, dbDe } from '../../shared/services/save_traer_firebase/conexion.ts';
import { ServicioElegidoHolder } from '../../shared/services/servicio_elegido_holder.ts';
import { ServiciosAdminService } from '../../shared/services/servicios_admin_service.ts';
import { TaxisCercanosVivo } from '../../shared/services/taxis_cercanos_vivo.ts';
import { Boton1, BotonBorde, BotonColor } from '../../shared/widgets/botones/boton1.tsx';
import { Btn_Cargando } from '../../shared/widgets/feedback/btn_cargando.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import { PinDestinoPulso } from '../../shared/widgets/mapa/pin_pulso.tsx';
import type { MetodoPago } from '../../shared/widgets/pago/metodo_pago_selector.tsx';
import { BotonMenuMapa } from '../../shared/widgets/viaje/piezas_viaje.tsx';
import { MenuLateral } from '../home/index.ts';
import { ScaffoldConBottom } from '../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import type { ConexionOrden } from '../home/index.ts';
import { RUTAS_HOME } from '../home/paths.ts';
import { CENTRO_POR_DEFECTO } from '../../shared/widgets/mapa/centro_mapa.ts';
import { elegirPuntoEnMapa } from '../home/index.ts';
import { PantallaMapa } from '../../shared/widgets/mapa/pantalla_mapa.tsx';
import styles from './mapa_destino_page.module.css';
import { esperarPedido, pedirTaxi } from './pedir_taxi.ts';
import {
  leerArgumentos,
  partesDelMarcador,
  textoDelPedido,
  textoDePartes,
  textoMetricas,
  unirPresentes,
  type Punto,
  type Texto,
} from './puntos_destino.ts';
import {
  conHoraPico,
  conMetricas,
  conServicioDeRespaldo,
  conTarifaPasajero,
  estadoTarifaInicial,
  tarifaActual,
  type Contexto,
  type EstadoTarifa,
  type MetricasNuevas,
} from './tarifa/estado_tarifa.ts';
import { leerConfigHoraPico } from './tarifa/hora_pico.ts';
import { Almacen } from './almacen.ts';
import { mostrarViajeActivo } from './viaje_activo_dialog.tsx';
import { ModalInferior1 } from './widgets/modal_inferior1.tsx';
import { ModalInferior2Block } from './widgets/modal_inferior2_block.tsx';

export interface MapaDestinoProps {
  readonly argumento?: NavArgument;
  /** The documents and the session; the app's own unless told. */
  readonly conexion?: ConexionOrden;
  /** The live tree of the nearby taxis. */
  readonly database?: Database;
  /** For tests: the map's device parts. */
  readonly mapaDeps?: MapaWidgetProps['deps'];
  /** Whether the phone is online now: an interface and the backend's connection. */
  readonly enLinea?: () => Promise<boolean>;
}

/**
 * Needs both signs of a connection. The database's first reported state is asked for first, and
 * false ends the check there; then at least one network type other than 'none' must be present.
 * ['none'] gives false, ['none', 'wifi'] gives true, and an empty list gives false.
 */
async function conexionAbierta(database: Database = getDatabase()): Promise<boolean> {
  if (!(await firstValueFrom(database.connected()))) return false;
  const tipos = await getDevice().connectivity.checkConnectivity();
  return tipos.some((t) => t !== 'none');
}

/**
 * Three places are kept apart: marcador is what lies under the centre pin, destino is the drop-off
 * once fixed, and ultimoConfirmado is a copy of the last one whose route was drawn.
 */
interface Estado {
  origen: Punto;
  departamento: Texto;
  marcadorVisible: boolean;
  /**
   * True while a flow works on the map; onMoveStarted and onAddress then leave the marker and the
   * texts alone.
   */
  silenciado: boolean;
  marcador: Punto;
  buscando: boolean;
  textoDestino: Texto;
  destino: Punto;
  /**
   * Once true, moving the map no longer changes the marker. Going back from the summary sets it to
   * false again.
   */
  destinoElegido: boolean;
  ultimoConfirmado: (Punto & { texto: Texto }) | null;
  /**
   * Lowest sizes of the two panels. They live in the state because a flow has to change them and
   * let them render before it animates a panel to or from zero.
   */
  minimo1: number;
  minimo2: number;
  /**
   * Decides which button stands at the bottom: publish the request when true, fix the destination
   * or ask directly when false.
   */
  resumenAbierto: boolean;
  metodoPago: string;
  enviando: boolean;
  tarifa: EstadoTarifa;
}

const SIN_PUNTO: Punto = { lat: null, lng: null, calle: null, ciudad: null, pais: null };
const MINIMO_PANEL1 = 0.18;
const TAMANO_PANEL1 = 0.32;
const MINIMO_RESUMEN = 0.25;
const TAMANO_RESUMEN = 0.63;
const MAXIMO_RESUMEN = 0.45;
/**
 * With 400 ms between attempts, eight attempts include seven pauses, 2.8 s of waiting besides the
 * time the attempts take.
 */
const INTENTOS_AUTO = 8;
const PAUSA_MS = 400;
const BRAND = 0xff0c662a;
const BLANCO = 0xffffffff;

// The bubble, tail, gap, head and stem stand over the ground dot, 109 points below the top.
const PIN_HASTA_EL_PIE = 109;

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Resolves through afterFrame. The panel flows wait for it after changing a minimum size, so the
 * panel has the new limit before its animation begins.
 */
const finDeCuadro = () => new Promise<void>((resolve) => afterFrame(resolve));
/**
 * GeoJSON puts longitude first, the reverse of the parameters here: punto(-17, -63) has the
 * coordinates [-63, -17].
 */
const punto = (lat: number, lng: number): GeoJsonPoint => ({
  type: 'Point',
  coordinates: [lng, lat],
});
const barra = (text: string) => overlays.showFloatingBar({ text, durationMs: 2000 });

/**
 * The passenger fixes the drop-off under a centre marker (or arrives with one), sees the route,
 * its length and duration and the recommended fare, sets their fare and payment, and publishes
 * the request. In select-only mode it closes with the chosen place instead.
 */
export function MapaDestino({
  argumento,
  conexion = {},
  database,
  mapaDeps,
  enLinea = () => conexionAbierta(database),
}: MapaDestinoProps) {
  const navigator = useNavigator();
  const abierta = useMounted();
  // Read once per opening; a later change of the argument is not picked up.
  const [args] = useState(() => leerArgumentos(argumento));
  const [panel1] = useState(() => new SheetController());
  const [panel2] = useState(() => new SheetController());
  // A ref and not state, because it is a one-time ticket that no render depends on. It needs both
  // coordinates: a requested destination with only a text cannot be routed to and leaves the
  // passenger to place the pin.
  const autoPendiente = useRef(
    args.autoDestino && args.pedido.lat !== null && args.pedido.lng !== null,
  );
  const controller = useRef<MapaController | null>(null);
  const taxis = useRef<TaxisCercanosVivo | null>(null);
  // One store per opening, made in the initializer so that renders do not replace it and lose the
  // flows' progress.
  const [almacen] = useState(
    () =>
      new Almacen<Estado>({
        origen: args.origen,
        departamento: args.departamento,
        marcadorVisible: true,
        silenciado: false,
        marcador: SIN_PUNTO,
        buscando: false,
        textoDestino: null,
        destino: SIN_PUNTO,
        destinoElegido: false,
        ultimoConfirmado: null,
        minimo1: MINIMO_PANEL1,
        minimo2: 0,
        resumenAbierto: false,
        metodoPago: 'efectivo',
        enviando: false,
        tarifa: estadoTarifaInicial(ServicioElegidoHolder.elegido.value),
      }),
  );
  // The render uses e. Flows must use est() instead, as an e captured in a closure stays as it was
  // in that render.
  const e = useSyncExternalStore(almacen.subscribe, almacen.get);
  /** The state right now, for the flows between their awaits. */
  const est = almacen.get;
  /** One state change. */
  const cambiar = almacen.cambiar;
  // Built on each call from the clock and the stored destination. A flow therefore has to store
  // destino before it recalculates the fare, or the fare would be worked out for the previous
  // street and city.
  const contexto = (): Contexto => ({
    hora: new Date().getHours(),
    destinoCalle: est().destino.calle,
    destinoCiudad: est().destino.ciudad,
  });
  const ponerTarifa = (tarifa: EstadoTarifa) => cambiar({ tarifa });

  // Opening: the peak-hour settings and, without a chosen service, the first active one.
  useEffect(() => {
    const db = dbDe(conexion);
    void db
      .doc('config/tarifas')
      .get()
      .then((snap) => {
        if (!abierta()) return;
        const config = leerConfigHoraPico(snap.data());
        // Applies the settings to the fare as it is now, not as it was at opening, so metrics or a
        // service that arrived during the read are kept.
        ponerTarifa(conHoraPico(est().tarifa, config, contexto()));
      })
      .catch((err: unknown) => debugLog('⚠️ config/tarifas:', err));
    if (est().tarifa.servicio === null) {
      void new ServiciosAdminService(db)
        .obtenerActivos()
        .then((activos) => {
          // Checked again because a service may have been set while the list was loading; the
          // fallback must not replace it.
          if (!abierta() || activos.length === 0 || est().tarifa.servicio !== null) return;
          // The shared holder is updated along with this screen's fare, so both name the same
          // service.
          ServicioElegidoHolder.elegido.next(activos[0]);
          ponerTarifa(conServicioDeRespaldo(est().tarifa, activos[0], contexto()));
        })
        .catch((err: unknown) => debugLog('⚠️ servicio de respaldo:', err));
    }
    // Reads the ref at closing time, since the layer is created later, in onMapReady. Closing
    // before the map is ready leaves nothing to dispose of.
    return () => taxis.current?.dispose();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once per opening

  /** Map work with the camera callbacks ignored; a failure reaches the caller. */
  const silenciado = async (trabajo: () => Promise<void>) => {
    // On a closed screen the work is skipped and the promise still resolves, so callers have to
    // check abierta() themselves before going on.
    if (!abierta()) return;
    cambiar({ silenciado: true });
    try {
      await trabajo();
    } finally {
      // In the finally so that a failed route does not leave the map callbacks ignored. The flag
      // is a boolean and not a count: do not nest calls, as the inner one would end the silence
      // for the outer.
      if (abierta()) cambiar({ silenciado: false });
    }
  };

  /** The fixed point at the drop-off, the route to it and its metrics. */
  const pasosDeRuta = async (c: MapaController, o: Punto, d: Punto) => {
    // The assertions rely on the callers: buscarTaxi, autoAbrirConRuta and redibujar check the
    // coordinates for null before they get here.
    const origen = punto(o.lat!, o.lng!);
    const destino = punto(d.lat!, d.lng!);
    await c.agregarPuntoFijo(destino, BRAND, BLANCO, 7, 2);
    await c.dibujarRutaDesdeHasta(origen, destino);
    return c.metricasEntre(o.lat!, o.lng!, d.lat!, d.lng!);
  };

  // Takes the fare from the store at the moment the metrics arrive, so changes made while the
  // route was being drawn are not overwritten.
  const conMetricasNuevas = (m: MetricasNuevas) =>
    ponerTarifa(conMetricas(est().tarifa, m, contexto()));

  // Keeps a separate copy because volverAEleccion clears the coordinates in destino before the
  // camera is brought back to that place.
  const guardarUltimoConfirmado = () => {
    const { destino, textoDestino } = est();
    cambiar({ ultimoConfirmado: { ...destino, texto: textoDestino } });
  };

  // Swaps the panels in a fixed order: drop the first panel's minimum to 0, let it render, then
  // shrink it. With the minimum still at 0.18 the panel would be asked to go below its own limit.
  // The second panel follows the same pattern upwards, and the bottom button changes last.
  const abrirResumen = async () => {
    cambiar({ minimo1: 0 });
    await finDeCuadro();
    await panel1.animateTo(0, 300);
    cambiar({ minimo2: MINIMO_RESUMEN });
    await finDeCuadro();
    await panel2.animateTo(TAMANO_RESUMEN, 380);
    if (abierta()) cambiar({ resumenAbierto: true });
  };

  // The place goes back as plain fields. The departamento is the one the screen was opened with;
  // no flow here derives it from the chosen point.
  const cerrarConResultado = () => {
    const { destino, departamento, textoDestino } = est();
    navigator.pop({
      lat: destino.lat,
      lng: destino.lng,
      calle: destino.calle,
      ciudad: destino.ciudad,
      pais: destino.pais,
      departamento,
      texto: textoDestino,
    });
  };

  // Turns the place under the pin into the drop-off. Map work happens under silenciado; what
  // follows depends on the mode: hand the place back, or open the summary.
  const buscarTaxi = async () => {
    const c = controller.current;
    const { origen } = est();
    if (!c || origen.lat === null || origen.lng === null) return;
    try {
      await silenciado(async () => {
        cambiar({ buscando: true });
        cambiar({ marcadorVisible: false });
        let m = est().marcador;
        // No address callback has supplied coordinates yet, so the camera's centre is used, which
        // is where the pin stands. Its coordinates come longitude first.
        if (m.lat === null || m.lng === null) {
          const [lng, lat] = c.getCameraCenter().coordinates;
          m = { ...m, lat, lng };
          cambiar({ marcador: m });
        }
        // Prefers the text kept from the last address and otherwise joins the marker's parts.
        // Splitting that text again is what fills street, city and country of the destination.
        const texto = est().textoDestino ?? unirPresentes([m.calle, m.ciudad, m.pais]);
        const partes = direccionPorPartes(texto);
        const destino: Punto = {
          lat: m.lat,
          lng: m.lng,
          calle: partes.calle,
          ciudad: partes.ciudad,
          pais: partes.pais,
        };
        // Stored before the route is drawn because contexto() reads the street and city from here
        // when the metrics reach the fare. With destinoElegido true, the camera callbacks stay
        // ignored after the silence ends.
        cambiar({ destinoElegido: true, destino, textoDestino: texto });
        const info = await pasosDeRuta(c, origen, destino);
        conMetricasNuevas({ km: info.km, min: info.min });
        cambiar({ marcador: { ...est().marcador, lat: destino.lat, lng: destino.lng } });
        cambiar({ resumenAbierto: true });
        guardarUltimoConfirmado();
      });
      // Also covers the case where silenciado skipped the work because the screen was closed.
      if (!abierta()) return;
      // Select-only mode still draws the route first, so a failure there keeps the screen open and
      // returns no place.
      if (args.soloSeleccionar) {
        cerrarConResultado();
        if (abierta()) cambiar({ buscando: false });
        return;
      }
      await abrirResumen();
      if (abierta()) cambiar({ buscando: false });
    } catch (err) {
      debugLog('⚠️ No se pudo confirmar el destino:', err);
      if (abierta()) cambiar({ buscando: false });
    }
  };

  // One attempt at the destination the screen was opened with. It throws on failure so that
  // autoAbrirConRuta can retry, and it sets its state from args each time, so a repeat starts from
  // the same values.
  const intentoAuto = async (c: MapaController) => {
    const { pedido } = args;
    const origen = est().origen;
    await silenciado(async () => {
      cambiar({ buscando: true });
      const texto = textoDelPedido(pedido);
      const partes = direccionPorPartes(texto ?? '');
      // The parts given with the request win; those split from its text fill the gaps one by one.
      // A request with a city but no street keeps its city and takes the street from the text.
      const destino: Punto = {
        lat: pedido.lat,
        lng: pedido.lng,
        calle: pedido.calle ?? partes.calle,
        ciudad: pedido.ciudad ?? partes.ciudad,
        pais: pedido.pais ?? partes.pais,
      };
      cambiar({ destinoElegido: true, destino, textoDestino: texto });
      cambiar({ marcadorVisible: false });
      const info = await pasosDeRuta(c, origen, destino);
      conMetricasNuevas({ km: info.km, min: info.min, alAbrirConDestino: true });
      cambiar({
        marcador: { ...est().marcador, lat: destino.lat, lng: destino.lng },
        resumenAbierto: args.abrirResumen,
      });
      guardarUltimoConfirmado();
      // Either the summary opens at once, or the first panel stays, growing from its minimum of
      // 0.18 to 0.32, with the bottom button offering to ask directly.
      if (args.abrirResumen) {
        await abrirResumen();
      } else {
        cambiar({ minimo2: 0 });
        cambiar({ minimo1: MINIMO_PANEL1 });
        await finDeCuadro();
        await panel1.animateTo(TAMANO_PANEL1, 280);
      }
    });
  };

  const autoAbrirConRuta = async () => {
    const c = controller.current;
    const { origen } = est();
    if (!autoPendiente.current || !c || origen.lat === null || origen.lng === null) return;
    // Spent before the first attempt, so a second call cannot start another round of attempts
    // alongside this one.
    autoPendiente.current = false;
    for (let intento = 1; intento <= INTENTOS_AUTO; intento++) {
      try {
        await intentoAuto(c);
        if (abierta()) cambiar({ buscando: false });
        // The first success ends the loop; the lines after it are reached only when all attempts
        // have failed.
        return;
      } catch (err) {
        debugLog(`⚠️ Ruta al destino pedido, intento ${intento}:`, err);
        if (!abierta()) return;
        // No pause after the last attempt, as nothing would follow it.
        if (intento < INTENTOS_AUTO) await esperar(PAUSA_MS);
      }
    }
    debugLog('⚠️ No se pudo trazar la ruta al destino pedido');
    if (abierta()) cambiar({ buscando: false });
  };

  // Starts the nearby taxis around the origin and then, if a destination came with the opening,
  // its route. The layer is kept in the ref so that closing the screen can dispose of it.
  const onMapReady = (c: MapaController) => {
    controller.current = c;
    const layer = new TaxisCercanosVivo(c, authDe(conexion).currentUser?.uid ?? '', database);
    taxis.current = layer;
    layer.iniciar();
    const { origen } = est();
    if (origen.lat !== null && origen.lng !== null) layer.setCentro(origen.lat, origen.lng);
    if (autoPendiente.current) {
      // Waits 400 ms before the first attempt, and checks afterwards that the screen is still
      // open.
      void esperar(PAUSA_MS).then(() => (abierta() ? autoAbrirConRuta() : undefined));
    } else {
      cambiar({ buscando: false });
    }
  };

  const onMoveStarted = () => {
    const { silenciado: callado, destinoElegido } = est();
    if (callado || destinoElegido) return;
    // Clears the address parts, which belong to the former place, but keeps the coordinates until
    // onAddress brings the new ones. Setting buscando puts the confirm button in its waiting state
    // meanwhile.
    cambiar({
      buscando: true,
      resumenAbierto: false,
      marcador: { ...est().marcador, calle: null, ciudad: null, pais: null },
    });
  };

  const onAddress = (lat: number, lng: number, direccion: string | null) => {
    // Stands before the check on purpose: the taxis follow the map's centre even while the marker
    // is frozen by a chosen destination or by a flow.
    taxis.current?.setCentro(lat, lng);
    if (est().silenciado || est().destinoElegido) return;
    const partes = partesDelMarcador(direccion);
    cambiar({
      marcador: { lat, lng, calle: partes.calle, ciudad: partes.ciudad, pais: partes.pais },
      textoDestino: partes.texto ?? est().textoDestino,
      buscando: false,
    });
  };

  // Used after either end of the trip was edited; both points are read from the state, so the
  // editor must store its change first. Errors are caught here, so the editing flows never see
  // them, and buscando is cleared either way.
  const redibujar = async () => {
    const c = controller.current;
    const { origen, destino } = est();
    if (!c || origen.lat === null || origen.lng === null) return;
    if (destino.lat === null || destino.lng === null) return;
    try {
      await silenciado(async () => {
        cambiar({ buscando: true });
        const info = await pasosDeRuta(c, origen, destino);
        // Marks the metrics as coming from edited points, which is how conMetricas can tell them
        // from a first calculation.
        conMetricasNuevas({ km: info.km, min: info.min, puntosEditados: true });
        cambiar({ marcador: { ...est().marcador, lat: destino.lat, lng: destino.lng } });
        guardarUltimoConfirmado();
      });
    } catch (err) {
      debugLog('⚠️ No se pudo redibujar la ruta:', err);
    }
    if (abierta()) cambiar({ buscando: false });
  };

  const editarDestino = async () => {
    const { destino, marcador, origen } = est();
    // The picker opens at the fixed destination, else at the marker, else at the origin.
    const elegido = await elegirPuntoEnMapa(navigator, {
      latInicial: destino.lat ?? marcador.lat ?? origen.lat,
      lngInicial: destino.lng ?? marcador.lng ?? origen.lng,
      titulo: 'Cambiar destino',
      modoRecogida: false,
      mapaDeps,
    });
    // Nothing was picked, or the screen closed behind the picker: the current route stays as it
    // is.
    if (!elegido || !abierta()) return;
    const { lat, lng, calle, ciudad, pais } = elegido;
    // The marker gets the new address now and its coordinates later, when redibujar has drawn the
    // route to them.
    cambiar({
      destinoElegido: true,
      destino: { lat, lng, calle, ciudad, pais },
      textoDestino: textoDePartes([calle, ciudad, pais]),
      marcador: { ...est().marcador, calle, ciudad, pais },
    });
    await redibujar();
  };

  const editarOrigen = async () => {
    const { origen } = est();
    const elegido = await elegirPuntoEnMapa(navigator, {
      latInicial: origen.lat,
      lngInicial: origen.lng,
      titulo: 'Cambiar punto de recojo',
      modoRecogida: true,
      mapaDeps,
    });
    if (!elegido || !abierta()) return;
    const { lat, lng, calle, ciudad, pais } = elegido;
    cambiar({ origen: { lat, lng, calle, ciudad, pais } });
    await redibujar();
  };

  const restaurarCamaraAlUltimoDestino = async () => {
    const c = controller.current;
    const ultimo = est().ultimoConfirmado;
    if (!c || !ultimo || ultimo.lat === null || ultimo.lng === null) return;
    const { lat, lng } = ultimo;
    // Moved in silence so that the address callback does not overwrite the marker restored just
    // below.
    await silenciado(() => c.moveTo(lat, lng, 15));
    // Frees the destination again while putting the pin on the same place. The pin's label is the
    // street, or the whole text, or 'Destino' when neither is known.
    cambiar({
      destinoElegido: false,
      destino: { ...est().destino, lat: null, lng: null },
      marcador: {
        lat,
        lng,
        calle: ultimo.calle ?? ultimo.texto ?? 'Destino',
        ciudad: ultimo.ciudad,
        pais: ultimo.pais,
      },
      textoDestino: ultimo.texto,
      marcadorVisible: true,
      buscando: false,
    });
  };

  // The reverse of abrirResumen: lower the second panel's minimum, let it render, shrink it, then
  // raise the first one. In between, the fixed point is removed and the camera returns to the last
  // confirmed place, so the passenger can adjust it from there.
  const volverAEleccion = async () => {
    cambiar({ minimo2: 0 });
    await finDeCuadro();
    await panel2.animateTo(0, 280);
    await controller.current?.borrarPuntoFijo();
    if (abierta()) {
      cambiar({
        destinoElegido: false,
        destino: { ...est().destino, lat: null, lng: null },
        textoDestino: null,
      });
    }
    await restaurarCamaraAlUltimoDestino();
    cambiar({ minimo1: MINIMO_PANEL1 });
    await finDeCuadro();
    await panel1.animateTo(TAMANO_PANEL1, 320);
    cambiar({ resumenAbierto: false, marcadorVisible: true });
  };

  const salir = () => (navigator.canPop() ? navigator.pop() : navigator.exitApp());
  const handleBack = () => {
    // The small tolerance treats a panel left a hair above zero by an animation as closed. With
    // the summary closed, back leaves the screen; with it open, back returns to placing the pin
    // and leaves only if that fails.
    if (panel2.size <= 0.001) return salir();
    volverAEleccion().catch((err: unknown) => {
      debugLog('⚠️ Atrás desde el resumen:', err);
      if (abierta()) salir();
    });
  };
  // A pop with the picked point has already closed the screen; only a refused back goes on.
  useBackScope(false, (cerrada) => {
    if (!cerrada) handleBack();
  });

  const onPedirTaxiPressed = async () => {
    // Read from the store and not from the render, so a second tap before the button has redrawn
    // is turned away too.
    if (est().enviando) return;
    cambiar({ enviando: true });
    try {
      const escrito = await esperarPedido(
        pedirTaxi({
          conexion,
          abierta,
          // Passed as functions, here and below, because pedirTaxi is asynchronous: it gets the
          // fare and the points of the moment it asks, not those of the moment of the tap.
          tarifa: () => est().tarifa,
          ponerTarifa,
          contexto,
          serviciosActivos: () => new ServiciosAdminService(dbDe(conexion)).obtenerActivos(),
          avisarViajeActivo: () => mostrarViajeActivo(navigator, conexion),
          puntos: () => {
            const { origen, destino, marcador, textoDestino, metodoPago } = est();
            return {
              origenLat: origen.lat,
              origenLng: origen.lng,
              origenCalle: origen.calle,
              origenCiudad: origen.ciudad,
              origenPais: origen.pais,
              destinoLat: destino.lat,
              destinoLng: destino.lng,
              destinoCalle: destino.calle,
              destinoCiudad: destino.ciudad,
              destinoPais: destino.pais,
              marcadorCalle: marcador.calle,
              marcadorCiudad: marcador.ciudad,
              marcadorPais: marcador.pais,
              destinoTexto: textoDestino,
              metodoPago,
            };
          },
        }),
        enLinea,
      );
      if (!abierta()) return;
      // Only an explicit true moves on to the requested-trip page. With any other result the
      // passenger stays here and the button is released below.
      if (escrito === true) navigator.resetTo(RUTAS_HOME.viajeSolicitado);
    } catch (err) {
      debugLog('❌ Pedido:', err);
    }
    if (abierta()) cambiar({ enviando: false });
  };

  // Asking without the summary has no panel to show what is missing, so the fare is checked here
  // first. The tests are against null, so a distance of 0 km counts as known.
  const pedirTaxiDirecto = () => {
    const t = est().tarifa;
    if (t.recomendada === null || t.servicioNombre === null) {
      barra('Selecciona un servicio antes de pedir.');
    } else if (t.km === null || t.min === null) {
      barra('Calculando distancia... intenta otra vez.');
    } else {
      void onPedirTaxiPressed();
    }
  };

  const t = e.tarifa;
  // True when the screen arrived with a destination, was not told to open the summary, and that
  // destination is still fixed. Once destinoElegido is false, the button goes back to confirming
  // the place under the pin.
  const directo = args.autoDestino && !args.abrirResumen && e.destinoElegido;
  const centro =
    e.origen.lat !== null && e.origen.lng !== null
      ? { lat: e.origen.lat, lng: e.origen.lng }
      : CENTRO_POR_DEFECTO;

  const boton = e.resumenAbierto ? (
    <Btn_Cargando cargando={e.enviando} textoCargando="Enviando pedido...">
      <Boton1
        label="Pedir Driver"
        leadingIcon={checkCircle}
        trailingIcon={sendIcon}
        color={BotonColor.color3}
        borde={BotonBorde.borde1}
        onPressed={() => void onPedirTaxiPressed()}
      />
    </Btn_Cargando>
  ) : (
    <Btn_Cargando cargando={e.buscando} textoCargando="Encontrando...">
      <Boton1
        label={directo ? 'Pedir taxi' : 'Confirmar destino'}
        leadingIcon={taxiIcon}
        trailingIcon={chevronRight}
        color={BotonColor.color3}
        borde={BotonBorde.borde1}
        onPressed={directo ? pedirTaxiDirecto : () => void buscarTaxi()}
      />
    </Btn_Cargando>
  );

  return (
    <ScaffoldConBottom
      bottomColor="var(--color-white)"
      bottom={boton}
      drawer={<MenuLateral />}
      body={
        <PantallaMapa
          origenLat={centro.lat}
          origenLng={centro.lng}
          onMapReady={onMapReady}
          onMoveStarted={onMoveStarted}
          onAddress={onAddress}
          deps={mapaDeps}
          pin={e.marcadorVisible && <PinDestinoPulso label={e.marcador.calle ?? undefined} />}
          pinHastaElPie={PIN_HASTA_EL_PIE}
        >
          <BotonMenuMapa />
          {e.destinoElegido && t.km !== null && t.min !== null && (
            <p className={styles.metricas} aria-label="Ruta">
              <Icon src={routeIcon} size={18} />
              {textoMetricas(t.km, t.min)}
            </p>
          )}
          <ModalInferior1
            controller={panel1}
            minSize={e.minimo1}
            marcadorCalle={e.marcador.calle}
            marcadorCiudad={e.marcador.ciudad}
            marcadorPais={e.marcador.pais}
          />
          <ModalInferior2Block
            controller={panel2}
            initialSize={0}
            minSize={e.minimo2}
            maxSize={MAXIMO_RESUMEN}
            tarifa={tarifaActual(t)}
            onTarifaChanged={(n) => ponerTarifa(conTarifaPasajero(est().tarifa, n))}
            tituloTarifa={t.servicio?.nombre ?? t.nombreMostrado}
            origenCalle={e.origen.calle}
            origenCiudad={e.origen.ciudad}
            origenPais={e.origen.pais}
            destinoElegido={e.destinoElegido}
            destinoCalle={e.destino.calle}
            destinoCiudad={e.destino.ciudad}
            destinoPais={e.destino.pais}
            marcadorCalle={e.marcador.calle}
            marcadorCiudad={e.marcador.ciudad}
            marcadorPais={e.marcador.pais}
            onEditarOrigen={() => void editarOrigen()}
            onEditarDestino={() => void editarDestino()}
            precioRecomendado={t.recomendada}
            metodoPago={e.metodoPago}
            onMetodoPagoChanged={(m: MetodoPago) => cambiar({ metodoPago: m })}
          />
        </PantallaMapa>
      }
    />
  );
}
