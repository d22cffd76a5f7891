import type { ReactNode } from 'react';
import styles from './buscadores_box.module.css';

/** The white card that stacks the search fields. */
export function BuscadoresBox({ children }: { children: ReactNode }) {
  return <div className={styles.box}>{children}</div>;
}
