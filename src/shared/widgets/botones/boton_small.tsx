/*
 * Draws a compact button inside a row wrapper, which positions it through flex justification. The
 * corner kinds and their radii come from the main button's module, so changing a radius there
 * changes both buttons. Colours are separate: color3 is red here but the brand colour there.
 */
import type { CSSProperties } from 'react';
import { BotonBorde, radiusOf } from './boton1.tsx';
import styles from './boton_small.module.css';

export const BotonSmallColor = { color1: 'color1', color2: 'color2', color3: 'color3' } as const;
export type BotonSmallColor = (typeof BotonSmallColor)[keyof typeof BotonSmallColor];

/** The same corners as the main button's. */
export const BotonSmallBorde = BotonBorde;
/**
 * A const alias exports just the value, so the type has to be exported beside it under the same
 * name.
 */
export type BotonSmallBorde = BotonBorde;

export const BotonSmallAlignment = { left: 'left', center: 'center', right: 'right' } as const;
export type BotonSmallAlignment = (typeof BotonSmallAlignment)[keyof typeof BotonSmallAlignment];

const background: Record<BotonSmallColor, string> = {
  color1: 'var(--color-brand)',
  color2: 'var(--color-blue)',
  color3: 'var(--color-red)',
};

const justify: Record<BotonSmallAlignment, CSSProperties['justifyContent']> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

export interface BotonSmallProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly color?: BotonSmallColor;
  readonly borde?: BotonSmallBorde;
  /** Added to the button's own 12 across and 8 down; 1 and 5 unless told. */
  readonly padding?: { readonly x: number; readonly y: number };
  readonly alignment?: BotonSmallAlignment;
}

/** A compact button placed at the left, centre or right of its row. */
export function BotonSmall(props: BotonSmallProps) {
  // A given padding replaces the default pair as a whole, then the fixed part is added. With no
  // padding that is 5 + 8 = 13px vertically and 1 + 12 = 13px horizontally.
  const pad = props.padding ?? { x: 1, y: 5 };
  const style: CSSProperties = {
    background: background[props.color ?? BotonSmallColor.color1],
    borderRadius: radiusOf[props.borde ?? BotonSmallBorde.borde1],
    padding: `${pad.y + 8}px ${pad.x + 12}px`,
  };
  return (
    <div
      className={styles.row}
      style={{ justifyContent: justify[props.alignment ?? BotonSmallAlignment.center] }}
    >
      <button type="button" className={styles.boton} style={style} onClick={props.onPressed}>
        {props.label}
      </button>
    </div>
  );
}
