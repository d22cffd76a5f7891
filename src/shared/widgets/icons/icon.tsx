import type { CSSProperties } from 'react';
import styles from './icon.module.css';

/**
 * An icon: the address of a one-colour SVG, usually a Material icon imported from
 * `@material-design-icons/svg/<filled|round|outlined>/<name>.svg`.
 */
export type IconSource = string;

export interface IconProps {
  readonly src: IconSource;
  /** Width and height in CSS pixels; 24 unless told. */
  readonly size?: number;
  /** CSS colour; the text colour around it unless told. */
  readonly color?: string;
  readonly className?: string;
}

/** Draws an icon in one colour. It is decoration: the control around it carries the name. */
export function Icon({ src, size = 24, color, className }: IconProps) {
  const style = {
    '--icon-src': `url("${src}")`,
    width: size,
    height: size,
    color,
  } as CSSProperties;
  return (
    <span
      aria-hidden="true"
      className={[styles.icon, className].filter(Boolean).join(' ')}
      style={style}
    />
  );
}
