import chevron from '@material-design-icons/svg/round/chevron_right.svg';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import styles from './editor_servicio.module.css';

/** A full-width choice button: an icon block, the label on one line and a chevron. */
export function ServiceButton(props: {
  readonly icono: IconSource;
  readonly label: string;
  readonly onPressed: () => void;
}) {
  return (
    <button type="button" className={styles.eleccion} onClick={props.onPressed}>
      <span className={styles.bloque}>
        <Icon src={props.icono} size={22} />
      </span>
      <span className={styles.textoEleccion}>{props.label}</span>
      <Icon src={chevron} size={22} />
    </button>
  );
}
