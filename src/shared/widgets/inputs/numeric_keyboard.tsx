import backspaceIcon from '@material-design-icons/svg/round/backspace.svg';
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import type { MouseEvent } from 'react';
import { TECLA_AUTO, TECLA_BORRAR } from '../../../core/utils/teclado_telefono.ts';
import { Icon } from '../icons/icon.tsx';
import styles from './numeric_keyboard.module.css';

const TECLAS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', TECLA_AUTO, '0', TECLA_BORRAR];

export interface NumericKeyboardProps {
  /** Hears the key's text: "0" to "9" or "Borrar". */
  readonly onKey: (tecla: string) => void;
}

// A key press keeps the focus where it is, so the field being typed into stays focused.
function keepFocus(event: MouseEvent) {
  event.preventDefault();
}

/** The on-screen keypad of the sign-in screens. "AUTO" is shown but does nothing. */
export function NumericKeyboard({ onKey }: NumericKeyboardProps) {
  return (
    <div className={styles.band} role="group" aria-label="Teclado numérico">
      {TECLAS.map((tecla) => {
        const auto = tecla === TECLA_AUTO;
        const digit = !auto && tecla !== TECLA_BORRAR;
        return (
          <button
            key={tecla}
            type="button"
            className={`${styles.key} ${digit ? styles.digit : styles.action}`}
            aria-label={digit ? undefined : tecla}
            aria-disabled={auto || undefined}
            onMouseDown={keepFocus}
            onClick={auto ? undefined : () => onKey(tecla)}
          >
            {digit && tecla}
            {tecla === TECLA_BORRAR && (
              <Icon src={backspaceIcon} size={24} color="var(--color-danger)" />
            )}
            {auto && <Icon src={carIcon} size={24} color="var(--color-blue)" />}
          </button>
        );
      })}
    </div>
  );
}
