import arrowIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './destino_search_bar.module.css';

export interface DestinoSearchBarProps {
  /** The search sheet is being opened: a spinner stands for the arrow and taps do nothing. */
  readonly cargando: boolean;
  readonly onTap: () => void;
}

/** The passenger home's entry to the destination search. */
export function DestinoSearchBar({ cargando, onTap }: DestinoSearchBarProps) {
  return (
    <button
      type="button"
      className={styles.barra}
      aria-busy={cargando || undefined}
      onClick={cargando ? undefined : onTap}
    >
      <Icon src={searchIcon} color="var(--color-brand)" />
      <span className={styles.texto}>¿Adónde vamos?</span>
      {cargando ? <ProgressRing size={18} stroke={2} /> : <Icon src={arrowIcon} size={20} />}
    </button>
  );
}
