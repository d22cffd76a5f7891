// The truck driver's next step as a full-width button, with a spinner while it is being written.
import boxIcon from '@material-design-icons/svg/round/inventory_2.svg';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import navigationIcon from '@material-design-icons/svg/round/navigation.svg';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import type { AccionCamion } from '../carga_camion.ts';
import styles from './carga.module.css';

/**
 * The Record type demands an entry for each icono value, so a new value in AccionCamion does not
 * compile until it has an icon here.
 */
const ICONOS: Record<AccionCamion['icono'], string> = {
  navegar: navigationIcon,
  caja: boxIcon,
  listo: checkIcon,
};

/**
 * Keeps no state: the caller owns ocupado and must reset it after the write. While it is true the
 * button is disabled and the spinner takes the icon's place, with the label still readable.
 */
export function BotonPaso(p: { accion: AccionCamion; ocupado: boolean; onClick: () => void }) {
  return (
    <button type="button" className={styles.botonLleno} disabled={p.ocupado} onClick={p.onClick}>
      {p.ocupado ? (
        <ProgressRing size={18} stroke={2} color="var(--color-white)" />
      ) : (
        <Icon src={ICONOS[p.accion.icono]} size={20} />
      )}
      {p.accion.etiqueta}
    </button>
  );
}
