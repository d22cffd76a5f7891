/*
 * Draws a button whose icon, label and tooltip follow the caller's state; it keeps none of its
 * own.
 */
import visibility from '@material-design-icons/svg/filled/visibility.svg';
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import buttons from '../../../shared/widgets/icons/icon_button.module.css';

/** The eye after a password: a crossed eye while the password is shown. */
export function PasswordToggle(props: {
  shown: boolean;
  disabled?: boolean;
  onToggle: () => void;
}) {
  // Being of type "button", it does not submit the form around it. Its texts name what the next
  // press does: "Ocultar" while the password is shown.
  return (
    <button
      type="button"
      className={buttons.iconButton}
      aria-label={props.shown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
      title={props.shown ? 'Ocultar' : 'Mostrar'}
      disabled={props.disabled}
      onClick={props.onToggle}
    >
      <Icon src={props.shown ? visibilityOff : visibility} size={22} />
    </button>
  );
}
