/*
 * Draws a fixed notice that the trip is accepted, with a ring turning while the driver's
 * confirmation is awaited; it takes no props and holds no state, so the parent alone decides when
 * it appears and goes.
 */
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import { ProgressRing } from '../../../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../../../shared/widgets/icons/icon.tsx';
import styles from './tarjeta_aceptado.module.css';

/** Shown once the passenger has accepted an offer, until the driver sets off. */
export function TarjetaAceptado() {
  return (
    <div className={styles.aceptado} role="status">
      <Icon src={checkCircle} size={48} color="var(--color-success-bright)" />
      <strong className={styles.titulo}>¡Viaje aceptado!</strong>
      <p className={styles.texto}>Esperando que el conductor confirme la partida…</p>
      <ProgressRing size={20} stroke={2} color="var(--color-success-bright)" />
    </div>
  );
}
