import type { TextController } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import { useFormField, type Validator } from './form_scope.tsx';
import type { KeyboardType } from './keyboard_type.ts';
import { TextBox } from './text_box.tsx';

export interface TextInputProps {
  readonly controller: TextController;
  readonly label: string;
  readonly keyboardType?: KeyboardType;
}

/** A plain form field in the app's look, with its label inside. */
export function TextInput({ controller, label, keyboardType = 'text' }: TextInputProps) {
  return <TextBox controller={controller} look="theme" label={label} keyboardType={keyboardType} />;
}

export interface TextInput2Props {
  readonly controller: TextController;
  /** Shown above the field when not empty. */
  readonly label: string;
  readonly hint: string;
  readonly keyboardType?: KeyboardType;
  readonly icon?: IconSource;
  /** Runs when the enclosing form is validated; its text shows as the field's error. */
  readonly validator?: Validator<string>;
}

export function TextInput2({
  controller,
  label,
  hint,
  keyboardType = 'text',
  icon,
  validator,
}: TextInput2Props) {
  const error = useFormField(validator && (() => validator(controller.text)));
  return (
    <TextBox
      controller={controller}
      look="boxed"
      label={label}
      hint={hint}
      keyboardType={keyboardType}
      prefix={icon ? <Icon src={icon} size={24} /> : undefined}
      error={error}
    />
  );
}
