import type { TextController } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import type { KeyboardType } from './keyboard_type.ts';
import { TextBox } from './text_box.tsx';

export interface TextDisplay2Props {
  readonly controller: TextController;
  readonly label: string;
  readonly keyboardType?: KeyboardType;
  readonly icon: IconSource;
}

/** A read-only text with its label above and an icon in front; its text cannot be selected. */
export function TextDisplay2({
  controller,
  label,
  keyboardType = 'text',
  icon,
}: TextDisplay2Props) {
  return (
    <TextBox
      controller={controller}
      look="boxed"
      label={label}
      keyboardType={keyboardType}
      readOnly
      noSelection
      prefix={<Icon src={icon} size={24} />}
    />
  );
}
