/*
 * Exercises the input widgets through the rendered page: it types, clicks or presses keys as a
 * user would, then compares what the field shows with what its controller or callback received.
 * Tables of cases cover the accepted characters, the fields that refuse editing and the sources of
 * physical key presses. Form validation and dialogs are driven directly through their own objects,
 * wrapped in act so that React has updated the page before the assertions run.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PhoneNumberInputController } from '../../../core/utils/phone_number_input_controller.ts';
import { overlays, TextController } from '../../../platform/ui/index.ts';
import { FormController, FormScope } from './form_scope.tsx';
import { InputEmail, InputNombre } from './input_text.tsx';
import { NumberEditingController, NumberInput, NumberInput2 } from './number_input.tsx';
import { NumericKeyboard } from './numeric_keyboard.tsx';
import { PhoneDisplayWidget } from './phone_display_widget.tsx';
import { TextDisplay2 } from './text_display2.tsx';
import { TextInput2 } from './text_input.tsx';
import { Multilinea2 } from './multilinea2.tsx';

/**
 * An empty async act lets pending updates, effects and promise callbacks finish before the next
 * assertion.
 */
const settle = () => act(async () => {});

describe('digit and decimal fields', () => {
  // Text is typed key by key, so a refused key is dropped and the later ones still count: in
  // "1.2.3" the second point is refused and the 3 becomes the second decimal, giving "1.23".
  it.each([
    ['NumberInput', '12a3', '123'],
    ['NumberInput', '-4 5', '45'],
    ['NumberInput2', '12,5', '12,5'],
    ['NumberInput2', '12.50', '12.50'],
    ['NumberInput2', '12.505', '12.50'],
    ['NumberInput2', '-7', '7'],
    ['NumberInput2', '1.2.3', '1.23'],
    ['NumberInput2', '1,2e', '1,2'],
  ])('%s typed %j holds %j', async (kind, typed, held) => {
    const controller = new NumberEditingController();
    render(
      kind === 'NumberInput' ? (
        <NumberInput controller={controller} label="Cantidad" />
      ) : (
        <NumberInput2 controller={controller} label="Tarifa base" hint="0.00" decimales={2} />
      ),
    );
    const field = screen.getByRole('textbox');
    await userEvent.type(field, typed);
    // Field and controller are both checked, since a refused key must leave neither of them
    // changed.
    expect(field).toHaveValue(held);
    expect(controller.text).toBe(held);
  });

  it('a refused edit keeps the text and puts the caret back where it was', async () => {
    const controller = new TextController('123');
    render(<NumberInput controller={controller} label="Cantidad" />);
    const field = screen.getByRole<HTMLInputElement>('textbox');
    const user = userEvent.setup();
    // Types the "x" with the caret between the 1 and the 2.
    await user.type(field, 'x', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    await settle();
    expect(field).toHaveValue('123');
    expect(field.selectionStart).toBe(1);
    // A second key shows that the caret really works from there: at the end of the text it would
    // give "1239" instead of "1923".
    await user.keyboard('9');
    expect(controller.text).toBe('1923');
  });

  it.each([
    [{ glyph: 'Bs.', icon: 'icono.svg' }, 'Bs.'],
    [{ glyph: '', icon: 'icono.svg' }, ''],
  ])('NumberInput2 with %o shows the prefix %j', (prefix, text) => {
    render(
      <NumberInput2
        controller={new NumberEditingController()}
        label="Por cada km"
        hint="0.00"
        decimales={2}
        {...prefix}
      />,
    );
    // Relies on the prefix box standing directly before the input in the DOM.
    const box = screen.getByRole('textbox').previousElementSibling!;
    expect(box.textContent).toBe(text);
    expect(box.querySelector('[aria-hidden]') !== null).toBe(text === '');
  });
});

describe('text fields', () => {
  it('follow the screen when it replaces their text', () => {
    const controller = new TextController('Ana');
    render(<InputNombre controller={controller} />);
    const field = screen.getByLabelText('Nombre');
    expect(field).toHaveValue('Ana');
    // The void operator makes the callback return nothing instead of the assigned text.
    act(() => void (controller.text = 'Ana María'));
    expect(field).toHaveValue('Ana María');
  });

  it.each([
    [
      'InputEmail',
      () => <InputEmail controller={new TextController('a@b.bo')} />,
      'Correo electrónico',
    ],
    [
      'TextDisplay2',
      () => (
        <TextDisplay2
          controller={new TextController('a@b.bo')}
          label="Campo texto #1"
          icon="i.svg"
        />
      ),
      'Campo texto #1',
    ],
  ])('%s cannot be edited', async (_kind, view, label) => {
    // Each case is a function, so its element and controller are created inside the running test.
    render(view());
    const field = screen.getByLabelText(label);
    await userEvent.type(field, 'zz');
    expect(field).toHaveValue('a@b.bo');
  });

  it('Multilinea2 takes several lines into its controller, the hint standing until then', async () => {
    const controller = new TextController();
    render(
      <Multilinea2
        controller={controller}
        label="Detalle del rechazo (opcional)"
        hint="Ej: La fotografía no es clara..."
        minLines={1}
        maxLines={5}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Detalle del rechazo (opcional)' });
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveAttribute('placeholder', 'Ej: La fotografía no es clara...');
    expect(field).toHaveAttribute('rows', '1');
    // In a textarea, Enter inserts a line break, so the controller ends up with "\n" between the
    // words.
    await userEvent.type(field, 'Borrosa{Enter}Repetir');
    expect(controller.text).toBe('Borrosa\nRepetir');
  });

  it('TextInput2 checks only when its form validates, and shows the error until the next check', async () => {
    const form = new FormController();
    const controller = new TextController();
    const validator = vi.fn((t: string) => (t === '' ? 'Ingresa tu nombre' : undefined));
    render(
      <FormScope controller={form}>
        <TextInput2
          controller={controller}
          label=""
          hint="Ingresa tu nombre"
          validator={validator}
        />
      </FormScope>,
    );
    const field = screen.getByRole('textbox', { name: 'Ingresa tu nombre' });
    // Mounting alone must not run the check.
    expect(validator).not.toHaveBeenCalled();
    let valid = true;
    // Validating sets the field's error state, hence the act; the result is carried out through
    // the outer variable.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    // The selector narrows the match to the paragraph that carries the error.
    expect(screen.getByText('Ingresa tu nombre', { selector: 'p' })).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    await userEvent.type(field, 'Luis');
    // Typing a valid name does not clear the old error; only the next validation does.
    expect(field).toHaveAttribute('aria-invalid', 'true');
    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    expect(field).not.toHaveAttribute('aria-invalid');
    // The check must see the text as it is now, not as it was when the field enrolled.
    expect(validator).toHaveBeenLastCalledWith('Luis');
  });
});

describe('NumericKeyboard', () => {
  it('hands digits and "Borrar" to its callback; "AUTO" does nothing', async () => {
    const seen: string[] = [];
    // A real phone controller sits behind the keypad, and `seen` records its whole text after each
    // change.
    const phone = new PhoneNumberInputController({ onChanged: (t) => seen.push(t) });
    const onKey = vi.fn((key: string) => phone.onKeyTap(key));
    render(<NumericKeyboard onKey={onKey} />);
    // Digit keys are read by their text, and the icon keys, which have none, by their aria-label;
    // the order is that of the page.
    expect(
      screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label')),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'AUTO', '0', 'Borrar']);
    const user = userEvent.setup();
    for (const key of ['7', '3', 'AUTO', 'Borrar', '0']) {
      await user.click(screen.getByRole('button', { name: key }));
    }
    // "AUTO" is clicked too but never reaches the callback.
    expect(onKey.mock.calls.map(([key]) => key)).toEqual(['7', '3', 'Borrar', '0']);
    // Key by key: 7, then 73, "Borrar" takes the 3 away, "AUTO" adds no entry, and 0 gives 70.
    expect(seen).toEqual(['7', '73', '7', '70']);
  });

  it('keeps the focus on the field being typed into', async () => {
    render(
      <>
        <input aria-label="Teléfono" readOnly />
        <NumericKeyboard onKey={() => {}} />
      </>,
    );
    const field = screen.getByLabelText('Teléfono');
    field.focus();
    // Clicking a button normally moves the focus to it; the keypad prevents this on mousedown.
    await userEvent.click(screen.getByRole('button', { name: '5' }));
    expect(field).toHaveFocus();
  });

  // A read-only field lets the keys through to the keypad, while an editable one keeps them for
  // itself. Ctrl + 5, a letter and Enter yield no key at all.
  it.each([
    ['digits and Backspace on the page', null, '12{Backspace}3', ['1', '2', 'Borrar', '3']],
    ['keys with a modifier or of other kinds', null, '{Control>}5{/Control}a{Enter}', []],
    ['into its own read-only field', 'readonly', '45', ['4', '5']],
    ['into another field the user types into', 'editable', '45', []],
  ])('takes a physical keyboard: %s', async (_caso, campo, typed, keys) => {
    const onKey = vi.fn<(key: string) => void>();
    render(
      <>
        {campo && <input aria-label="Campo" readOnly={campo === 'readonly'} />}
        <NumericKeyboard onKey={onKey} />
      </>,
    );
    // Without a field the keys go to the page itself, and the keypad hears them on the window.
    if (campo) screen.getByLabelText('Campo').focus();
    await userEvent.keyboard(typed);
    expect(onKey.mock.calls.map(([key]) => key)).toEqual(keys);
  });

  it('ignores the physical keyboard while a dialog is open over it', async () => {
    const onKey = vi.fn<(key: string) => void>();
    render(<NumericKeyboard onKey={onKey} />);
    let cerrar!: () => void;
    act(() => {
      // Keeps the dialog's close function so that the test can dismiss it later.
      void overlays.showDialog<void>((close) => {
        cerrar = () => close();
        return <p>Diálogo</p>;
      });
    });
    await userEvent.keyboard('7');
    act(() => cerrar());
    await userEvent.keyboard('8');
    // The 7 pressed under the dialog is dropped, not queued, and the 8 shows that the keypad
    // listens again once the dialog has closed.
    expect(onKey.mock.calls.map(([key]) => key)).toEqual(['8']);
  });
});

describe('PhoneDisplayWidget', () => {
  // A bare number gains the +591 prefix, while a text that already starts with "+" is shown
  // unchanged.
  it.each([
    ['', 'No definido', false],
    ['71234567', '+59171234567', true],
    ['+abc 12', '+abc 12', true],
  ])('%j shows %j (flag: %s)', (telefono, shown, flag) => {
    const { container } = render(<PhoneDisplayWidget telefono={telefono} />);
    expect(container).toHaveTextContent(shown);
    // The flag is the only svg looked for, so its presence stands for the flag.
    expect(container.querySelector('svg') !== null).toBe(flag);
  });
});
