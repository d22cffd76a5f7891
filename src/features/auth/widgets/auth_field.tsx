import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { useTextField, type TextController } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { useFormField } from '../../../shared/widgets/inputs/form_scope.tsx';
import {
  keyboardAttributes,
  type KeyboardType,
} from '../../../shared/widgets/inputs/keyboard_type.ts';
import styles from './auth_field.module.css';

/** `blanco`: white box with a pale outline; `gris`: light grey box without an outline at rest. */
export type AuthFieldLook = 'blanco' | 'gris';

export interface AuthFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly hint?: string;
  readonly icon: IconSource;
  readonly look: AuthFieldLook;
  readonly keyboardType: KeyboardType;
  /** What the browser may fill in ("email", "current-password", "name"...). */
  readonly autoComplete: InputHTMLAttributes<HTMLInputElement>['autoComplete'];
  /** Masks the text. */
  readonly secret?: boolean;
  readonly disabled?: boolean;
  /** Drawn after the text (the eye button of a password). */
  readonly suffix?: ReactNode;
  /** Runs when the enclosing form validates. */
  readonly validar?: (texto: string) => string | null;
  /** The keyboard's action key: "next" or "done"; pressing it (Enter) runs `onAction`. */
  readonly action: 'next' | 'done';
  readonly onAction?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** The text field of the sign-in screens: icon, floating label, optional trailing control. */
export function AuthField(props: AuthFieldProps) {
  const id = useId();
  const { controller, validar } = props;
  const error = useFormField(validar && (() => validar(controller.text)));
  const binding = useTextField<HTMLInputElement>(controller, { ref: props.inputRef });
  return (
    <div className={styles.root}>
      <div
        className={[styles.box, styles[props.look], error !== undefined ? styles.invalid : ''].join(
          ' ',
        )}
      >
        <span className={styles.icon}>
          <Icon src={props.icon} size={22} />
        </span>
        <div className={styles.field}>
          <input
            {...binding}
            {...keyboardAttributes(props.keyboardType)}
            id={id}
            // An e-mail keyboard comes from inputMode: type "email" has no caret position to keep.
            type={props.secret ? 'password' : 'text'}
            autoComplete={props.autoComplete}
            autoCorrect={props.keyboardType === 'email' ? 'off' : undefined}
            enterKeyHint={props.action}
            className={styles.input}
            placeholder={props.hint ?? ' '}
            disabled={props.disabled}
            aria-invalid={error !== undefined || undefined}
            aria-describedby={error !== undefined ? `${id}-error` : undefined}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              props.onAction?.();
            }}
          />
          <label htmlFor={id} className={styles.label}>
            {props.label}
          </label>
        </div>
        {props.suffix}
      </div>
      {error !== undefined && (
        <p id={`${id}-error`} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
