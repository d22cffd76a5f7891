import type { Ref } from 'react';
import type { TextController } from '../../../platform/ui/index.ts';
import type { KeyboardType } from './keyboard_type.ts';
import { TextBox } from './text_box.tsx';

/** Replaces the plain black outline. */
export interface InputDecoration {
  /** A grey fill instead of the outline. */
  readonly filled?: boolean;
  /** Greyed out and out of reach. */
  readonly disabled?: boolean;
}

export interface InputTextProps {
  readonly controller: TextController;
  readonly label: string;
  readonly keyboardType?: KeyboardType;
  readonly readOnly?: boolean;
  /** Not used while read-only. */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly decoration?: InputDecoration;
}

/** A one-line field with its label inside, 20 of space under it. */
export function InputText({
  controller,
  label,
  keyboardType = 'text',
  readOnly = false,
  inputRef,
  decoration,
}: InputTextProps) {
  return (
    <TextBox
      controller={controller}
      look={decoration?.filled ? 'filled' : 'outlined'}
      label={label}
      keyboardType={keyboardType}
      readOnly={readOnly}
      disabled={decoration?.disabled}
      inputRef={inputRef}
      spaced
    />
  );
}

export function InputNombre(props: {
  controller: TextController;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return <InputText {...props} label="Nombre" keyboardType="name" />;
}

export function InputEmail(props: { controller: TextController }) {
  return (
    <InputText
      controller={props.controller}
      label="Correo electrónico"
      keyboardType="email"
      readOnly
      decoration={{ filled: true, disabled: true }}
    />
  );
}
