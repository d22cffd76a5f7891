import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import type { ReactNode } from 'react';
import { Icon } from '../icons/icon.tsx';
import styles from './barra_billetera.module.css';

/** The wallets' white title bar: a back arrow that runs `onAtras`, and the title. */
export function BarraBilletera({
  onAtras,
  children,
}: {
  onAtras: () => void;
  children: ReactNode;
}) {
  return (
    <header className={styles.barra}>
      <button type="button" className={styles.atras} aria-label="Atrás" onClick={onAtras}>
        <Icon src={arrowBack} size={24} />
      </button>
      <h1 className={styles.titulo}>{children}</h1>
    </header>
  );
}
