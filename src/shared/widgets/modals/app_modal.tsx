import closeIcon from '@material-design-icons/svg/round/close.svg';
import type { ReactNode } from 'react';
import { overlays, type Close } from '../../../platform/ui/index.ts';
import { Icon } from '../icons/icon.tsx';
import styles from './app_modal.module.css';

export interface AppModalOptions<T> {
  readonly titulo: string;
  /** The body, usually a form; it scrolls under a fixed title bar. */
  readonly contenido: ReactNode;
  /** Buttons at the bottom right; each closes the dialog itself, with its value, when done. */
  readonly acciones?: (close: Close<T>) => readonly ReactNode[];
}

/**
 * A centred dialog with a coloured title bar, a scrolling body and action buttons. Resolves with
 * the value an action closes it with; the close button, back and a tap outside give nothing.
 */
export function showAppModal<T>({
  titulo,
  contenido,
  acciones,
}: AppModalOptions<T>): Promise<T | undefined> {
  return overlays.showDialog<T>(
    (close) => {
      const buttons = acciones?.(close) ?? [];
      return (
        <div className={styles.modal}>
          <div className={styles.header}>
            <h2 className={styles.title}>{titulo}</h2>
            <button
              type="button"
              className={styles.close}
              aria-label="Cerrar"
              title="Cerrar"
              onClick={() => close()}
            >
              <Icon src={closeIcon} size={24} />
            </button>
          </div>
          <hr className={styles.divider} />
          <div className={styles.body}>{contenido}</div>
          {buttons.length > 0 && (
            <>
              <hr className={styles.divider} />
              <div className={styles.actions}>{buttons}</div>
            </>
          )}
        </div>
      );
    },
    { label: titulo },
  );
}
