import { Icon } from '../../shared/widgets/icons/icon.tsx';
import styles from './billetera_pasajero.module.css';

export const VERDE = '#0C662A';

/** A large grey icon over a centred grey text. */
export function MensajeVacio({ icono, texto }: { icono: string; texto: string }) {
  return (
    <div className={styles.vacio}>
      <Icon src={icono} size={44} />
      <span>{texto}</span>
    </div>
  );
}
