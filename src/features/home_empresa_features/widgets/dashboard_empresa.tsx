/*
 * Draws the company's trip counters twice, for one day and for its month, in the same grid.
 * CASILLAS ties each label and icon to a field of TripCounts, and Cuadricula walks that table to
 * fill a card. Nothing is counted or loaded here: the caller passes the day and both sets of
 * counts, which have to belong together.
 */
import cancel from '@material-design-icons/svg/round/cancel.svg';
import car from '@material-design-icons/svg/round/directions_car.svg';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg';
import outbound from '@material-design-icons/svg/round/outbound.svg';
import people from '@material-design-icons/svg/round/people.svg';
import verified from '@material-design-icons/svg/round/verified.svg';
import { formatFecha } from '../../../core/utils/fechas_es.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './dashboard_empresa.module.css';

/** The dashboard's counters; active, completed and cancelled have no loader yet and stay 0. */
export interface TripCounts {
  readonly passengers: number;
  readonly scheduled: number;
  readonly requested: number;
  readonly active: number;
  readonly completed: number;
  readonly cancelled: number;
}

/**
 * A full set of zeros, for a caller that has no counts to show.
 */
export const SIN_CONTEOS: TripCounts = {
  passengers: 0,
  scheduled: 0,
  requested: 0,
  active: 0,
  completed: 0,
  cancelled: 0,
};

const ETIQUETAS_ESTADO: Readonly<Record<string, string>> = {
  pedido: 'solicitados',
  activo: 'activos',
  completado: 'completados',
  cancelado: 'cancelados',
};
/**
 * A state without an entry is shown under its own name.
 */
const etiqueta = (estado: string) => ETIQUETAS_ESTADO[estado] ?? estado;

/**
 * The order here is the order on screen. `as const` keeps the field names as literal types, so
 * `conteos[campo]` is checked against TripCounts and a misspelt field does not compile.
 */
const CASILLAS = [
  ['Pasajeros', 'passengers', people],
  ['Programados', 'scheduled', eventAvailable],
  [etiqueta('pedido'), 'requested', outbound],
  [etiqueta('activo'), 'active', car],
  [etiqueta('completado'), 'completed', verified],
  [etiqueta('cancelado'), 'cancelled', cancel],
] as const;

/**
 * Both grids repeat the same six labels, so `nombre` becomes the list's accessible name and tells
 * them apart.
 */
function Cuadricula({
  conteos,
  nombre,
}: {
  readonly conteos: TripCounts;
  readonly nombre: string;
}) {
  return (
    <ul className={styles.tarjeta} aria-label={nombre}>
      {CASILLAS.map(([texto, campo, icono]) => (
        <li key={campo} className={styles.casilla}>
          <Icon src={icono} size={22} className={styles.icono} />
          <span className={styles.numero}>{conteos[campo]}</span>
          <span className={styles.etiqueta}>{texto}</span>
        </li>
      ))}
    </ul>
  );
}

export function DashboardEmpresa(props: {
  readonly dia: Date;
  readonly delDia: TripCounts;
  readonly delMes: TripCounts;
}) {
  // The month heading is taken from the day shown: 24 December 2026 gives 1 December 2026, printed
  // as month and year.
  const primeroDelMes = new Date(props.dia.getFullYear(), props.dia.getMonth(), 1);
  return (
    <>
      <div className={styles.cabecera}>
        <h2 className={styles.titulo}>Por día</h2>
        <span>{formatFecha(props.dia, 'EEE d MMM')}</span>
      </div>
      <Cuadricula conteos={props.delDia} nombre="Por día" />
      <div className={styles.cabecera}>
        <h2 className={styles.titulo}>Totales del mes</h2>
        <span className={styles.mes}>{formatFecha(primeroDelMes, 'MMMM yyyy')}</span>
      </div>
      <Cuadricula conteos={props.delMes} nombre="Totales del mes" />
    </>
  );
}
