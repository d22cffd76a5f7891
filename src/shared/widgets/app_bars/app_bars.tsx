import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import { useNavigator } from '../../../platform/module/index.ts';
import { Icon } from '../icons/icon.tsx';
import buttons from '../icons/icon_button.module.css';
import styles from './app_bars.module.css';

/** The standard top bar of the theme: a back button and, optionally, a centred title. */
function StandardAppBar({ title }: { title?: string }) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={`${buttons.iconButton} ${styles.back}`}
        aria-label="Atrás"
        onClick={() => navigator.maybePop()}
      >
        <Icon src={arrowBack} />
      </button>
      {title ? <h1 className={styles.title}>{title}</h1> : null}
    </header>
  );
}

/** Ready-made top bars of the sign-in screens. */
export const AppBars = {
  backWithTitle: () => <StandardAppBar title="Confirma tu información" />,
  backOnly: () => <StandardAppBar />,
};
