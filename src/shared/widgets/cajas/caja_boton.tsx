import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './caja_boton.module.css';

export interface CajaBotonProps {
  readonly title: string;
  readonly subtitle: string;
  readonly trailingIcon: IconSource;
  readonly trailingColor: string;
  readonly onTap: () => void;
  /** Where the title and subtitle sit across the card (callers: start). */
  readonly textAlign?: 'start' | 'center' | 'end';
}

/** A full-width card that takes taps: title over subtitle on the left, an icon on the right. */
export function CajaBoton({
  title,
  subtitle,
  trailingIcon,
  trailingColor,
  onTap,
  textAlign = 'start',
}: CajaBotonProps) {
  return (
    <button type="button" className={styles.caja} onClick={onTap}>
      <span className={styles.textos} style={{ textAlign, alignItems: alinear[textAlign] }}>
        <span className={styles.titulo}>{title}</span>
        <span className={styles.subtitulo}>{subtitle}</span>
      </span>
      <Icon src={trailingIcon} color={trailingColor} />
    </button>
  );
}

const alinear = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;
