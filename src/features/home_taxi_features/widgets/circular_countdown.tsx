import styles from './circular_countdown.module.css';

export interface CircularCountdownProps {
  readonly segundos: number;
  /** Share of the time elapsed, 0..1 (held to it). */
  readonly progreso: number;
  /** CSS colour of the ring. */
  readonly color: string;
  /** Counts the pulses asked for; each new value plays one pulse. */
  readonly pulso: number;
}

const RADIO = 20;
const CIRCUNFERENCIA = 2 * Math.PI * RADIO;

/** A white disc with a ring that empties as the time runs out, the seconds in the middle. */
export function CircularCountdown({ segundos, progreso, color, pulso }: CircularCountdownProps) {
  const restante = 1 - Math.min(1, Math.max(0, progreso));
  return (
    <div
      key={pulso}
      className={`${styles.disco} ${pulso > 0 ? styles.pulso : ''}`}
      role="progressbar"
      aria-label="Tiempo restante"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={restante}
      aria-valuetext={`${segundos} segundos`}
    >
      <svg viewBox="0 0 48 48" className={styles.anillo} aria-hidden="true">
        <circle cx="24" cy="24" r={RADIO} className={styles.pista} />
        <circle
          cx="24"
          cy="24"
          r={RADIO}
          className={styles.arco}
          style={{ stroke: color }}
          strokeDasharray={CIRCUNFERENCIA}
          strokeDashoffset={CIRCUNFERENCIA * (1 - restante)}
          data-restante={restante}
        />
      </svg>
      <span className={styles.segundos} style={{ color }}>
        {segundos}
      </span>
    </div>
  );
}
