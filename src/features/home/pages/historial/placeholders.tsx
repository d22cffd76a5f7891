// What a trip list shows with nothing to list, and what a history shows when it cannot load.
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg';
import type { CSSProperties } from 'react';
import { ProgressRing } from '../../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../../shared/widgets/icons/icon.tsx';
import styles from './placeholders.module.css';

export interface EmptyStateProps {
  readonly icon: IconSource;
  readonly title: string;
  readonly subtitle: string;
  /** CSS colour of the icon and its disc. */
  readonly color: string;
}

export function EmptyState({ icon, title, subtitle, color }: EmptyStateProps) {
  return (
    <div className={styles.vacio} style={{ '--color': color } as CSSProperties}>
      <span className={styles.disco}>
        <Icon src={icon} size={52} color={color} />
      </span>
      <h2>{title}</h2>
      <p>{subtitle}</p>
    </div>
  );
}

export function ErrorState({ message }: { readonly message: string }) {
  return (
    <div className={styles.error} role="alert">
      <span className={styles.discoError}>
        <Icon src={cloudOff} size={36} color="#0C662A" />
      </span>
      <p>{message}</p>
    </div>
  );
}

/** A centred spinner while a list has not arrived. */
export function CargandoLista() {
  return (
    <div className={styles.cargando} role="status" aria-label="Cargando">
      <ProgressRing size={36} />
    </div>
  );
}
