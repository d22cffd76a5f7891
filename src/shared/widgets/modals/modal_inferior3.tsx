import type { ReactNode } from 'react';
import { overlays, type Close } from '../../../platform/ui/index.ts';
import styles from './modal_inferior3.module.css';

export interface ModalInferior3Options {
  /** Accessible name of the sheet. */
  readonly label?: string;
}

/** A full-height modal sheet above the on-screen keyboard that closes when dragged down. */
export const ModalInferior3 = {
  /** Resolves with the value the content closes it with, or nothing when dismissed. */
  show<T>(
    builder: (close: Close<T>) => ReactNode,
    { label }: ModalInferior3Options = {},
  ): Promise<T | undefined> {
    return overlays.showSheet<T>(
      (close) => (
        <div className={styles.panel}>
          <span className={styles.handle} aria-hidden="true" />
          {builder(close)}
        </div>
      ),
      { fullHeight: true, dragToDismiss: true, label },
    );
  },
};
