import { useState, useSyncExternalStore, type InputHTMLAttributes, type Ref } from 'react';
import type { TextController } from '../../../platform/ui/index.ts';
import { CursorInput } from '../../../shared/widgets/inputs/cursor_input.tsx';
import { TextBox } from '../../../shared/widgets/inputs/text_box.tsx';
import { validatePhoneByCountry } from '../utils/validators.ts';
import { paisDeCodigo, type Pais } from './paises.ts';
import { elegirPais } from './selector_pais.tsx';
import styles from './phone_number_field.module.css';

/** Through the system keyboard: digits only, at most this many. */
export const MAX_DIGITOS_TELEFONO = 15;
const SOLO_DIGITOS = new RegExp(`^\\d{0,${MAX_DIGITOS_TELEFONO}}$`);

export interface PhoneNumberFieldProps {
  /** Holds the digits, without the dial code. */
  readonly controller: TextController;
  /** Hears the text after each edit through the system keyboard. */
  readonly onChanged?: (text: string) => void;
  /** Hears the dial code ("+54") after the user picks a country. */
  readonly onCountryChanged?: (dialCode: string) => void;
  /** Hears the field take and lose focus. */
  readonly onFocusChange?: (focused: boolean) => void;
  /** The system keyboard never opens; the text comes from the screen (its own keypad). */
  readonly readOnly?: boolean;
  /** Whether a caret shows while focused; a read-only field draws its own. True unless told. */
  readonly showCursor?: boolean;
  /** A dial code such as "+591"; Bolivia when absent. */
  readonly initialCountry?: string;
  readonly label?: string;
  readonly hint?: string;
  /** What the browser may fill in: "tel-national" for the user's own number (digits only). */
  readonly autoComplete?: InputHTMLAttributes<HTMLInputElement>['autoComplete'];
  /** The editable field's element. */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A phone number with its country picker; judged on every change of the text or the country. */
export function PhoneNumberField({
  controller,
  onChanged,
  onCountryChanged,
  onFocusChange,
  readOnly = false,
  showCursor = true,
  initialCountry,
  label = 'Número de teléfono',
  hint,
  autoComplete,
  inputRef,
}: PhoneNumberFieldProps) {
  const [pais, setPais] = useState<Pais>(() => paisDeCodigo(initialCountry));
  // The picker names a country; until one is picked the given dial code is the one judged by.
  const [codigo, setCodigo] = useState(() => initialCountry ?? pais.codigo);
  const [focused, setFocused] = useState(false);
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);

  const elegir = async () => {
    const elegido = await elegirPais();
    if (!elegido) return;
    setPais(elegido);
    setCodigo(elegido.codigo);
    onCountryChanged?.(elegido.codigo);
  };

  const focus = (value: boolean) => {
    setFocused(value);
    onFocusChange?.(value);
  };

  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.picker}
        aria-label={`País: ${pais.nombre} ${codigo}`}
        onClick={() => void elegir()}
      >
        <span className={styles.iso} aria-hidden="true">
          {pais.iso}
        </span>
        <span>{codigo}</span>
      </button>
      <div
        className={`${styles.field} ${showCursor ? '' : styles.noCaret}`}
        onFocus={() => focus(true)}
        onBlur={() => focus(false)}
        onChange={(e) => {
          // Bubbles up from the input; the field's own binding decides what the text becomes.
          const value = (e.target as HTMLInputElement).value;
          if (SOLO_DIGITOS.test(value)) onChanged?.(value);
        }}
      >
        <TextBox
          controller={controller}
          look="outlined"
          label={label}
          hint={hint}
          keyboardType="phone"
          autoComplete={autoComplete}
          readOnly={readOnly}
          accept={(t) => SOLO_DIGITOS.test(t)}
          error={validatePhoneByCountry(text, codigo)}
          inputRef={inputRef}
        />
        {readOnly && showCursor && focused && (
          <span className={styles.caret} aria-hidden="true" data-caret>
            <span className={styles.mirror}>{text}</span>
            <CursorInput height={22} />
          </span>
        )}
      </div>
    </div>
  );
}
