// The history screens' tab bar: the selected tab's label and a 3-point indicator in brand green.
import { Icon, type IconSource } from '../../../../shared/widgets/icons/icon.tsx';
import styles from './pestanias.module.css';

export interface Pestania {
  readonly label: string;
  readonly icon?: IconSource;
}

export function Pestanias({
  pestanias,
  activa,
  onCambiar,
}: {
  readonly pestanias: readonly Pestania[];
  readonly activa: number;
  readonly onCambiar: (i: number) => void;
}) {
  return (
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
  );
}
