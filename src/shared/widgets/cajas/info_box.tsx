import { Icon, type IconSource } from '../icons/icon.tsx';
import { EtiquetaEstado } from '../status/etiqueta_estado.tsx';
import { Switch3 } from '../switches/switch3.tsx';
import styles from './info_box.module.css';

/** A round button at the end of an `InfoBox`. */
export interface InfoBoxAction {
  readonly icon: IconSource;
  /** CSS colour of the icon. */
  readonly color: string;
  /** Accessible name of the button. */
  readonly label: string;
  readonly onPressed: () => void;
}

export interface InfoBoxProps {
  readonly number: number;
  readonly title: string;
  /** A status text shows the status pill (and no switch). */
  readonly status?: string;
  /** Without a status text, a switch value shows a switch with it. */
  readonly switchValue?: boolean;
  readonly onSwitchChanged?: (value: boolean) => void;
  readonly actions?: readonly InfoBoxAction[];
}

/** A numbered row card (a document or a service): title, then a pill or a switch, then actions. */
export function InfoBox(props: InfoBoxProps) {
  let middle = null;
  if (props.status !== undefined) {
    middle = <EtiquetaEstado estado={props.status} />;
  } else if (props.switchValue !== undefined) {
    middle = (
      <Switch3
        initialValue={props.switchValue}
        onChanged={props.onSwitchChanged}
        label={props.title}
      />
    );
  }
  return (
    <div className={styles.card}>
      <span className={styles.number}>{props.number}</span>
      <span className={styles.title}>{props.title}</span>
      {middle && <span className={styles.middle}>{middle}</span>}
      {props.actions?.map((action, i) => (
        <button
          key={i}
          type="button"
          className={styles.action}
          aria-label={action.label}
          onClick={action.onPressed}
        >
          <Icon src={action.icon} size={22} color={action.color} />
        </button>
      ))}
    </div>
  );
}
