// "/home-taxista/historial_taxista": the driver's completed and cancelled trips (orders,
// scheduled orders and central runs), a page at a time, each opening its details.
import history from '@material-design-icons/svg/round/history.svg';
import { useState } from 'react';
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import { comprobarSegmento } from '../../../../core/utils/segmento_ruta.ts';
import type { Trip } from '../../../../domain/viaje.ts';
import { getFirestore, type Firestore } from '../../../../platform/firestore/index.ts';
import { useBackScope, useNavigator } from '../../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../../platform/ui/index.ts';
import type { HistorialPaginado } from '../../../../shared/services/historial_paginado.ts';
import { useFlujo } from '../../../../shared/utils/use_flujo.ts';
import { AppBar1, LeftAction } from '../../../../shared/widgets/app_bars/app_bar1.tsx';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../../shared/widgets/scaffold/page_scaffold.tsx';
import {
  argumentosDeViaje,
  CargandoLista,
  ErrorState,
  Pestanias,
  TripsList,
} from '../../../home/index.ts';
import { RUTAS_HOME_TAXI } from '../../paths.ts';
import { HistorialTaxistaService } from '../../services/historial_taxista_service.ts';
import styles from './historial_taxista_page.module.css';

/**
 * The order matters: HistorialTaxistaPage pairs index 0 with the completed history and any other
 * index with the cancelled one, so moving an entry here would put a label over the wrong trips.
 */
const TABS = [
  {
    label: 'Completados',
    vacio: {
      title: 'No hay viajes completados',
      subtitle: 'Tus viajes finalizados aparecerán aquí',
    },
  },
  {
    label: 'Cancelados',
    vacio: { title: 'No hay viajes cancelados', subtitle: 'Los viajes cancelados aparecerán aquí' },
  },
];
const ERROR = 'No pudimos cargar tu historial.\nVolvé a entrar en unos segundos.';

/**
 * Draws one history from the latest state of its stream: an error message, the loading view, or
 * the list with its own empty texts. Having no trips is not an error; the list receives the texts
 * for that case.
 */
function Tab({
  historial,
  vacio,
  onDetalle,
}: {
  historial: HistorialPaginado;
  vacio: { title: string; subtitle: string };
  onDetalle: (t: Trip) => void;
}) {
  const pagina = useFlujo(() => historial.paginas, [historial]);
  if (pagina.estado === 'error') return <ErrorState message={ERROR} />;
  if (pagina.estado === 'esperando') {
    return <CargandoLista />;
  }
  // More rows arrive through the stream, not through the result of cargarMas. Its promise is
  // caught with an empty handler so that a failed load does not become an unhandled rejection.
  return (
    <TripsList
      trips={pagina.valor.trips}
      emptyTitle={vacio.title}
      emptySubtitle={vacio.subtitle}
      onDetalle={onDetalle}
      hayMas={pagina.valor.hayMas}
      cargando={pagina.valor.cargando}
      onCargarMas={() => void historial.cargarMas().catch(() => {})}
    />
  );
}

/**
 * Both histories are created at mount and kept in state, so switching tabs goes back to the same
 * object with the pages it holds. The lazy initialisers run once per mount: a later change of uid
 * or db does not rebuild them.
 */
export function HistorialTaxistaPage({ uid, db }: { uid: string; db?: Firestore }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [firestore] = useState(() => db ?? getFirestore());
  const [servicio] = useState(() => new HistorialTaxistaService(firestore));
  const [completados] = useState(() => servicio.terminados(uid, 'completado'));
  const [cancelados] = useState(() => servicio.terminados(uid, 'cancelado'));
  const [pestania, setPestania] = useState(0);
  // Shared by the app bar's arrow and the back scope, so both ways of leaving end on the driver's
  // trips page.
  const volver = () => nav.resetTo(RUTAS_HOME_TAXI.viajesTaxista);
  useBackScope(false, volver);

  // Fetches the passenger's document before opening the details, because that page works from its
  // route argument alone. A trip without uidPasajero skips the read, and a document that does not
  // exist gives undefined; the details open in both cases.
  async function detalles(trip: Trip) {
    try {
      let datosPasajero: Record<string, unknown> | undefined;
      if (trip.uidPasajero) {
        // The id becomes part of a document path, so it is checked first. The check sits inside
        // the try, so an error it throws is shown in the bar below and no read is made.
        const snap = await firestore
          .doc(`pasajeros/${comprobarSegmento(trip.uidPasajero, 'el pasajero')}`)
          .get();
        datosPasajero = snap.exists ? snap.data() : undefined;
      }
      // The driver may have left while the document was loading; pushing then would open the
      // details on top of another page.
      if (!mounted()) return;
      void nav.push(
        RUTAS_HOME_TAXI.detallesViajeTaxista,
        argumentosDeViaje(trip, trip.estado, { datosPasajero }),
      );
    } catch (e) {
      overlays.hideCurrentFloatingBar();
      overlays.showFloatingBar({
        text: `Error al ver detalles: ${textoDeError(e)}`,
        color: 'var(--color-red600)',
      });
    }
  }

  const appBar = (
    <AppBar1
      center={
        <span className={styles.titulo}>
          <Icon src={history} size={22} />
          Historial
        </span>
      }
      leftAction={LeftAction.custom}
      onCustomLeft={volver}
      backgroundColor="#fff"
      foregroundColor="#0F1A14"
    />
  );
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Tab, the one reader of the histories' pages, is not rendered for an empty uid.
  if (uid === '') {
    return (
      <PageScaffold appBar={appBar}>
        <p className={styles.sinSesion}>No hay sesión activa. Inicia sesión.</p>
      </PageScaffold>
    );
  }
  // The label is also the key of Tab, so a switch mounts a new one. Without it React would reuse
  // the component, and state held for one history could appear for a moment under the other.
  const tab = TABS[pestania];
  return (
    <PageScaffold appBar={appBar}>
      <Pestanias pestanias={TABS} activa={pestania} onCambiar={setPestania}>
        <Tab
          key={tab.label}
          historial={pestania === 0 ? completados : cancelados}
          vacio={tab.vacio}
          onDetalle={(t) => void detalles(t)}
        />
      </Pestanias>
    </PageScaffold>
  );
}
