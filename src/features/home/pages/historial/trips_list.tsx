// A list of trip cards, shared by the passenger's and the driver's histories, with the next page
// at its end. A card under way opens the tracking screen with what the trip (or its order) gives.
import inbox from '@material-design-icons/svg/round/inbox.svg';
import type { CSSProperties } from 'react';
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import { getAuth } from '../../../../platform/auth/index.ts';
import { useNavigator } from '../../../../platform/module/index.ts';
import { overlays } from '../../../../platform/ui/index.ts';
import { rutaOrden } from '../../../../domain/orden.ts';
import type { Trip } from '../../../../domain/viaje.ts';
import { HistorialService } from '../../data/historial_service.ts';
import { RUTAS_HOME } from '../../paths.ts';
import { EmptyState } from './placeholders.tsx';
import { TripCard, type AccionViaje } from './trip_card.tsx';
import styles from './trips_list.module.css';

export interface TripsListProps {
  readonly trips: readonly Trip[];
  readonly emptyTitle: string;
  readonly emptySubtitle: string;
  readonly onVerOfertas?: AccionViaje;
  readonly onCancelar?: AccionViaje;
  readonly onDetalle?: AccionViaje;
  /** Older trips can be read: the list ends with the button that reads them. */
  readonly hayMas?: boolean;
  /**
   * Matters only together with hayMas: it disables the button and changes its label, so a second
   * tap cannot ask for the same page while one is being read.
   */
  readonly cargando?: boolean;
  readonly onCargarMas?: () => void;
  /** The passenger's own list: its scheduled dates can be cancelled. */
  readonly cancelaFechas?: boolean;
  /**
   * Left out, the list makes its own HistorialService.
   */
  readonly servicio?: HistorialService;
}

/**
 * Hides the bar on show first, so the new message takes its place.
 */
function snack(texto: string) {
  overlays.hideCurrentFloatingBar();
  overlays.showFloatingBar({ text: texto, color: 'var(--color-red600)' });
}

/** The order's path: the trip's own, else built from its passenger (or the user) and its id. */
function rutaDe(trip: Trip): string | null {
  // Empty strings count as missing here and fall through to the next source. With no passenger or
  // no id at the end, there is no path and the result is null.
  if (trip.rutaDoc) return trip.rutaDoc;
  const uid = trip.uidPasajero || getAuth().currentUser?.uid || '';
  const id = trip.ordenId || trip.idViaje;
  return uid !== '' && id !== '' ? rutaOrden({ uidPasajero: uid, coleccion: 'ordenes', id }) : null;
}

export function TripsList(props: TripsListProps) {
  const nav = useNavigator();
  const servicio = props.servicio ?? new HistorialService();

  // Serves both "Ver conductor" and "Ver ruta": it gathers the driver, the origin and the order's
  // path, then opens the tracking screen.
  async function verConductor(trip: Trip) {
    try {
      const ruta = rutaDe(trip);
      let { origenLat: lat, origenLng: lng } = trip;
      let origen = trip.origen.trim() === '' ? null : trip.origen;
      // The order is read only when part of the origin is missing and there is a path to read it
      // from.
      if ((lat === null || lng === null || origen === null) && ruta) {
        // A failed read is not fatal: it counts as null, and the screen opens with what the trip
        // has.
        const leido = await servicio.origenDeOrden(ruta).catch(() => null);
        // Fills gaps only: ??= replaces null and undefined, so a latitude of 0 stays.
        lat ??= leido?.lat ?? null;
        lng ??= leido?.lng ?? null;
        origen ??= leido?.texto ?? null;
      }
      const uidTaxista = trip.uidTaxista ?? '';
      // Either a driver or a path is enough to open the screen; only with neither does the user
      // get this message instead.
      if (uidTaxista === '' && !ruta) {
        snack(
          `Faltan datos para abrir "Ver conductor": uidTaxista vacío y no se pudo construir rutaDoc.\nuidPasajero=${trip.uidPasajero ?? ''} ordenId=${trip.ordenId}`,
        );
        return;
      }
      // Missing values are left out of the parameters instead of being sent as null or empty. The
      // driver's id goes under two names, uidTaxista and driverUid.
      void nav.push(RUTAS_HOME.verConductor, {
        ...(uidTaxista !== '' ? { uidTaxista, driverUid: uidTaxista } : {}),
        ...(lat !== null ? { origenLat: lat } : {}),
        ...(lng !== null ? { origenLng: lng } : {}),
        ...(ruta ? { rutaDoc: ruta } : {}),
        ...(origen ? { origenTexto: origen } : {}),
      });
    } catch (e) {
      snack(`Error al abrir Ver Conductor: ${textoDeError(e)}`);
    }
  }

  if (props.trips.length === 0) {
    return (
      <EmptyState
        icon={inbox}
        title={props.emptyTitle}
        subtitle={props.emptySubtitle}
        color="#37474F"
      />
    );
  }
  // The --entrada-ms of a card grows by 50 with its index and stops growing at index 20: 300ms for
  // the first, 350ms for the second, 1300ms from the twenty-first on.
  return (
    <ul className={styles.lista}>
      {props.trips.map((trip, i) => (
        <li
          key={trip.rutaDoc ?? trip.idViaje}
          className={styles.item}
          style={{ '--entrada-ms': `${300 + 50 * Math.min(i, 20)}ms` } as CSSProperties}
        >
          <TripCard
            trip={trip}
            onVerOfertas={props.onVerOfertas}
            onCancelar={props.onCancelar}
            onDetalle={props.onDetalle}
            onVerConductor={(t) => void verConductor(t)}
            onVerRuta={(t) => void verConductor(t)}
            servicio={servicio}
            cancelaFechas={props.cancelaFechas ?? false}
          />
        </li>
      ))}
      {props.hayMas && (
        <li className={styles.mas}>
          <button type="button" disabled={props.cargando} onClick={props.onCargarMas}>
            {props.cargando ? 'Cargando…' : 'Ver más viajes'}
          </button>
        </li>
      )}
    </ul>
  );
}
