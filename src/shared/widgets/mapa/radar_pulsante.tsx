import type { CSSProperties } from 'react';
import styles from './radar_pulsante.module.css';

export interface RadarPulsanteProps {
  /** CSS colour; the brand green unless told. */
  readonly color?: string;
  /** One ring's growth, in milliseconds; 2200 unless told. */
  readonly durationMs?: number;
  readonly rings?: number;
  /** The largest ring's radius as a share of the shorter side; 0.45 unless told. */
  readonly maxRadiusFactor?: number;
}

/**
 * Rings that grow from the centre while fading, evenly spaced in their cycle, over a centre
 * mark; it fills the space it is given. With reduced motion the rings stand still.
 */
export function RadarPulsante(props: RadarPulsanteProps) {
  const durationMs = props.durationMs ?? 2200;
  const rings = props.rings ?? 3;
  const style = {
    '--radar-color': props.color ?? 'var(--color-brand)',
    '--radar-ms': `${durationMs}ms`,
    '--radar-factor': props.maxRadiusFactor ?? 0.45,
  } as CSSProperties;
  return (
    <div className={styles.radar} style={style} aria-hidden="true">
      {Array.from({ length: rings }, (_, i) => (
        // A negative delay starts ring i a fraction i / rings into its cycle.
        <span
          key={i}
          className={styles.ring}
          style={{ animationDelay: `${-(i / rings) * durationMs}ms` }}
        />
      ))}
      <span className={styles.centre} />
    </div>
  );
}
