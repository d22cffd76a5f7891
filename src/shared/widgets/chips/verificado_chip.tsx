import type { CSSProperties } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './chips.module.css';

export interface VerificadoChipProps {
  readonly text: string;
  readonly icon: IconSource;
  /** CSS gradient of the fill. */
  readonly gradient: string;
  /** CSS colour of the shadow. */
  readonly shadowColor: string;
  /** White unless told. */
  readonly textColor?: string;
}

/** A pill with a gradient fill, an icon and a bold text (the "verified" badge). */
export function VerificadoChip(props: VerificadoChipProps) {
  const style: CSSProperties = {
    background: props.gradient,
    boxShadow: `0 4px 10px ${props.shadowColor}`,
    color: props.textColor,
  };
  return (
    <span className={styles.verificado} style={style}>
      <Icon src={props.icon} size={18} className={styles.verificadoIcon} />
      <span className={styles.verificadoText}>{props.text}</span>
    </span>
  );
}
