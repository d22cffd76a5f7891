import type { ReactNode } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './casillas.module.css';

export interface CasillasProps {
  readonly title: string;
  readonly subtitle: string;
  /** A disc from `Casillas.blueCircleIcon` or a photo disc. */
  readonly leading: ReactNode;
  readonly trailingIcon?: IconSource;
  readonly onTap: () => void;
}

/** A compact list row under a thin divider. */
export function Casillas(props: CasillasProps) {
  return (
    <div>
      <hr className={styles.divider} />
      <button type="button" className={styles.row} onClick={props.onTap}>
        <span className={styles.leading}>{props.leading}</span>
        <span className={styles.texts}>
          <span className={styles.title}>{props.title}</span>
          <span className={styles.subtitle}>{props.subtitle}</span>
        </span>
        {props.trailingIcon && <Icon src={props.trailingIcon} className={styles.trailing} />}
      </button>
    </div>
  );
}

/** The standard leading disc of a row: the icon in white on the brand green. */
Casillas.blueCircleIcon = function blueCircleIcon(icon: IconSource): ReactNode {
  return (
    <span className={styles.disc}>
      <Icon src={icon} size={18} />
    </span>
  );
};
