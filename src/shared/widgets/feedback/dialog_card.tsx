import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './dialog_card.module.css';

export interface DialogCardProps {
  /** CSS colour of the icon and its tile. */
  readonly accent: string;
  readonly icono: IconSource;
  readonly titulo: string;
  readonly mensaje?: string;
  /** A form in place of (or under) the message, such as one field. */
  readonly contenido?: ReactNode;
  /** The buttons under the message. */
  readonly children: ReactNode;
}

/** The white card of the information and confirmation dialogs. */
export function DialogCard({
  accent,
  icono,
  titulo,
  mensaje,
  contenido,
  children,
}: DialogCardProps) {
  return (
    <div className={styles.card} style={{ '--dialog-accent': accent } as CSSProperties}>
      <div className={styles.heading}>
        <span className={styles.tile}>
          <Icon src={icono} size={24} />
        </span>
        <h2 className={styles.title}>{titulo}</h2>
      </div>
      {mensaje !== undefined && <p className={styles.message}>{mensaje}</p>}
      {contenido !== undefined && <div className={styles.content}>{contenido}</div>}
      <div className={styles.buttons}>{children}</div>
    </div>
  );
}

/** The filled button of these dialogs, in the accent colour. */
export function DialogFilledButton(props: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.filled} onClick={props.onPress} autoFocus>
      {props.label}
    </button>
  );
}

export function DialogOutlinedButton(props: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.outlined} onClick={props.onPress}>
      {props.label}
    </button>
  );
}
