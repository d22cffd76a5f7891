/*
 * Draws the panel that asks whether to cancel the trip. It keeps no state: both buttons report
 * through callbacks, and the parent runs the cancellation and says through `cancelando` when it is
 * under way.
 */
import warning from '@material-design-icons/svg/round/warning_amber.svg';
import { Icon } from '../../../../../shared/widgets/icons/icon.tsx';
import styles from './hoja_cancelacion.module.css';

export interface HojaCancelacionProps {
  /**
   * While true, "Cancelar" is disabled and reads "Cancelando…", so a second press cannot call
   * `onCancelar` again; "Volver" stays enabled.
   */
  readonly cancelando: boolean;
  readonly onVolver: () => void;
  readonly onCancelar: () => void;
}

/** Asks before the passenger cancels the request. */
export function HojaCancelacion(props: HojaCancelacionProps) {
  return (
    <div className={styles.hoja} role="group" aria-label="Cancelar el viaje">
      <span className={styles.icono}>
        <Icon src={warning} size={26} />
      </span>
      <h2 className={styles.titulo}>¿Cancelar el viaje?</h2>
      <p className={styles.texto}>
        Se notificará a los conductores y puede afectar tu calificación.
      </p>
      <div className={styles.botones}>
        <button type="button" className={styles.volver} onClick={props.onVolver}>
          Volver
        </button>
        <button
          type="button"
          className={styles.cancelar}
          disabled={props.cancelando}
          onClick={props.onCancelar}
        >
          {props.cancelando ? 'Cancelando…' : 'Cancelar'}
        </button>
      </div>
    </div>
  );
}
