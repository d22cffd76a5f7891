import { ProgressRing } from './progress_ring.tsx';
import { SingleBlockingOverlay, blackAt } from './single_blocking_overlay.ts';
import styles from './overlay_card.module.css';

const overlay = new SingleBlockingOverlay({
  barrierColor: blackAt(54),
  label: 'loading',
  fadeMs: 150,
});

/**
 * The blocking loading overlay while a save or upload runs. Callers pair every `show` with a
 * `hide`, on success and on failure, before they show the outcome.
 */
export const Cargando = {
  /** Does nothing while it is already showing (its text stays). */
  show(texto: string): void {
    overlay.show(
      <div className={`${styles.card} ${styles.loading}`}>
        <ProgressRing size={28} stroke={3} />
        <span className={styles.text}>{texto}</span>
      </div>,
    );
  },
  hide(): void {
    overlay.hide();
  },
};
