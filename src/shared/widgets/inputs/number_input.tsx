import { TextController } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './number_input.module.css';
import { TextBox } from './text_box.tsx';

/** The controller a decimal field takes; a text controller with nothing of its own. */
export class NumberEditingController extends TextController {}

const DIGITOS = /^\d*$/;

/** Digits, optionally one "." or "," and at most `decimales` more digits; never a sign. */
export function patronDecimal(decimales: number): RegExp {
  return new RegExp(`^\\d*([.,]\\d{0,${Math.max(0, Math.floor(decimales))}})?$`);
}

export interface NumberInputProps {
  readonly controller: TextController;
  readonly label: string;
}

/** A digits-only field with its label inside a black outline; other edits are refused. */
export function NumberInput({ controller, label }: NumberInputProps) {
  return (
    <TextBox
      controller={controller}
      look="outlined"
      label={label}
      keyboardType="number"
      accept={(text) => DIGITOS.test(text)}
    />
  );
}

export interface NumberInput2Props {
  readonly controller: NumberEditingController;
  readonly label: string;
  readonly hint: string;
  readonly icon?: IconSource;
  /** A short text drawn in place of the icon, such as "Bs."; wins over the icon when not empty. */
  readonly glyph?: string;
  readonly decimales: number;
}

/** A decimal field with its label above and a prefix box; edits that break the pattern are refused. */
export function NumberInput2({
  controller,
  label,
  hint,
  icon,
  glyph,
  decimales,
}: NumberInput2Props) {
  const patron = patronDecimal(decimales);
  let prefix;
  if (glyph) prefix = <span className={styles.glyph}>{glyph}</span>;
  else if (icon) prefix = <Icon src={icon} size={24} />;
  return (
    <TextBox
      controller={controller}
      look="boxed"
      label={label}
      hint={hint}
      keyboardType="decimal"
      accept={(text) => patron.test(text)}
      prefix={prefix}
    />
  );
}
