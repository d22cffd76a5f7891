import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type Ref,
  type SyntheticEvent,
} from 'react';
import type { TextController } from './text_controller.ts';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextFieldOptions<E extends FieldElement> {
  /** Whole-text rule: an edit whose text it refuses is undone and the old text stays. */
  readonly accept?: (text: string) => boolean;
  /** Also handed the element (to focus it from outside). */
  readonly ref?: Ref<E>;
}

export interface TextFieldBinding<E extends FieldElement> {
  readonly value: string;
  readonly onChange: (event: ChangeEvent<E>) => void;
  readonly onSelect: (event: SyntheticEvent<E>) => void;
  readonly ref: (element: E | null) => void;
}

/** Binds an `<input>` or `<textarea>` to a controller: spread the result on the element. */
export function useTextField<E extends FieldElement>(
  controller: TextController,
  options: TextFieldOptions<E> = {},
): TextFieldBinding<E> {
  const { accept, ref: outer } = options;
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const element = useRef<E | null>(null);

  // The screen may move the caret (a replaced text puts it at the end); only a focused field shows it.
  useLayoutEffect(() => {
    const el = element.current;
    if (!el || el.ownerDocument.activeElement !== el || el.value !== value.text) return;
    const { start, end } = value.selection;
    if (el.selectionStart !== start || el.selectionEnd !== end) moverCursor(el, start, end);
  }, [value]);

  const onChange = (event: ChangeEvent<E>) => {
    const el = event.currentTarget;
    const next = el.value;
    const caret = el.selectionStart ?? next.length;
    if (accept && !accept(next)) {
      // React puts the old text back after this handler; the caret goes back where it was.
      const back = Math.max(0, caret - (next.length - controller.text.length));
      queueMicrotask(() => {
        if (el.value === controller.text) moverCursor(el, back, back);
      });
      return;
    }
    controller.setValue(next, { start: caret, end: el.selectionEnd ?? caret });
  };

  const onSelect = (event: SyntheticEvent<E>) => {
    const el = event.currentTarget;
    if (el.value !== controller.text) return;
    const start = el.selectionStart ?? el.value.length;
    controller.setValue(el.value, { start, end: el.selectionEnd ?? start });
  };

  const ref = useCallback(
    (el: E | null) => {
      element.current = el;
      handOver(outer, el);
    },
    [outer],
  );

  return { value: value.text, onChange, onSelect, ref };
}

// Email and number inputs have no selection: the browser throws on setSelectionRange there.
const TIPOS_CON_SELECCION = new Set(['text', 'search', 'url', 'tel', 'password']);

function moverCursor(el: FieldElement, start: number, end: number): void {
  if (el instanceof HTMLInputElement && !TIPOS_CON_SELECCION.has(el.type)) return;
  el.setSelectionRange(start, end);
}

function handOver<E>(ref: Ref<E> | undefined, el: E | null): void {
  if (typeof ref === 'function') ref(el);
  else if (ref) ref.current = el;
}
