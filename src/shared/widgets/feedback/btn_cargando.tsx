import type { MouseEvent, ReactNode } from 'react';
import { ProgressRing } from './progress_ring.tsx';
import styles from './btn_cargando.module.css';

export interface BtnCargandoProps {
  readonly cargando: boolean;
  readonly textoCargando: string;
  /** The button to wrap; it takes no taps while `cargando`. */
  readonly children: ReactNode;
}

function swallow(event: MouseEvent) {
  event.preventDefault();
  event.stopPropagation();
}

/** Turns any button into a loading button: while busy a grey pill covers it and taps do nothing. */
export function Btn_Cargando({ cargando, textoCargando, children }: BtnCargandoProps) {
  return (
    <div className={styles.wrap} aria-busy={cargando || undefined}>
      <div
        className={styles.child}
        inert={cargando}
        onClickCapture={cargando ? swallow : undefined}
      >
        {children}
      </div>
      {cargando && (
        <div className={styles.cover} role="status">
          <ProgressRing size={20} stroke={2} color="var(--color-white)" />
          <span className={styles.text}>{textoCargando}</span>
        </div>
      )}
    </div>
  );
}
