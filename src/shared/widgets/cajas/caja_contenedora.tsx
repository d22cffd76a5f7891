import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './caja_contenedora.module.css';

/** Where the title of a `CajaContenedora` sits. */
export const TituloAlign = { left: 'left', center: 'center', right: 'right' } as const;
export type TituloAlign = (typeof TituloAlign)[keyof typeof TituloAlign];

export interface CajaContenedoraProps {
  readonly title: string;
  readonly leadingIcon: IconSource;
  readonly trailingIcon: IconSource;
  readonly tituloAlign?: TituloAlign;
  /** Inner spacing in px (callers: 16 on every side). */
  readonly padding?: number;
  /** Outer margin in px (callers: none). */
  readonly margin?: number;
  /** Card colour (callers: white). */
  readonly color?: string;
  /** Corner radius in px (callers: 12). */
  readonly radius?: number;
  /** The content column under the header. */
  readonly children: ReactNode;
}

/** A card with a header row (icon disc, title, icon) over a column of content. */
export function CajaContenedora({
  title,
  leadingIcon,
  trailingIcon,
  tituloAlign = TituloAlign.left,
  padding = 16,
  margin = 0,
  color = 'var(--color-white)',
  radius = 12,
  children,
}: CajaContenedoraProps) {
  const caja: CSSProperties = { padding, margin, background: color, borderRadius: radius };
  return (
    <section className={styles.caja} style={caja} aria-label={title}>
      <div className={styles.cabecera}>
        <span className={styles.disco}>
          <Icon src={leadingIcon} size={18} />
        </span>
        <h3 className={styles.titulo} style={{ textAlign: tituloAlign }}>
          {title}
        </h3>
        <Icon src={trailingIcon} size={20} className={styles.final} />
      </div>
      <div className={styles.contenido}>{children}</div>
    </section>
  );
}
