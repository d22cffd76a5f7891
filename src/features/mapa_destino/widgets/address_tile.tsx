import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import type { CSSProperties } from 'react';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import styles from './address_tile.module.css';

export interface AddressTileProps {
  readonly icono: IconSource;
  /** CSS colour of the icon and its disc. */
  readonly color: string;
  readonly titulo: string;
  readonly subtitulo: string;
  /** Without it the row does not react to taps. */
  readonly onTap?: () => void;
}

/** One address row: a tinted icon, the title over the subtitle, and a chevron. */
export function AddressTile({ icono, color, titulo, subtitulo, onTap }: AddressTileProps) {
  const contenido = (
    <>
      <span className={styles.disco}>
        <Icon src={icono} size={20} />
      </span>
      <span className={styles.textos}>
        <span className={styles.titulo}>{titulo}</span>
        <span className={styles.subtitulo}>{subtitulo}</span>
      </span>
      <Icon src={chevronIcon} size={22} className={styles.chevron} />
    </>
  );
  const style = { '--tile-color': color } as CSSProperties;
  return onTap ? (
    <button type="button" className={styles.tile} style={style} onClick={onTap}>
      {contenido}
    </button>
  ) : (
    <div className={styles.tile} style={style}>
      {contenido}
    </div>
  );
}
