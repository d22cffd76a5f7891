import closeIcon from '@material-design-icons/svg/filled/close.svg';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type FocusEvent,
  type MouseEvent,
} from 'react';
import { TextController, useTextField } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './buscador1.module.css';

export interface Buscador1Props {
  /** Caption over the field's top left. */
  readonly label: string;
  /** What the field shows; a new value replaces the field's text unless it already reads so. */
  readonly text?: string;
  readonly icon: IconSource;
  /** CSS colour of the square behind the icon. */
  readonly iconBoxColor: string;
  readonly hint: string;
  /** The "Mapa" button: choose the point on the map instead. */
  readonly onAction: () => void;
  /** After each edit by the user, with the new text. */
  readonly onChanged: (text: string) => void;
}

/** One search field with a caption, a coloured icon square, a clear button and "Mapa". */
export function Buscador1(props: Buscador1Props) {
  const [controller] = useState(() => new TextController(props.text ?? ''));
  const input = useRef<HTMLInputElement>(null);
  const field = useTextField<HTMLInputElement>(controller, { ref: input });
  const [hasFocus, setHasFocus] = useState(false);
  const id = useId();

  // Only a change of the screen's text counts, and only when the field does not already show it.
  const shownText = useRef(props.text);
  useLayoutEffect(() => {
    if (shownText.current === props.text) return;
    shownText.current = props.text;
    const next = props.text ?? '';
    if (next !== controller.text) controller.setValue(next);
  }, [props.text, controller]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    field.onChange(e);
    props.onChanged(controller.text);
  };
  // Focus anywhere in the field (input or its buttons) keeps "Mapa" shown.
  const onBlur = (e: FocusEvent) => {
    if (!e.currentTarget.contains(e.relatedTarget)) setHasFocus(false);
  };
  // A press on a button must not take the focus from the input.
  const keepFocus = (e: MouseEvent) => e.preventDefault();
  const clear = (e: MouseEvent<HTMLButtonElement>) => {
    const hadFocus = document.activeElement === e.currentTarget;
    controller.clear();
    if (hadFocus) input.current?.focus();
  };

  return (
    <div className={styles.buscador} onFocus={() => setHasFocus(true)} onBlur={onBlur}>
      <label className={styles.label} htmlFor={id}>
        {props.label}
      </label>
      <span className={styles.iconBox} style={{ background: props.iconBoxColor }}>
        <Icon src={props.icon} size={26} />
      </span>
      <input
        {...field}
        onChange={onChange}
        id={id}
        className={styles.input}
        type="text"
        placeholder={props.hint}
        autoComplete="off"
      />
      {field.value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label="Borrar texto"
          onMouseDown={keepFocus}
          onClick={clear}
        >
          <Icon src={closeIcon} />
        </button>
      )}
      {hasFocus && (
        <button
          type="button"
          className={styles.mapa}
          onMouseDown={keepFocus}
          onClick={props.onAction}
        >
          Mapa
        </button>
      )}
    </div>
  );
}
