import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './chips.module.css';

export interface EtiquetaServicioProps {
  readonly icon: IconSource;
  readonly text: string;
  /** CSS colour of the icon and the text. */
  readonly color: string;
}

/** A label of a service (a taxi icon and "Taxi"); it does not react to taps. */
export function EtiquetaServicio(props: EtiquetaServicioProps) {
  return (
    <span className={styles.servicio} style={{ color: props.color }}>
      <Icon src={props.icon} size={18} />
      <span className={styles.servicioText}>{props.text}</span>
    </span>
  );
}
