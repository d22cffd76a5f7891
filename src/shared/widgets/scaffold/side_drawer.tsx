import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { backInterceptors } from '../../../platform/module/index.ts';
import styles from './side_drawer.module.css';

export interface SideDrawerProps {
  readonly onClose: () => void;
  readonly children: ReactNode;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The open side drawer of a page: a panel from the left over a barrier. A tap on the barrier,
 * Escape or the back button closes it; focus moves in while it is open and back out after.
 */
export function SideDrawer({ onClose, children }: SideDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const first = panel.current!.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? panel.current!).focus();
    const stopBack = backInterceptors.add(() => {
      close.current();
      return true;
    });
    return () => {
      stopBack();
      opener?.focus?.();
    };
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    onClose();
  };
  return (
    <div className={styles.layer} onKeyDown={onKeyDown}>
      <div className={styles.barrier} onClick={onClose} data-drawer-barrier="" />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-label="Menú"
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
