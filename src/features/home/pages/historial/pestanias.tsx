// The history screens' tabs: the bar (the selected label and a 3-point indicator in brand green)
// over the selected tab's content.
import type { ReactNode } from 'react';
import { Icon, type IconSource } from '../../../../shared/widgets/icons/icon.tsx';
import styles from './pestanias.module.css';

export interface Pestania {
  readonly label: string;
  readonly icon?: IconSource;
}

/** The tab bar over the selected tab's content, filling the page's body. */
export function Pestanias({
  pestanias,
  activa,
  onCambiar,
  children,
}: {
  readonly pestanias: readonly Pestania[];
  readonly activa: number;
  readonly onCambiar: (i: number) => void;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.pagina}>
      <div className={styles.barra} role="tablist">
        {pestanias.map((p, i) => (
          <button
            key={p.label}
            type="button"
            role="tab"
            aria-selected={i === activa}
            className={i === activa ? styles.activa : styles.pestania}
            onClick={() => onCambiar(i)}
          >
            {p.icon && <Icon src={p.icon} size={18} />}
            {p.label}
          </button>
        ))}
      </div>
      <div className={styles.cuerpo}>{children}</div>
    </div>
  );
}
