/*
 * Lets the user pick one text from a list by scrolling or by keyboard, and reports the choice to
 * the caller and to the enclosing form's validation. The selected index is the state; the scroll
 * position is set from it on mount and on key presses, and is read back into it on scroll. Both
 * inputs go through one function that clamps the index and drops repeats, so a change is reported
 * once.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { afterFrame } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import { useFormField, type Validator } from './form_scope.tsx';
import styles from './wheel_input.module.css';

/**
 * Converts between scroll offset and index, so the rendered rows must really be this tall. With
 * height 140 the list gets (140 - 38) / 2 = 51 of padding at each end, which lets the first and
 * last rows reach the middle.
 */
const ROW_PX = 38;

export interface WheelInputProps {
  readonly label: string;
  readonly icon: IconSource;
  readonly items: readonly string[];
  readonly initialValue?: string;
  /** Hears the chosen item: once after the first frame (the preselection), then on every turn. */
  readonly onChanged: (valor: string) => void;
  /** Runs with the chosen item when the enclosing form is validated. */
  readonly validator?: Validator<string>;
  /** Height of the wheel box in CSS pixels. */
  readonly height: number;
}

/** A wheel picker over a list of texts that takes part in form validation. */
export function WheelInput(props: WheelInputProps) {
  // Checking here keeps Wheel's hooks unconditional and guarantees it at least one item to index.
  if (props.items.length === 0) return <p className={styles.empty}>Sin opciones disponibles</p>;
  return <Wheel {...props} />;
}

function Wheel({
  label,
  icon,
  items,
  initialValue,
  onChanged,
  validator,
  height,
}: WheelInputProps) {
  const id = useId();
  // indexOf gives -1 for a value not in the list, and Math.max turns that into 0, the first item.
  const [selectedIndex, setSelectedIndex] = useState(() =>
    Math.max(0, initialValue === undefined ? 0 : items.indexOf(initialValue)),
  );
  // If the list shrinks after a choice, the stored index could point past its end; this keeps it
  // on the last item.
  const index = Math.min(selectedIndex, items.length - 1);
  const wheel = useRef<HTMLDivElement>(null);
  // Holds the callback from the latest render, so the effect that runs once on mount does not call
  // an outdated one.
  const report = useRef(onChanged);
  useLayoutEffect(() => {
    report.current = onChanged;
  });
  const error = useFormField(validator && (() => validator(items[index])));

  // The wheel starts on the selected item; the form learns the preselection after the first frame.
  const start = useRef({ index, item: items[index] });
  useLayoutEffect(() => {
    wheel.current!.scrollTop = start.current.index * ROW_PX;
  }, []);
  useEffect(() => afterFrame(() => report.current(start.current.item)), []);

  const select = (next: number) => {
    const clamped = Math.min(items.length - 1, Math.max(0, next));
    // Setting scrollTop from a key press fires a scroll event that rounds to the index already
    // chosen; returning here avoids a second report.
    if (clamped === index) return;
    setSelectedIndex(clamped);
    report.current(items[clamped]);
  };
  // The nearest row wins: an offset of 50 gives 50 / 38, about 1.3, so index 1.
  const onScroll = () => select(Math.round(wheel.current!.scrollTop / ROW_PX));
  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      Home: 0,
      End: items.length - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    // Stops the browser from also scrolling the list for this key; keys not in the table keep
    // their default action.
    event.preventDefault();
    select(next);
    wheel.current!.scrollTop = Math.min(items.length - 1, Math.max(0, next)) * ROW_PX;
  };

  return (
    <div className={styles.root}>
      <div className={styles.caption} id={`${id}-label`}>
        <Icon src={icon} size={18} />
        <span>{label}</span>
      </div>
      <div
        className={`${styles.box} ${error !== undefined ? styles.invalid : ''}`}
        style={{ height }}
      >
        <span className={styles.band} aria-hidden="true" />
        <div
          ref={wheel}
          className={styles.wheel}
          style={{ paddingBlock: (height - ROW_PX) / 2 }}
          role="listbox"
          tabIndex={0}
          aria-labelledby={`${id}-label`}
          aria-activedescendant={`${id}-${index}`}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error !== undefined ? `${id}-error` : undefined}
          onScroll={onScroll}
          onKeyDown={onKeyDown}
        >
          {items.map((item, i) => (
            <div
              key={`${i}-${item}`}
              id={`${id}-${i}`}
              role="option"
              aria-selected={i === index}
              className={`${styles.row} ${i === index ? styles.selected : ''}`}
            >
              {item}
            </div>
          ))}
        </div>
      </div>
      {error !== undefined && (
        <p id={`${id}-error`} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
