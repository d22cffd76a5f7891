import { useEffect, useState } from 'react';
import styles from './cursor_input.module.css';

const BLINK_MS = 500;

export interface CursorInputProps {
  /** Height of the bar in CSS pixels. */
  readonly height?: number;
  /** CSS colour of the bar. */
  readonly color?: string;
  /** Space on either side. */
  readonly margin?: number;
}

/** A blinking caret drawn over a read-only field that the on-screen keypad types into. */
export function CursorInput({
  height = 20,
  color = 'var(--color-field-focus)',
  margin = 2,
}: CursorInputProps) {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    // With reduced motion the caret stays still.
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const timer = setInterval(() => setVisible((v) => !v), BLINK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <span
      aria-hidden="true"
      className={styles.cursor}
      style={{ height, background: color, marginInline: margin, opacity: visible ? 1 : 0 }}
    />
  );
}
