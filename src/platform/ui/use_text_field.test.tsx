/*
 * Checks that a bound field survives a text set by its controller and an edit its rule refuses,
 * also on input types that have no selection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextController } from './text_controller.ts';
import { useTextField } from './use_text_field.ts';

function Campo({ controller, type }: { controller: TextController; type: string }) {
  const campo = useTextField<HTMLInputElement>(controller, { accept: (t) => t.length <= 3 });
  return <input aria-label="campo" type={type} {...campo} />;
}

describe('useTextField on inputs with and without a selection', () => {
  it.each(['text', 'email', 'number', 'tel'])(
    'a %s input takes replaced and refused texts without throwing',
    async (type) => {
      const controller = new TextController('');
      render(<Campo controller={controller} type={type} />);
      const input = screen.getByLabelText<HTMLInputElement>('campo');
      // The hook moves the caret only in the focused field.
      input.focus();
      // A number input would drop letters.
      const texto = type === 'number' ? '12' : 'ab';
      act(() => controller.setValue(texto, { start: 1, end: 1 }));
      expect(input.value).toBe(texto);
      if (type === 'text' || type === 'tel') expect(input.selectionStart).toBe(1);

      // Four characters break the limit of three, so the edit is refused.
      fireEvent.change(input, { target: { value: `${texto}99` } });
      // The refusal restores the caret in a microtask, which has to run first.
      await act(() => Promise.resolve());
      expect(controller.text).toBe(texto);
    },
  );
});
