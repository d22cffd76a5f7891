import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import { useNavigator } from '../../../platform/module/index.ts';
import { Icon } from '../icons/icon.tsx';
import buttons from '../icons/icon_button.module.css';
import styles from './app_bars.module.css';

export interface BarraAtrasProps {
  title?: string;
  /** What the back arrow does; by default it leaves the screen if the stack allows it. */
  onBack?: () => void;
  /** `marca`: the theme's dark brand bar; `blanca`: the white bar of the sign-in forms. */
  variante?: 'marca' | 'blanca';
}

/** The top bar with a back arrow and, optionally, a centred title. */
export function BarraAtras({ title, onBack, variante = 'marca' }: BarraAtrasProps) {
  const navigator = useNavigator();
  const blanca = variante === 'blanca';
  return (
    <header className={`${styles.bar} ${blanca ? styles.blanca : ''}`}>
      <button
        type="button"
        className={`${buttons.iconButton} ${styles.back}`}
        aria-label="Atrás"
        onClick={onBack ?? (() => navigator.maybePop())}
      >
        <Icon src={arrowBack} />
      </button>
      {title ? (
        <h1 className={`${styles.title} ${blanca ? styles.titleBlanca : ''}`}>{title}</h1>
      ) : null}
    </header>
  );
}

/** Ready-made top bars of the sign-in screens. */
export const AppBars = {
  backWithTitle: () => <BarraAtras title="Confirma tu información" />,
  backOnly: () => <BarraAtras />,
};
