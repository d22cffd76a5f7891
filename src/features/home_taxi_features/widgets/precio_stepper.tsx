/*
 * Draws a price box between a lowering and a raising button. The text lives in the caller's
 * `TextController`, which `useTextField` ties to the input; the buttons do no arithmetic and just
 * call back, so step size and limits are up to the caller.
 */
import add from '@material-design-icons/svg/round/add.svg';
import remove from '@material-design-icons/svg/round/remove.svg';
import type { KeyboardEvent } from 'react';
import { useTextField, type TextController } from '../../../platform/ui/index.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './precio_stepper.module.css';

export interface PrecioStepperProps {
  readonly controller: TextController;
  readonly onMenos: () => void;
  readonly onMas: () => void;
  /** The two buttons do nothing while set; the box stays editable. */
  readonly botonesInactivos?: boolean;
  /** The keyboard's done key. */
  readonly onListo?: () => void;
  readonly autoFocus?: boolean;
  readonly grande?: boolean;
}

/** Minus, the price box with "Bs " before it, and plus. */
export function PrecioStepper(props: PrecioStepperProps) {
  const campo = useTextField<HTMLInputElement>(props.controller);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Without `onListo` the Enter key keeps its normal behaviour, such as submitting a surrounding
    // form. With it, that default is cancelled so the key has one effect.
    if (e.key === 'Enter' && props.onListo) {
      e.preventDefault();
      props.onListo();
    }
  };
  // `aria-disabled` leaves the buttons focusable and still clickable, unlike `disabled`, so each
  // click handler has to test the flag itself. `|| undefined` removes the attribute when the flag
  // is off.
  return (
    <div className={styles.fila}>
      <button
        type="button"
        className={styles.boton}
        aria-label="Bajar precio"
        aria-disabled={props.botonesInactivos || undefined}
        onClick={() => !props.botonesInactivos && props.onMenos()}
      >
        <Icon src={remove} size={22} />
      </button>
      <label className={`${styles.caja} ${props.grande ? styles.grande : ''}`}>
        <span className={styles.prefijo}>Bs </span>
        <input
          {...campo}
          className={styles.campo}
          aria-label="Precio"
          inputMode="decimal"
          enterKeyHint="done"
          placeholder="0"
          autoComplete="off"
          autoFocus={props.autoFocus}
          onKeyDown={onKeyDown}
        />
      </label>
      <button
        type="button"
        className={styles.boton}
        aria-label="Subir precio"
        aria-disabled={props.botonesInactivos || undefined}
        onClick={() => !props.botonesInactivos && props.onMas()}
      >
        <Icon src={add} size={22} />
      </button>
    </div>
  );
}
