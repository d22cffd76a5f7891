import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import doNotDisturbOn from '@material-design-icons/svg/round/do_not_disturb_on.svg';
import pauseCircle from '@material-design-icons/svg/round/pause_circle.svg';
import type { CSSProperties } from 'react';
import { getDevice } from '../../../platform/device/device.ts';
import type { Haptics } from '../../../platform/device/system/types.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import { Estado3 } from './estado3.ts';
import styles from './switch1.module.css';

type PerState<T> = Readonly<Record<Estado3, T>>;

export interface Switch1Props {
  /** The state shown; the switch shows whatever its screen passes and never changes it itself. */
  readonly value: Estado3;
  /** A tap on a half: that half's state, also when it is the one shown. */
  readonly onChanged: (value: Estado3) => void;
  readonly labels?: PerState<string>;
  /** CSS colours of each state's highlight. */
  readonly colors?: PerState<string>;
  readonly icons?: PerState<IconSource>;
  /** CSS colour of the chosen half's label and icon. */
  readonly selectedColor?: string;
  readonly backgroundColor?: string;
  readonly borderColor?: string;
  /** Sizes in CSS pixels and the highlight's slide time. */
  readonly height?: number;
  readonly radius?: number;
  readonly padding?: number;
  readonly animationMs?: number;
  /** The selection click of a tap; the device's unless told. */
  readonly haptics?: Haptics;
}

const LABELS: PerState<string> = { ocupado: 'Ocupado', libre: 'Libre', suspendido: 'Suspendido' };
const COLORS: PerState<string> = {
  ocupado: 'var(--color-red)',
  libre: 'var(--color-brand)',
  suspendido: 'var(--color-orange)',
};
const ICONS: PerState<IconSource> = {
  ocupado: doNotDisturbOn,
  libre: checkCircle,
  suspendido: pauseCircle,
};
const HALVES = [Estado3.ocupado, Estado3.libre] as const;

/**
 * The driver's availability: two halves, "Ocupado" and "Libre", with a highlight on the one
 * shown; a suspended driver sees only an orange "Suspendido" pill that does nothing.
 */
export function Switch1(props: Switch1Props) {
  const labels = props.labels ?? LABELS;
  const colors = props.colors ?? COLORS;
  const icons = props.icons ?? ICONS;
  const value = props.value;
  const style = {
    '--switch-height': `${props.height ?? 44}px`,
    '--switch-radius': `${props.radius ?? 20}px`,
    '--switch-padding': `${props.padding ?? 4}px`,
    '--switch-ms': `${props.animationMs ?? 220}ms`,
    '--switch-selected': props.selectedColor,
    '--switch-bg': props.backgroundColor,
    '--switch-border': props.borderColor,
    '--knob-color': colors[value],
  } as CSSProperties;

  if (value === Estado3.suspendido) {
    return (
      <div className={styles.box} style={style}>
        <button
          type="button"
          className={styles.suspended}
          aria-label={`Estado: ${labels.suspendido}`}
          aria-disabled="true"
        >
          <Icon src={icons.suspendido} size={18} />
          <span>{labels.suspendido}</span>
        </button>
      </div>
    );
  }

  const choose = (state: Estado3) => {
    void (props.haptics ?? getDevice().haptics).selectionClick();
    props.onChanged(state);
  };
  return (
    <div className={styles.box} style={style} role="group" aria-label={`Estado: ${labels[value]}`}>
      <span
        className={`${styles.knob} ${value === Estado3.libre ? styles.knobRight : ''}`}
        aria-hidden="true"
      />
      {HALVES.map((state) => (
        <button
          key={state}
          type="button"
          className={`${styles.half} ${state === value ? styles.chosen : ''}`}
          aria-pressed={state === value}
          onClick={() => choose(state)}
        >
          <Icon src={icons[state]} size={18} />
          <span className={styles.label}>{labels[state]}</span>
        </button>
      ))}
    </div>
  );
}
