/*
 * Checks the wheel picker and the blinking cursor against a fake clock, so that deferred reports
 * and blinks happen only when a test advances time. The wheel is rendered inside a real form
 * scope, which lets the cases follow a choice from scrolling or keys through onChanged to form
 * validation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CursorInput } from './cursor_input.tsx';
import { FormController, FormScope } from './form_scope.tsx';
import { WheelInput } from './wheel_input.tsx';

// The clock is faked before a case renders, so timers started on mount are already under the
// test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const frame = () => act(() => void vi.advanceTimersByTime(50));
const YEARS = ['2026', '2025', '2024', '2023'];

describe('WheelInput', () => {
  function wheel(initialValue?: string, items = YEARS) {
    const onChanged = vi.fn<(valor: string) => void>();
    const form = new FormController();
    const validator = vi.fn((v: string) => (v === '2023' ? 'Selecciona el año' : undefined));
    render(
      <FormScope controller={form}>
        <WheelInput
          label="Modelo (Año)"
          icon="calendario.svg"
          items={items}
          initialValue={initialValue}
          onChanged={onChanged}
          validator={validator}
          height={140}
        />
      </FormScope>,
    );
    return { onChanged, form, validator };
  }
  const selected = () => screen.getByRole('option', { selected: true }).textContent;

  // '1999' is not in the list, so its lookup gives -1 and the wheel falls back to the first item,
  // as it does with no initial value.
  it.each([
    [undefined, '2026'],
    ['1999', '2026'],
    ['2024', '2024'],
  ])(
    'with initial value %j starts on %j and reports it once after the first frame',
    (initial, item) => {
      const { onChanged } = wheel(initial);
      expect(selected()).toBe(item);
      expect(onChanged).not.toHaveBeenCalled();
      frame();
      // A second advance shows that the preselection is not reported again.
      frame();
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(item);
    },
  );

  it('with no items shows "Sin opciones disponibles" and never calls back', () => {
    const { onChanged, form, validator } = wheel('2024', []);
    expect(screen.getByText('Sin opciones disponibles')).toBeInTheDocument();
    expect(screen.queryByRole('listbox')).toBeNull();
    frame();
    // The empty list renders no field that could register a validator, so the form passes without
    // calling it.
    expect(form.validate()).toBe(true);
    expect(onChanged).not.toHaveBeenCalled();
    expect(validator).not.toHaveBeenCalled();
  });

  it('turning the wheel reports each new item, and the form validates the chosen one', () => {
    const { onChanged, form, validator } = wheel('2025');
    frame();
    const list = screen.getByRole('listbox', { name: 'Modelo (Año)' });
    // jsdom does not scroll: the wheel's offset is whatever was last set.
    let offset = 0;
    Object.defineProperty(list, 'scrollTop', {
      get: () => offset,
      set: (v: number) => void (offset = v),
      configurable: true,
    });
    // The offset is 3 * 38 - 10 = 104, and 104 / 38 is about 2.74, which rounds to index 3,
    // '2023'.
    list.scrollTop = 3 * 38 - 10;
    fireEvent.scroll(list);
    expect(selected()).toBe('2023');
    let valid = true;
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    expect(validator).toHaveBeenLastCalledWith('2023');
    expect(screen.getByText('Selecciona el año')).toBeInTheDocument();
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    fireEvent.keyDown(list, { key: 'Home' });
    // Home has already moved to index 0, so this key asks for -1, is clamped back to 0 and adds no
    // entry to the calls checked below.
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    expect(selected()).toBe('2026');
    expect(offset).toBe(0);
    expect(onChanged.mock.calls.map(([v]) => v)).toEqual(['2025', '2023', '2024', '2026']);
  });
});

describe('CursorInput', () => {
  it('is shown at first, blinks every 500 ms and stops when gone', () => {
    const { container, unmount } = render(<CursorInput />);
    const bar = container.firstElementChild as HTMLElement;
    const shown = () => bar.style.opacity === '1';
    expect(shown()).toBe(true);
    act(() => void vi.advanceTimersByTime(499));
    expect(shown()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe(false);
    act(() => void vi.advanceTimersByTime(500));
    expect(shown()).toBe(true);
    unmount();
    // A timer left running after unmount would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
