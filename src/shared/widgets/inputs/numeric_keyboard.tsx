import backspaceIcon from '@material-design-icons/svg/round/backspace.svg';
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import { useLayoutEffect, type MouseEvent } from 'react';
import { TECLA_AUTO, TECLA_BORRAR } from '../../../core/utils/teclado_telefono.ts';
import { overlays } from '../../../platform/ui/index.ts';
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

/** A field the user types into with the system keyboard (the keypad's own fields are read-only). */
function escribeEnCampo(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return (
    (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) &&
    !target.readOnly &&
    !target.disabled
  );
}

/** The keypad's key for a key of a physical keyboard: a digit or Backspace; null for any other. */
function teclaDeTeclado(e: KeyboardEvent): string | null {
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  if (/^[0-9]$/.test(e.key)) return e.key;
  return e.key === 'Backspace' ? TECLA_BORRAR : null;
}

/**
 * The on-screen keypad of the sign-in screens. "AUTO" is shown but does nothing. Digits and
 * Backspace of a physical keyboard press its keys too, unless a dialog is open or the user is
 * typing into another field.
 */
export function NumericKeyboard({ onKey }: NumericKeyboardProps) {
  // Listening before the first paint: a key typed as soon as the keypad shows is not lost.
  useLayoutEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || escribeEnCampo(e.target)) return;
      if (overlays.snapshot.modals.length > 0) return;
      const tecla = teclaDeTeclado(e);
      if (tecla === null) return;
      e.preventDefault();
      onKey(tecla);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onKey]);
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
