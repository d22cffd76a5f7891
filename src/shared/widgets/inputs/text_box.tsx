import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { useTextField, type TextController } from '../../../platform/ui/index.ts';
import { keyboardAttributes, type KeyboardType } from './keyboard_type.ts';
import styles from './text_box.module.css';

/**
 * How a field looks: `outlined` (black outline, label inside), `theme` (the app's outlined field,
 * label inside), `filled` (grey fill, label inside), `boxed` (bold label above, grey box).
 */
export type TextBoxLook = 'outlined' | 'theme' | 'filled' | 'boxed';

export interface TextBoxProps {
  readonly controller: TextController;
  readonly look: TextBoxLook;
  readonly label: string;
  readonly hint?: string;
  readonly keyboardType: KeyboardType;
  /** What the browser may fill in ("name", "tel-national"...); nothing unless told. */
  readonly autoComplete?: InputHTMLAttributes<HTMLInputElement>['autoComplete'];
  readonly readOnly?: boolean;
  readonly disabled?: boolean;
  /** A display: the text cannot be selected. */
  readonly noSelection?: boolean;
  /** Whole-text rule for edits. */
  readonly accept?: (text: string) => boolean;
  /** Drawn in a 48 by 48 box before the text. */
  readonly prefix?: ReactNode;
  /** A multi-line field growing from `min` to `max` lines. */
  readonly lines?: { readonly min: number; readonly max: number };
  readonly error?: string;
  /** Leaves 20 of space under the field. */
  readonly spaced?: boolean;
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

/** The one text field behind the kit's inputs; each input is a preset of it. */
export function TextBox(props: TextBoxProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const binding = useTextField<HTMLInputElement | HTMLTextAreaElement>(props.controller, {
    accept: props.accept,
    ref: props.readOnly ? undefined : props.inputRef,
  });
  const labelAbove = props.look === 'boxed';
  const common = {
    ...binding,
    ...keyboardAttributes(props.keyboardType),
    id,
    className: styles.input,
    autoComplete: props.autoComplete,
    readOnly: props.readOnly,
    disabled: props.disabled,
    'aria-label': props.label === '' ? props.hint : undefined,
    'aria-invalid': props.error !== undefined || undefined,
    'aria-describedby': props.error !== undefined ? errorId : undefined,
    // Inside labels float up while the field has text; a blank placeholder tells CSS it is empty.
    placeholder: labelAbove ? props.hint : ' ',
    onMouseDown: props.noSelection ? preventSelection : undefined,
  };
  const field = props.lines ? (
    <textarea
      {...common}
      rows={props.lines.min}
      style={{ maxHeight: `calc(${props.lines.max} * 1.5em + 28px)` }}
    />
  ) : (
    <input {...common} type="text" />
  );
  const label = props.label !== '' && (
    <label htmlFor={id} className={labelAbove ? styles.labelAbove : styles.labelInside}>
      {props.label}
    </label>
  );

  return (
    <div className={`${styles.root} ${props.spaced ? styles.spaced : ''}`}>
      {labelAbove && label}
      <div
        className={[
          styles.box,
          styles[props.look],
          props.noSelection ? styles.noSelection : '',
          props.error !== undefined ? styles.invalid : '',
        ].join(' ')}
      >
        {props.prefix !== undefined && <span className={styles.prefix}>{props.prefix}</span>}
        {field}
        {!labelAbove && label}
      </div>
      {props.error !== undefined && (
        <p id={errorId} className={styles.error}>
          {props.error}
        </p>
      )}
    </div>
  );
}

function preventSelection(event: { preventDefault(): void; currentTarget: HTMLElement }) {
  event.preventDefault();
  event.currentTarget.focus();
}
