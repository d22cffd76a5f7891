/*
 * Draws a full-width button whose look is picked from small tables keyed by colour and border
 * names. A missing action is what disables it, so the inert variant simply reuses the same button
 * without passing one. An absent icon is replaced by a spacer.
 */
import type { CSSProperties } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './boton1.module.css';

export const BotonColor = { color1: 'color1', color2: 'color2', color3: 'color3' } as const;
export type BotonColor = (typeof BotonColor)[keyof typeof BotonColor];

export const BotonBorde = { borde1: 'borde1', borde2: 'borde2', borde3: 'borde3' } as const;
export type BotonBorde = (typeof BotonBorde)[keyof typeof BotonBorde];

/**
 * The Record type makes the compiler demand an entry for each colour name, so a new name cannot be
 * added without its background.
 */
const background: Record<BotonColor, string> = {
  color1: 'var(--color-brand)',
  color2: 'var(--color-blue)',
  color3: 'var(--color-brand)',
};

/** Corner radius of each border kind, in CSS pixels. */
export const radiusOf: Record<BotonBorde, number> = { borde1: 50, borde2: 13, borde3: 0 };

export interface Boton1Props {
  readonly label: string;
  readonly leadingIcon?: IconSource;
  readonly trailingIcon?: IconSource;
  /** None draws the button disabled. */
  readonly onPressed?: () => void;
  readonly color?: BotonColor;
  readonly borde?: BotonBorde;
}

/** The main full-width button: white label centred between two icon places. */
export function Boton1(props: Boton1Props) {
  // The cast is needed because CSSProperties does not declare custom properties such as
  // --boton-bg. React writes the numeric radius in pixels, so the default borde1 becomes 50px.
  const style = {
    '--boton-bg': background[props.color ?? BotonColor.color1],
    borderRadius: radiusOf[props.borde ?? BotonBorde.borde1],
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.boton}
      style={style}
      disabled={!props.onPressed}
      onClick={props.onPressed}
    >
      <IconPlace src={props.leadingIcon} />
      <span className={styles.label}>{props.label}</span>
      <IconPlace src={props.trailingIcon} />
    </button>
  );
}

function IconPlace({ src }: { src: IconSource | undefined }) {
  return src ? <Icon src={src} /> : <span className={styles.gap} />;
}

/** A `Boton1` that never reacts, at half opacity. */
export function BotonDesactivado(
  props: Pick<Boton1Props, 'label' | 'leadingIcon' | 'trailingIcon'>,
) {
  return (
    <div className={styles.desactivado}>
      <Boton1 {...props} />
    </div>
  );
}
