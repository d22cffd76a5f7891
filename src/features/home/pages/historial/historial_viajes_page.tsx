// "/home/historial": the passenger's trips in three tabs. Active orders follow live; finished and
// cancelled ones come a page at a time. Opens the tracking screen once for a trip under way and
// offers the rating once when the newest trip completes under the screen's eyes.
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import localTaxi from '@material-design-icons/svg/round/local_taxi.svg';
import warning from '@material-design-icons/svg/round/warning_amber.svg';
import { useEffect, useRef, useState } from 'react';
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import type { Trip } from '../../../../domain/viaje.ts';
import { useNavigator } from '../../../../platform/module/index.ts';
import { afterFrame, overlays, useMounted } from '../../../../platform/ui/index.ts';
import type { HistorialPaginado } from '../../../../shared/services/historial_paginado.ts';
import { useFlujo } from '../../../../shared/utils/use_flujo.ts';
import { AppBar1, LeftAction } from '../../../../shared/widgets/app_bars/app_bar1.tsx';
import { showRatingModal } from '../../../../shared/widgets/calificacion/rating_modal.tsx';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../../shared/widgets/scaffold/page_scaffold.tsx';
import { HistorialService } from '../../data/historial_service.ts';
import { TripService } from '../../data/trip_service.ts';
import { argumentosDeViaje } from '../detalles_viaje/argumentos_detalle.ts';
import { RUTAS_HOME } from '../../paths.ts';
import styles from './historial_viajes_page.module.css';
import { Pestanias } from './pestanias.tsx';
import { CargandoLista, ErrorState } from './placeholders.tsx';
import { ordenarActivos, SeguimientoHistorial } from './seguimiento_historial.ts';
import { TripsList } from './trips_list.tsx';

export interface HistorialViajesPageProps {
  readonly uid: string;
  /** For tests: the services the screen uses instead of the app's. */
  readonly servicios?: { historial: HistorialService; viajes: TripService };
}

/**
 * The position is the tab's identity: cuerpo treats 0 as active and 1 as completed, and
 * cancelarViaje jumps to 2. Reordering this list means changing those numbers too.
 */
const PESTANIAS = [
  { label: 'Activos', icon: localTaxi },
  { label: 'Completados', icon: checkCircle },
  { label: 'Cancelados', icon: cancelIcon },
];

/**
 * Hides the bar on show first, so the newest message takes its place. The default colour is the
 * one for errors.
 */
function snack(texto: string, color = 'var(--color-red600)') {
  overlays.hideCurrentFloatingBar();
  overlays.showFloatingBar({ text: texto, color, durationMs: 4000 });
}

/**
 * Only reports the choice; closing the dialog and cancelling the trip are left to cancelarViaje.
 */
export function DialogCancelarViaje({
  onConfirmar,
  onVolver,
}: {
  readonly onConfirmar: () => void;
  readonly onVolver: () => void;
}) {
  return (
    <div className={styles.dialogo}>
      <span className={styles.alerta}>
        <Icon src={warning} size={32} color="#F59E0B" />
      </span>
      <h2>¿Cancelar el viaje?</h2>
      <p>Se notificará a los conductores y puede afectar tu calificación.</p>
      <div className={styles.botones}>
        <button type="button" className={styles.volver} onClick={onVolver}>
          Volver
        </button>
        <button type="button" className={styles.cancelar} onClick={onConfirmar}>
          Cancelar
        </button>
      </div>
    </div>
  );
}

function usePagina(h: HistorialPaginado) {
  return useFlujo(() => h.paginas, [h]);
}

export function HistorialViajesPage({ uid, servicios }: HistorialViajesPageProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [{ historial, viajes }] = useState(
    () => servicios ?? { historial: new HistorialService(), viajes: new TripService() },
  );
  const [pestania, setPestania] = useState(0);
  // Kept for the screen's whole life because the effect below consults it after each render; a
  // fresh one each time would lose what it had already noted.
  const [seguimiento] = useState(() => new SeguimientoHistorial());
  /** The order the tracking screen pushed from here shows, until it closes. */
  const siguiendo = useRef<string | null>(null);
  const activos = useFlujo(() => historial.streamActivos(uid), [historial, uid]);
  // Each final state has its own paged list, held here so that loaded pages outlast a change of
  // tab.
  const [completados] = useState(() => historial.terminados(uid, 'completado'));
  const [cancelados] = useState(() => historial.terminados(uid, 'cancelado'));
  const paginaCompletados = usePagina(completados);
  const paginaCancelados = usePagina(cancelados);

  // All three sources must have delivered before trips are compared, so that a trip leaving the
  // active list can be looked for among the finished ones.
  const listo =
    activos.estado === 'listo' &&
    paginaCompletados.estado === 'listo' &&
    paginaCancelados.estado === 'listo';
  const todos: readonly Trip[] = listo
    ? [...activos.valor, ...paginaCompletados.valor.trips, ...paginaCancelados.valor.trips]
    : [];

  // Has no dependency list on purpose of its use: it runs after each render, and so after each
  // change in the three sources. Nothing in it blocks a repeat, so opening and rating only once
  // rests on seguimiento.
  useEffect(() => {
    if (!listo) return;
    afterFrame(() => {
      // The callback runs a frame later, when the screen may already have closed.
      if (!mounted()) return;
      const enMarcha = seguimiento.viajeParaSeguir(todos);
      if (enMarcha?.rutaDoc) {
        // Set before the push, so the rating check further down in this same callback already
        // knows which order is being tracked.
        siguiendo.current = enMarcha.rutaDoc;
        // The driver's id travels under two keys with the same value, and both are left out while
        // no driver is assigned.
        void nav
          .push(RUTAS_HOME.verConductor, {
            rutaDoc: enMarcha.rutaDoc,
            ...(enMarcha.uidTaxista
              ? { driverUid: enMarcha.uidTaxista, uidTaxista: enMarcha.uidTaxista }
              : {}),
          })
          .then(() => {
            // The push settles when the tracking screen closes; from then on no order counts as
            // being followed.
            siguiendo.current = null;
          });
      }
      const calificar = seguimiento.viajeParaCalificar(todos, siguiendo.current);
      // A rating needs both the order's document and someone to rate, so a trip without a driver
      // is passed over.
      if (calificar?.rutaDoc && calificar.uidTaxista) {
        void showRatingModal(
          {
            rutaDoc: calificar.rutaDoc,
            idOrigen: uid,
            idDestino: calificar.uidTaxista,
            rolDestino: 'taxista',
          },
          { barrierDismissible: true },
        );
      }
    });
  });

  async function cancelarViaje(trip: Trip) {
    const confirmado = await overlays.showDialog<boolean>(
      (cerrar) => (
        <DialogCancelarViaje onConfirmar={() => cerrar(true)} onVolver={() => cerrar(false)} />
      ),
      { label: '¿Cancelar el viaje?' },
    );
    // Closing the dialog without choosing a button does not give true either, so it counts as
    // keeping the trip.
    if (confirmado !== true) return;
    try {
      await viajes.cancelarViaje(trip.idViaje, trip.esProgramado);
      if (!mounted()) return;
      // Moves to the cancelled tab, where the trip now belongs.
      setPestania(2);
      snack('Viaje cancelado correctamente.', 'var(--color-warning-strong)');
    } catch (e) {
      if (mounted()) snack(`Error al cancelar el viaje: ${textoDeError(e)}`);
    }
  }

  // Loads the driver before navigating, because the detail screen draws from its route arguments
  // alone. With no driver the null entry is dropped by argumentosDeViaje, and the screen shows its
  // text for an unassigned one.
  async function verDetalles(trip: Trip) {
    try {
      const datosTaxista = trip.uidTaxista
        ? await viajes.obtenerTaxistaAsignado(trip.uidTaxista)
        : null;
      if (!mounted()) return;
      void nav.push(
        RUTAS_HOME.detallesViaje,
        argumentosDeViaje(trip, trip.estado === 'completado' ? 'Completado' : 'Cancelado', {
          datosTaxista,
        }),
      );
    } catch (e) {
      snack(`Error al ver detalles: ${textoDeError(e)}`);
    }
  }

  // The same id goes under two keys, and a missing document path is sent as an empty string.
  function verOfertas(trip: Trip) {
    void nav.push(RUTAS_HOME.viajeSolicitado, {
      idViaje: trip.idViaje,
      ordenId: trip.idViaje,
      rutaDoc: trip.rutaDoc ?? '',
      esProgramado: trip.esProgramado,
    });
  }

  const appBar = (
    <AppBar1
      title="Mis viajes"
      leftAction={LeftAction.custom}
      onCustomLeft={() => {
        // When there is nothing to go back to, as when this screen is the first in the stack, the
        // home map replaces it.
        if (!nav.maybePop()) nav.resetTo(RUTAS_HOME.viajes);
      }}
      backgroundColor="#fff"
      foregroundColor="#0F1A14"
    />
  );

  function cuerpo() {
    // Tested before listo: a failed source also keeps listo false, and the placeholder would
    // otherwise stay up for good. One failure replaces the content of all three tabs.
    const error = [activos, paginaCompletados, paginaCancelados].find((f) => f.estado === 'error');
    if (error?.estado === 'error') {
      return <ErrorState message={`Error leyendo viajes: ${textoDeError(error.error)}`} />;
    }
    if (!listo) return <CargandoLista />;
    const comunes = { servicio: historial, cancelaFechas: true, onVerOfertas: verOfertas };
    if (pestania === 0) {
      return (
        <TripsList
          {...comunes}
          trips={ordenarActivos(activos.valor)}
          emptyTitle="No tienes viajes activos"
          emptySubtitle="Cuando tengas solicitudes o viajes en curso aparecerán aquí."
          onCancelar={(t) => void cancelarViaje(t)}
        />
      );
    }
    // Picks the page and the list it came from together, so loading more extends the list on
    // screen.
    const [pagina, h] =
      pestania === 1
        ? [paginaCompletados.valor, completados]
        : [paginaCancelados.valor, cancelados];
    return (
      <TripsList
        {...comunes}
        trips={pagina.trips}
        hayMas={pagina.hayMas}
        cargando={pagina.cargando}
        onCargarMas={() => void h.cargarMas().catch((e: unknown) => snack(textoDeError(e)))}
        {...(pestania === 1
          ? {
              emptyTitle: 'Aún no hay viajes completados',
              emptySubtitle: 'Cuando finalices un viaje, lo verás en este listado.',
              // Only the completed tab passes this handler; the cancelled one gets just its empty
              // texts.
              onDetalle: (t: Trip) => void verDetalles(t),
            }
          : {
              emptyTitle: 'Sin viajes cancelados',
              emptySubtitle: 'Si cancelas o rechazas un viaje, aparecerá aquí para referencia.',
            })}
      />
    );
  }

  // Placed after the hooks because React needs the same hooks to run in each render, with or
  // without a session.
  if (uid === '') {
    return (
      <PageScaffold appBar={appBar}>
        <ErrorState message="No hay sesión. Inicia sesión para ver tu historial." />
      </PageScaffold>
    );
  }
  // The body sits inside the tabs, so the bar stays in place while trips load or when reading them
  // fails.
  return (
    <PageScaffold appBar={appBar}>
      <Pestanias pestanias={PESTANIAS} activa={pestania} onCambiar={setPestania}>
        {cuerpo()}
      </Pestanias>
    </PageScaffold>
  );
}
