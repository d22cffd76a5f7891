export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * The text of one field and its caret, owned by the screen. Fields bound to it show what it
 * holds and write the user's edits back; the screen can replace the text at any time.
 */
export class TextController {
  private current: TextValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: caretAt(text.length) };
  }

  get value(): TextValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.setValue(text);
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.setValue(this.current.text, selection);
  }

  /** Replaces text and caret; the caret goes to the end unless told. Listeners hear of changes. */
  setValue(text: string, selection: TextSelection = caretAt(text.length)): void {
    const start = clampTo(selection.start, text.length);
    const end = clampTo(selection.end, text.length);
    const old = this.current;
    if (old.text === text && old.selection.start === start && old.selection.end === end) return;
    this.current = { text, selection: { start, end } };
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setValue('');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The owner is done with it: nobody hears of later changes. */
  dispose(): void {
    this.listeners.clear();
  }
}

function caretAt(offset: number): TextSelection {
  return { start: offset, end: offset };
}

function clampTo(offset: number, length: number): number {
  return Math.min(length, Math.max(0, Math.round(offset)));
}
