import { useState, type ReactNode } from 'react';
import { DraggableSheet, SheetController } from '../../../platform/ui/index.ts';
import styles from './modal_inferior2.module.css';

export interface ModalInferior2Props {
  /** Fractions of the available height; the start is kept between the smallest and largest. */
  readonly initialSize: number;
  readonly minSize: number;
  readonly maxSize: number;
  /** Lets the screen move the panel or read its size. */
  readonly controller?: SheetController;
  /** Scrolling it at the panel's largest size scrolls; otherwise a drag moves the panel. */
  readonly children: ReactNode;
}

/** A white panel at the bottom of a screen (over a map) that the user drags between two sizes. */
export function ModalInferior2({ controller, children, ...sizes }: ModalInferior2Props) {
  const [own] = useState(() => new SheetController());
  return (
    <DraggableSheet
      controller={controller ?? own}
      {...sizes}
      className={styles.panel}
      header={<span className={styles.handle} aria-hidden="true" />}
    >
      {children}
    </DraggableSheet>
  );
}
