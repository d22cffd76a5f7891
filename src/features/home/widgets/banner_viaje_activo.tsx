/*
 * Draws the card of the passenger's current order as a single button. It holds no state: title and
 * subtitle arrive ready in viaje, iconoDe turns the order's state into an image, and a tap is
 * passed to onTap.
 */
import arrow from '@material-design-icons/svg/round/arrow_forward.svg';
import car from '@material-design-icons/svg/round/directions_car.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import search from '@material-design-icons/svg/round/search.svg';
import { ESTADO } from '../../../domain/orden.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import type { ViajeActivo } from '../data/viaje_activo.ts';
import styles from './banner_viaje_activo.module.css';

/**
 * A waiting order shows the magnifier and both spellings of accepted show the car. Any other
 * state, even an unknown one, falls through to the taxi, so the card is never without an icon.
 */
function iconoDe(estado: string) {
  if (estado === ESTADO.pedido) return search;
  return estado === 'aceptado' || estado === 'aceptada' ? car : taxi;
}

/** The home's card for the passenger's order under way; the whole card opens it. */
export function BannerViajeActivo({ viaje, onTap }: { viaje: ViajeActivo; onTap: () => void }) {
  return (
    <button type="button" className={styles.banner} onClick={onTap}>
      <span className={styles.icono}>
        <Icon src={iconoDe(viaje.estado)} size={22} />
      </span>
      <span className={styles.textos}>
        <strong className={styles.titulo}>{viaje.titulo}</strong>
        <span className={styles.subtitulo}>{viaje.subtitulo}</span>
      </span>
      <span className={styles.ver}>
        Ver
        <Icon src={arrow} size={16} />
      </span>
    </button>
  );
}
