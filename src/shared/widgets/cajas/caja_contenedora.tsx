import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './caja_contenedora.module.css';

/** Where the title of a `CajaContenedora` sits between its icons. */
export const TituloAlign = { left: 'left', center: 'center', right: 'right' } as const;
export type TituloAlign = (typeof TituloAlign)[keyof typeof TituloAlign];

export interface CajaContenedoraProps {
  readonly title: string;
  readonly leadingIcon?: IconSource;
  readonly trailingIcon?: IconSource;
  readonly tituloAlign?: TituloAlign;
  /** CSS lengths and colour; 16 inside, no margin, white, radius 12 unless told. */
  readonly padding?: string;
  readonly margin?: string;
  readonly color?: string;
  readonly radius?: number;
  /** The content column under the header. */
  readonly children: ReactNode;
}

/** A white card with an icon-title-icon header over a column of content. */
export function CajaContenedora(props: CajaContenedoraProps) {
  const style: CSSProperties = {
    padding: props.padding,
    margin: props.margin,
    background: props.color,
    borderRadius: props.radius,
  };
  return (
    <section className={styles.caja} style={style}>
      <div className={styles.header}>
        {props.leadingIcon && (
          <span className={styles.leading}>
            <Icon src={props.leadingIcon} size={18} />
          </span>
        )}
        <h3 className={styles.title} style={{ textAlign: props.tituloAlign ?? TituloAlign.left }}>
          {props.title}
        </h3>
        {props.trailingIcon && (
          <Icon src={props.trailingIcon} size={20} className={styles.trailing} />
        )}
      </div>
      <div className={styles.content}>{props.children}</div>
    </section>
  );
}
