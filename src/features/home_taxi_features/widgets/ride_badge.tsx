import type { IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './ride_badge.module.css';

export interface RideBadgeProps {
  readonly label: string;
  /** CSS colours of the pill and of its icon and text. */
  readonly fondo: string;
  readonly color: string;
  readonly icono?: IconSource;
}

/** A rounded pill with an optional icon and its label. */
export function RideBadge({ label, fondo, color, icono }: RideBadgeProps) {
  return (
    <span className={styles.pill} style={{ background: fondo, color }}>
      {icono && <Icon src={icono} size={16} />}
      {label}
    </span>
  );
}

/** A small round button beside the price; disabled without an action. */
export function HeaderBadgeButton(props: {
  readonly icono: IconSource;
  readonly etiqueta: string;
  readonly onPress?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.boton}
      aria-label={props.etiqueta}
      disabled={!props.onPress}
      onClick={(e) => {
        e.stopPropagation();
        props.onPress?.();
      }}
    >
      <Icon src={props.icono} size={20} />
    </button>
  );
}

/** The price in the card's large type; tappable only with an action. */
export function HeaderPriceBadge(props: {
  readonly texto: string;
  readonly etiqueta?: string;
  readonly onPress?: () => void;
}) {
  if (!props.onPress) return <span className={styles.precio}>{props.texto}</span>;
  return (
    <button
      type="button"
      className={`${styles.precio} ${styles.precioBoton}`}
      aria-label={props.etiqueta}
      onClick={(e) => {
        e.stopPropagation();
        props.onPress?.();
      }}
    >
      {props.texto}
    </button>
  );
}
