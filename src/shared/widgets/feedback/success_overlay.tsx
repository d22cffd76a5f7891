import checkIcon from '@material-design-icons/svg/round/check.svg';
import { Icon } from '../icons/icon.tsx';
import { SingleBlockingOverlay, blackAt } from './single_blocking_overlay.ts';
import styles from './overlay_card.module.css';

const FLASH_MS = 2000;

const overlay = new SingleBlockingOverlay({
  barrierColor: blackAt(38),
  label: 'success',
  fadeMs: 300,
});

/** The blocking "Guardado con éxito" card. */
export const SuccessOverlay = {
  /** Does nothing while it is already showing. */
  show(): void {
    overlay.show(
      <div className={`${styles.card} ${styles.success}`}>
        <span className={styles.disc}>
          <Icon src={checkIcon} size={18} />
        </span>
        <span className={styles.text}>Guardado con éxito</span>
      </div>,
    );
  },
  hide(): void {
    overlay.hide();
  },
  /** Shows it for 2 seconds; its hide closes whichever success overlay is showing then. */
  async flash(): Promise<void> {
    SuccessOverlay.show();
    await new Promise((resolve) => setTimeout(resolve, FLASH_MS));
    SuccessOverlay.hide();
  },
};
