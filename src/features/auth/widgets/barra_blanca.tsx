import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import buttons from '../../../shared/widgets/icons/icon_button.module.css';
import styles from './barra_blanca.module.css';

/** The white top bar of the sign-in forms: a back arrow and an optional centred title. */
export function BarraBlanca(props: { title?: string; onBack: () => void }) {
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={buttons.iconButton}
        aria-label="Atrás"
        onClick={props.onBack}
      >
        <Icon src={arrowBack} />
      </button>
      {props.title !== undefined && <h1 className={styles.title}>{props.title}</h1>}
    </header>
  );
}
