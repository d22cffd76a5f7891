import type { CSSProperties } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './caja_boton.module.css';

type Alignment = 'start' | 'center' | 'end';

export interface CajaBotonProps {
  readonly title: string;
  readonly subtitle: string;
  readonly trailingIcon: IconSource;
  /** CSS colour of the trailing icon. */
  readonly trailingIconColor: string;
  readonly onTap: () => void;
  /** How the two lines are aligned; start unless told. */
  readonly textAlign?: Alignment;
  readonly crossAxisAlignment?: Alignment;
}

/** A tappable card 70 high: title over subtitle on the left, an icon on the right. */
export function CajaBoton(props: CajaBotonProps) {
  const texts: CSSProperties = {
    textAlign: props.textAlign ?? 'start',
    alignItems: props.crossAxisAlignment ?? 'start',
  };
  return (
    <button type="button" className={styles.caja} onClick={props.onTap}>
      <span className={styles.texts} style={texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.subtitle}>{props.subtitle}</span>
      </span>
      <Icon src={props.trailingIcon} color={props.trailingIconColor} />
    </button>
  );
}
