// The driver's working screen: availability, the current trip or the nearby requests, and the
// freight and central-run banners. It alone feeds the order feed and the presence node, and it
// runs the stale-request cancellation while open.
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import chevron from '@material-design-icons/svg/round/chevron_right.svg';
import doNotDisturb from '@material-design-icons/svg/round/do_not_disturb_on.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import headset from '@material-design-icons/svg/round/headset_mic.svg';
import inbox from '@material-design-icons/svg/round/inbox.svg';
import locationOff from '@material-design-icons/svg/round/location_off.svg';
import menu from '@material-design-icons/svg/round/menu.svg';
import pause from '@material-design-icons/svg/round/pause_circle.svg';
import personOff from '@material-design-icons/svg/round/person_off.svg';
import power from '@material-design-icons/svg/round/power_settings_new.svg';
import refresh from '@material-design-icons/svg/round/refresh.svg';
import truck from '@material-design-icons/svg/round/local_shipping.svg';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { UbicacionUsuario } from '../../../../core/services/ubicacion_usuario/ubicacion_user.ts';
import { comoTexto, esMapa, primeroPresente } from '../../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../../platform/auth/index.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import {
  getFirestore,
  type DocumentSnapshot,
  type Firestore,
} from '../../../../platform/firestore/index.ts';
import { useNavigator } from '../../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../../platform/ui/index.ts';
import { AppBar1 } from '../../../../shared/widgets/app_bars/app_bar1.tsx';
import { ProgressRing } from '../../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../../shared/widgets/scaffold/page_scaffold.tsx';
import { Estado3 } from '../../../../shared/widgets/switches/estado3.ts';
import { Switch1 } from '../../../../shared/widgets/switches/switch1.tsx';
import { LeftAction } from '../../../../shared/widgets/app_bars/app_bar1.tsx';
import { CargaRepository, NavegacionCargaPage } from '../../../carga/index.ts';
import { avisarCarrerasAsignadas } from '../../carrera_central/aviso_carrera_asignada.ts';
import { CarreraCentralPage } from '../../carrera_central/carrera_central_page.tsx';
import {
  CarreraCentralService,
  type CarreraCentral,
} from '../../carrera_central/carrera_central_service.ts';
import { RUTAS_CARGA } from '../../../carga/paths.ts';
import { RUTAS_HOME_TAXI } from '../../paths.ts';
import { FrecuenciaService } from '../../frecuencia/frecuencia_service.ts';
import { AutoCancelService } from '../../services/auto_cancel_service.ts';
import { DriverPresenceService } from '../../services/driver_presence_service.ts';
import { OrderFeedService, type PedidoFeed } from '../../services/order_feed_service.ts';
import { detectarYAsignarParqueoAuto } from '../../services/parqueo_checkin.ts';
import { PedidoCardFromDoc } from '../../widgets/pedido_card_from_doc.tsx';
import { TaxiDrawer } from '../../widgets/taxi_drawer.tsx';
import { mostrarCarreraAsignada, mostrarDocumentosEnRevision } from './dialogos_solicitudes.tsx';
import { mostrarModalFrecuenciaPendiente } from '../../frecuencia/frecuencia_screens.tsx';
import styles from './solicitudes_taxista_page.module.css';

/**
 * Firestore's `in` matches exact strings, so spellings with an underscore and with a space are
 * both listed. A trip whose state is absent here does not take over the driver's list.
 */
const ESTADOS_VIAJE_ACTIVO = [
  'aceptado',
  'aceptada',
  'en_camino',
  'en camino',
  'en_lugar',
  'en_curso',
  'en curso',
  'activo',
];

/**
 * What the page talks to. `ubicacion` asks for one method instead of a class, so a plain object
 * will do; null means no position.
 */
export interface SolicitudesDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly feed: OrderFeedService;
  readonly presencia: DriverPresenceService;
  readonly autoCancel: AutoCancelService;
  readonly ubicacion: { coordenadasUser(): Promise<{ lat: number; lng: number } | null> };
}

/**
 * Picks by the order of the array and turns the winner into text; null when no candidate is
 * present.
 */
function primero(valores: unknown[]): string | null {
  const v = primeroPresente(valores);
  return v === undefined ? null : comoTexto(v);
}

/** Approved drivers only: a fresh read of `documentosVehiculo.habilitado`; false on any failure. */
async function documentosVerificados(d: SolicitudesDeps): Promise<boolean> {
  const uid = d.auth.currentUser?.uid;
  if (!uid) return false;
  try {
    // The strict comparison turns down a missing field, the text "true" or the number 1.
    return (await d.db.doc(`taxistas/${uid}`).get()).get('documentosVehiculo.habilitado') === true;
  } catch (e) {
    debugLog('⚠️ No se pudieron verificar los documentos', e);
    return false;
  }
}

/**
 * Two writers compete for the availability: the start-up load and the driver's switch, with
 * `eligio` deciding between them. Each writer sends its result to the screen, the order feed and
 * the presence node, and these three must be kept in step.
 */
export function SolicitudesTaxistaPage({ deps }: { readonly deps?: Partial<SolicitudesDeps> }) {
  // The initializer runs once, so `d` keeps its identity and the effect below does not restart on
  // every render. A later change of the `deps` prop has no effect.
  const [d] = useState<SolicitudesDeps>(() => ({
    db: deps?.db ?? getFirestore(),
    auth: deps?.auth ?? getAuth(),
    feed: deps?.feed ?? OrderFeedService.instance,
    presencia: deps?.presencia ?? DriverPresenceService.instance,
    autoCancel: deps?.autoCancel ?? AutoCancelService.instance,
    ubicacion: deps?.ubicacion ?? new UbicacionUsuario(),
  }));
  const navigator = useNavigator();
  const mounted = useMounted();
  // Busy until the driver's approval is known; the load sets it free when approved.
  const [estado, setEstado] = useState<Estado3>(Estado3.ocupado);
  // Starts true so that a pending position does not flash the "Ubicación no disponible" message.
  const [ubicacionConocida, setUbicacionConocida] = useState(true);
  // The state draws the run banner. The ref below holds the same value for callbacks created once
  // by the effect, which would otherwise keep seeing the first render's false.
  const [recibeLlamadas, setRecibeLlamadas] = useState(false);
  const recibeRef = useRef(false);
  // Set by `cambiarEstado` and read by the start-up load. A ref lets the load, already under way,
  // see a choice made after it began.
  const eligio = useRef(false);
  const uid = d.auth.currentUser?.uid ?? '';
  const abrirCarrera = () => void navigator.pushPage(() => <CarreraCentralPage />);

  // Starts the profile load, the position request and two subscriptions side by side; none waits
  // for another. They end in one cleanup, which also runs if the signed-in uid changes.
  useEffect(() => {
    d.autoCancel.startMonitoring();
    // Matches the initial "Ocupado": the feed stays closed until approval is known.
    d.feed.updateDisponibilidad(false);
    void (async () => {
      try {
        if (!uid) return;
        const snap = await d.db.doc(`taxistas/${uid}`).get();
        if (!snap.exists) return;
        const datos = snap.data() ?? {};
        // A missing or malformed map becomes an empty one, so the lookups below give undefined
        // instead of throwing.
        const dv = esMapa(datos.documentosVehiculo) ? datos.documentosVehiculo : {};
        // The first map found is used whole and the two are not merged: a `perfilTaxista` without
        // a name does not fall back to the name in `perfil`.
        const perfil = esMapa(datos.perfilTaxista)
          ? datos.perfilTaxista
          : esMapa(datos.perfil)
            ? datos.perfil
            : {};
        // Order is precedence: the profile map, then the document's top level, then the account's
        // display name.
        const nombre = primero([
          perfil.nombre,
          perfil.name,
          perfil.nombreCompleto,
          datos.nombre,
          datos.nombreCompleto,
          datos.name,
          d.auth.currentUser?.displayName,
        ]);
        const placa = primero([dv.placa, dv.placaVehiculo, perfil.placa, datos.placa]);
        void d.presencia.setIdentidad(nombre, placa);
        if (!mounted()) return;
        const habilitado = dv.habilitado === true;
        // A choice the driver made while this loaded stands.
        if (!eligio.current) {
          // One flag drives all three calls. With `habilitado` true the switch shows "Libre", the
          // feed opens and presence says available; otherwise all three say no.
          setEstado(habilitado ? Estado3.libre : Estado3.ocupado);
          d.feed.updateDisponibilidad(habilitado);
          void d.presencia.setDisponible(habilitado);
        }
        // Stands outside the choice guard, because the service type has to reach the feed and
        // presence whatever availability the driver picked. It is null when none is stored.
        const servicio = primero([dv.servicioSeleccionado]);
        d.feed.updateServiceType(servicio);
        void d.presencia.setServicio(servicio);
      } catch (e) {
        debugLog('⚠️ No se cargó el estado inicial del conductor', e);
      }
    })();
    void (async () => {
      // A rejected request becomes null and shares the path of a missing position.
      const p = await d.ubicacion.coordenadasUser().catch(() => null);
      if (!mounted()) return;
      // NaN and infinite coordinates count as no position, so they never reach the feed or the
      // presence node.
      if (!p || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) {
        setUbicacionConocida(false);
        d.feed.markLocationUnavailable();
        return;
      }
      setUbicacionConocida(true);
      d.feed.updateLocation(p.lat, p.lng);
      void d.presencia.updateLocation(p.lat, p.lng);
    })();
    // The condition goes through the ref so that it gives the current setting whenever it is
    // evaluated, not the one from when the effect ran.
    const subCentral = avisarCarrerasAsignadas(
      CarreraCentralService.instance.activa(),
      () => mounted() && recibeRef.current,
      (carrera) => void mostrarCarreraAsignada(carrera, () => abrirCarrera()),
    );
    // A live listener, unlike the single read above: turning `recibeLlamadas` on or off in the
    // document changes the banner and the notices without reopening the page. Without a uid there
    // is no document to listen to.
    const offDoc = uid
      ? d.db.doc(`taxistas/${uid}`).onSnapshot(
          (snap) => {
            const valor = snap.get('recibeLlamadas') === true;
            void d.presencia.setRecibeLlamadas(valor);
            // The ref is written even if the page is going away; the React state waits for the
            // mounted check.
            recibeRef.current = valor;
            if (mounted()) setRecibeLlamadas(valor);
          },
          () => undefined,
        )
      : null;
    // Subscriptions stop first, so no listener event can write to presence after the offline call.
    return () => {
      subCentral.unsubscribe();
      offDoc?.();
      d.autoCancel.stopMonitoring();
      void d.presencia.setOffline();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [d, uid]);

  // Handles the switch. "Libre" must pass the document check before anything changes; the other
  // states go straight through. For a driver who goes "Libre" and takes calls, the parking
  // check-in and the fee test follow, once his availability has already been sent.
  const cambiarEstado = async (nuevo: Estado3) => {
    // Comes before the first await. Set later, it would let the start-up load finish during the
    // document check and overrule the driver.
    eligio.current = true;
    // Reads the approval again instead of reusing the load's answer, so one withdrawn since then
    // counts. The short circuit spares "Ocupado" and "Suspendido" the read.
    if (nuevo === Estado3.libre && !(await documentosVerificados(d))) {
      // `setEstado` has not run, so the switch stays on its former value behind the dialog.
      if (mounted())
        void mostrarDocumentosEnRevision(() => void navigator.push(RUTAS_HOME_TAXI.informacion));
      return;
    }
    // If the page closed during the check, the cleanup has already set the driver offline; going
    // on would announce him as available again.
    if (!mounted()) return;
    setEstado(nuevo);
    // "Suspendido" counts as unavailable, the same as "Ocupado", for both feed and presence.
    const libre = nuevo === Estado3.libre;
    d.feed.updateDisponibilidad(libre);
    void d.presencia.setDisponible(libre);
    // A check-in is kept just for a driver who is free and takes calls, so leaving either
    // condition clears it.
    if (!libre || !recibeRef.current) {
      void d.presencia.limpiarCheckin();
      return;
    }
    const parqueo = await detectarYAsignarParqueoAuto({
      db: d.db,
      ubicacion: d.ubicacion,
      presencia: d.presencia,
    });
    // No parking found means no bar; the flow still goes on to the fee.
    if (parqueo && mounted()) {
      overlays.showFloatingBar({
        text: `📍 Estás en ${parqueo}`,
        color: 'var(--color-brand)',
        durationMs: 2000,
      });
    }
    try {
      const alDia = FrecuenciaService.alDia(await FrecuenciaService.instance.pagadaHasta());
      // Awaited inside the try, so a failed write also skips the reminder below. The driver stays
      // "Libre" either way.
      await d.presencia.setFrecuenciaAlDia(alDia);
      if (!alDia && mounted()) {
        void mostrarModalFrecuenciaPendiente(navigator);
      }
    } catch {
      // The fee test is advisory.
    }
  };

  // Keying the body by `estado` remounts it at each change, so the list starts with new
  // subscriptions and no leftover orders. The run banner is mounted just while `recibeLlamadas`
  // holds, and its subscription lives as long. A tap on the freight banner opens a single load
  // directly, while two or more lead to the list.
  return (
    <PageScaffold
      background="var(--color-white)"
      appBar={
        <AppBar1
          leftAction={LeftAction.menu}
          leadingIcon={menu}
          leadingLabel="Menú"
          trailingIcon={refresh}
          trailingLabel="Actualizar"
          onRight={() => undefined}
          backgroundColor="var(--color-white)"
          foregroundColor="color-mix(in srgb, var(--color-black) 87%, transparent)"
          shadow={false}
          center={
            <Switch1
              value={estado}
              onChanged={(v) => void cambiarEstado(v)}
              height={44}
              animationMs={220}
              radius={20}
              padding={4}
              labels={{ ocupado: 'Ocupado', libre: 'Libre', suspendido: 'Suspendido' }}
              icons={{ ocupado: doNotDisturb, libre: checkCircle, suspendido: pause }}
            />
          }
        />
      }
      drawer={<TaxiDrawer />}
      bottomBar={recibeLlamadas ? <BannerCarrera onTap={abrirCarrera} /> : undefined}
    >
      <BannerCarga
        alTocar={(cargas) =>
          cargas.length === 1
            ? void navigator.pushPage(() => <NavegacionCargaPage cargaId={cargas[0].id} />)
            : void navigator.push(RUTAS_CARGA.misCargas)
        }
      />
      <div className={styles.cuerpo} key={estado}>
        {estado === Estado3.libre ? (
          <>
            <hr className={styles.divisor} />
            <Lista d={d} uid={uid} ubicacionConocida={ubicacionConocida} />
          </>
        ) : (
          <Vacio
            icono={power}
            color="var(--color-danger)"
            titulo="Estás desconectado"
            texto="No estás recibiendo solicitudes en este momento."
          />
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Serves for every full-body message, including errors and the signed-out case, not just for empty
 * lists.
 */
function Vacio(props: { icono: IconSource; color: string; titulo: string; texto: string }) {
  return (
    <div className={styles.vacio}>
      <span style={{ color: props.color }}>
        <Icon src={props.icono} size={52} />
      </span>
      <h2>{props.titulo}</h2>
      <p>{props.texto}</p>
    </div>
  );
}

const Cargando = () => (
  <div className={styles.cargando} role="progressbar" aria-label="Cargando">
    <ProgressRing size={28} stroke={3} />
  </div>
);

/**
 * Three outcomes: still waiting, a value, or an error. A ready value of null is an answer too,
 * meaning that no trip is active, and must not be taken for loading.
 */
type Estado<T> = { listo: false } | { listo: true; valor: T } | { listo: true; error: string };

/**
 * The order of the returns is the priority: session, trip query, active trip, position, then feed.
 * An active trip replaces the nearby requests and is shown even when the position is unknown.
 */
function Lista({
  d,
  uid,
  ubicacionConocida,
}: {
  d: SolicitudesDeps;
  uid: string;
  ubicacionConocida: boolean;
}) {
  const [activo, setActivo] = useState<Estado<DocumentSnapshot | null>>({ listo: false });
  // Null until the stream first emits; an empty array means it answered with no orders.
  const [feed, setFeed] = useState<PedidoFeed[] | null>(null);
  useEffect(() => {
    // Hooks must run on every render, so the missing uid is handled in here and the early return
    // comes after both effects.
    if (!uid) return undefined;
    // Searches every `ordenes` subcollection, wherever it is nested, and keeps the latest by
    // `updatedAt`. If two trips match, just the more recently updated one shows. Firestore leaves
    // out documents that lack the ordering field.
    return d.db
      .collectionGroup('ordenes')
      .where('uidTaxista', '==', uid)
      .where('estado', 'in', ESTADOS_VIAJE_ACTIVO)
      .orderBy('updatedAt', 'desc')
      .limit(1)
      .onSnapshot(
        (s) => setActivo({ listo: true, valor: s.docs[0] ?? null }),
        (e) => setActivo({ listo: true, error: e.message }),
      );
  }, [d, uid]);
  useEffect(() => {
    const sub = d.feed.ordersStream.subscribe(setFeed);
    // Ends this subscription alone; the feed service itself outlives the list.
    return () => sub.unsubscribe();
  }, [d]);
  if (!uid) {
    return (
      <Vacio
        icono={personOff}
        color="var(--color-label-text)"
        titulo="Sin sesión"
        texto="Inicia sesión para recibir solicitudes."
      />
    );
  }
  // Holds everything back until the trip query answers, so a driver on a trip does not briefly see
  // other requests.
  if (!activo.listo) return <Cargando />;
  if ('error' in activo) {
    return (
      <Vacio
        icono={errorIcon}
        color="var(--color-danger)"
        titulo="Error al cargar (activo)"
        texto={activo.error}
      />
    );
  }
  if (activo.valor) {
    return (
      <div className={styles.lista}>
        <PedidoCardFromDoc pedido={activo.valor} />
      </div>
    );
  }
  // Checked before the feed, since without a position the spinner below could wait on orders that
  // depend on it.
  if (!ubicacionConocida) {
    return (
      <Vacio
        icono={locationOff}
        color="var(--color-label-text)"
        titulo="Ubicación no disponible"
        texto="Activa los servicios de ubicación y concede permisos para ver pedidos cercanos."
      />
    );
  }
  if (feed === null) return <Cargando />;
  if (feed.length === 0) {
    return (
      <Vacio
        icono={inbox}
        color="var(--color-label-text)"
        titulo="No hay solicitudes por ahora"
        texto="Cuando entre un pedido, te aparece acá."
      />
    );
  }
  // The full path serves as key because orders under different parents may share an id.
  return (
    <div className={styles.lista}>
      {feed.map((p) => (
        <PedidoCardFromDoc key={p.ref.path} pedido={p} />
      ))}
    </div>
  );
}

/**
 * Holds its own subscription and hands the current list to the tap handler, which chooses the
 * destination by its length.
 */
function BannerCarga({ alTocar }: { alTocar: (cargas: { id: string }[]) => void }) {
  const [cargas, setCargas] = useState<{ id: string }[]>([]);
  useEffect(() => {
    const sub = new CargaRepository().streamCargasAsignadasActivas().subscribe({
      next: setCargas,
      // Without a handler RxJS would report the error as unhandled. With this one the last list
      // received stays on screen.
      error: () => undefined,
    });
    return () => sub.unsubscribe();
  }, []);
  if (cargas.length === 0) return null;
  return (
    <button type="button" className={styles.bannerCarga} onClick={() => alTocar(cargas)}>
      <Icon src={truck} size={26} />
      <span>
        <strong>
          {cargas.length === 1
            ? 'Tenés 1 carga asignada'
            : `Tenés ${cargas.length} cargas asignadas`}
        </strong>
        <small>Tocá para ver &quot;Mis cargas&quot;</small>
      </span>
      <Icon src={chevron} size={22} />
    </button>
  );
}

/**
 * A state with no entry here gets the general title "Carrera asignada".
 */
const TITULO_CARRERA: Record<string, string> = {
  en_camino: 'En camino a recoger',
  en_lugar: 'En el punto de recogida',
  en_viaje: 'Cliente a bordo',
};

function BannerCarrera({ onTap }: { onTap: () => void }) {
  const [carrera, setCarrera] = useState<CarreraCentral | null>(null);
  useEffect(() => {
    // An error clears the run and hides the banner, unlike the freight banner, which keeps its
    // last list.
    const sub = CarreraCentralService.instance
      .activa()
      .subscribe({ next: setCarrera, error: () => setCarrera(null) });
    return () => sub.unsubscribe();
  }, []);
  if (!carrera) return null;
  // Blank parts are dropped before joining, so no separator is left dangling: "Ana" with a blank
  // address gives "Ana". With both blank the line is empty and its element is not rendered.
  const linea = [carrera.nombre.trim(), carrera.direccion.trim()]
    .filter((t) => t !== '')
    .join('  ·  ');
  const contenido: ReactNode = (
    <>
      <span className={styles.iconoCarrera}>
        <Icon src={headset} size={22} />
      </span>
      <span className={styles.textoCarrera}>
        <strong>{TITULO_CARRERA[carrera.estado] ?? 'Carrera asignada'}</strong>
        {linea !== '' && <small>{linea}</small>}
      </span>
      <span className={styles.ver}>Ver</span>
    </>
  );
  return (
    <button type="button" className={styles.bannerCarrera} onClick={onTap}>
      {contenido}
    </button>
  );
}
