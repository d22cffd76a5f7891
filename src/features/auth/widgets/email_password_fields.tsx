/*
 * Renders the e-mail and password inputs as a pair over text controllers owned by the caller.
 * Enter in the first moves the focus to the second, and Enter there calls onSubmit. Validation is
 * handed to each field and runs with the enclosing form, not here.
 */
import emailIcon from '@material-design-icons/svg/outlined/email.svg';
import lockIcon from '@material-design-icons/svg/outlined/lock.svg';
import { useRef, useState } from 'react';
import type { TextController } from '../../../platform/ui/index.ts';
import { validarEmail, validarPassword } from '../email_auth.ts';
import { AuthField, type AuthFieldLook } from './auth_field.tsx';
import { PasswordToggle } from './password_toggle.tsx';

/**
 * The e-mail and password fields of the sign-in forms; "done" on the password submits. In create
 * mode the browser offers a new password instead of a saved one.
 */
export function EmailPasswordFields(props: {
  email: TextController;
  password: TextController;
  look: AuthFieldLook;
  /**
   * Changes just the autocomplete hint of the password; the validators are the same in both modes.
   */
  crear: boolean;
  disabled?: boolean;
  onSubmit: () => void;
}) {
  // Links the two fields: the password input fills it, and the e-mail field's action focuses it.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Starts masked. The same value drives the input's masking and the eye button, so the two cannot
  // disagree.
  const [mostrar, setMostrar] = useState(false);
  return (
    <>
      <AuthField
        controller={props.email}
        look={props.look}
        label="Email"
        icon={emailIcon}
        keyboardType="email"
        autoComplete="email"
        disabled={props.disabled}
        validar={validarEmail}
        action="next"
        onAction={() => passwordRef.current?.focus()}
      />
      <AuthField
        controller={props.password}
        look={props.look}
        label="Contraseña"
        icon={lockIcon}
        keyboardType="text"
        autoComplete={props.crear ? 'new-password' : 'current-password'}
        secret={!mostrar}
        disabled={props.disabled}
        validar={validarPassword}
        action="done"
        onAction={props.onSubmit}
        inputRef={passwordRef}
        suffix={
          <PasswordToggle
            shown={mostrar}
            disabled={props.disabled}
            onToggle={() => setMostrar((v) => !v)}
          />
        }
      />
    </>
  );
}
