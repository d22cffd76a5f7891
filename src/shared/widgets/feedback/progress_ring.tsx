import type { CSSProperties } from 'react';
import styles from './progress_ring.module.css';

export interface ProgressRingProps {
  /** Diameter in CSS pixels. */
  readonly size: number;
  /** Width of the ring's line; a tenth of the size unless told. */
  readonly stroke?: number;
  /** CSS colour; the brand green unless told. */
  readonly color?: string;
}

/** A spinning ring. It is decoration: the text beside it says what is going on. */
export function ProgressRing({ size, stroke = size / 10, color }: ProgressRingProps) {
  const style = { width: size, height: size, borderWidth: stroke, color } as CSSProperties;
  return <span aria-hidden="true" className={styles.ring} style={style} />;
}
