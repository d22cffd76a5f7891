import check from '@material-design-icons/svg/filled/check.svg';
import close from '@material-design-icons/svg/filled/close.svg';
import { useState, type CSSProperties } from 'react';
import { Icon } from '../icons/icon.tsx';
import styles from './switch3.module.css';

export interface Switch3Props {
  /** Read when first shown only: the switch then keeps its own value. */
  readonly initialValue: boolean;
  readonly onChanged?: (value: boolean) => void;
  /** Accessible name. */
  readonly label: string;
  /** CSS colours of the track's left-to-right gradient, on and off. */
  readonly onColors?: readonly [string, string];
  readonly offColors?: readonly [string, string];
}

const ON: readonly [string, string] = ['var(--color-blue)', 'var(--color-light-blue-accent)'];
const OFF: readonly [string, string] = [
  'var(--color-grey)',
  'color-mix(in srgb, var(--color-black) 26%, transparent)',
];

/** An on-off switch with a check or a cross on its knob; it keeps its own value. */
export function Switch3(props: Switch3Props) {
  const [value, setValue] = useState(props.initialValue);
  const [on, off] = [props.onColors ?? ON, props.offColors ?? OFF];
  const style = {
    '--track-on': `linear-gradient(to right, ${on[0]}, ${on[1]})`,
    '--track-off': `linear-gradient(to right, ${off[0]}, ${off[1]})`,
  } as CSSProperties;
  const toggle = () => {
    const next = !value;
    setValue(next);
    props.onChanged?.(next);
  };
  return (
    // The track is 30 high; the button around it is the 44-high tap target.
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={props.label}
      className={styles.tap}
      onClick={toggle}
    >
      <span className={`${styles.track} ${value ? styles.on : ''}`} style={style}>
        <span className={styles.knob}>
          <Icon
            src={value ? check : close}
            size={16}
            className={value ? styles.checkIcon : styles.crossIcon}
          />
        </span>
      </span>
    </button>
  );
}
