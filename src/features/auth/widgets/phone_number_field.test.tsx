/*
 * Exercises the phone field as a user or a screen with its own keypad would, and then the country
 * list behind its picker. Text reaches the field in two ways that must stay apart: change events
 * on the input pass the digit filter and are reported, while writes to the controller skip both
 * but are still judged. The country tests go through the real picker dialog.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, TextController } from '../../../platform/ui/index.ts';
import { buscarPaises, listaPaises } from './paises.ts';
import { PhoneNumberField, type PhoneNumberFieldProps } from './phone_number_field.tsx';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';

// Closes what a test may have left open, so a picker dialog does not leak into the next one.
afterEach(() => {
  cerrarOverlays();
});

/**
 * Mounts the field with spies beside an OverlayHost, which the picker dialog needs in order to
 * appear. The given props are spread last and so win over the defaults.
 */
function montar(props: Partial<PhoneNumberFieldProps> = {}) {
  const controller = new TextController();
  const onChanged = vi.fn();
  const onCountryChanged = vi.fn();
  render(
    <>
      <PhoneNumberField
        controller={controller}
        onChanged={onChanged}
        onCountryChanged={onCountryChanged}
        {...props}
      />
      <OverlayHost />
    </>,
  );
  // Follows an overridden label, so a test may rename the field and still find its input.
  const input = screen.getByLabelText<HTMLInputElement>(props.label ?? 'Número de teléfono');
  return { controller, onChanged, onCountryChanged, input };
}

/**
 * Picks a country through the dialog. The name serves as search text and as a pattern, so it must
 * be free of regex signs and match a single entry. The last wait is needed because the choice
 * comes back through a promise, after the click.
 */
async function elegir(nombre: string) {
  fireEvent.click(screen.getByRole('button', { name: /^País:/ }));
  const dialogo = await screen.findByRole('dialog');
  fireEvent.change(within(dialogo).getByLabelText('Buscar país'), { target: { value: nombre } });
  fireEvent.click(within(dialogo).getByRole('button', { name: new RegExp(nombre) }));
  await screen.findByRole('button', { name: new RegExp(`^País: ${nombre}`) });
}

describe('PhoneNumberField', () => {
  // A refused edit is dropped whole: "71a" leaves an empty text, not "71", and 16 digits exceed
  // the limit of 15. No message shows then, because an empty text is acceptable.
  it.each([
    ['71234567', '71234567', undefined],
    ['7123', '7123', 'Número inválido'],
    ['71a', '', undefined],
    ['1234567890123456', '', undefined],
  ])('typing %j keeps %j and shows %j', (typed, kept, error) => {
    const { controller, onChanged, input } = montar();
    fireEvent.change(input, { target: { value: typed } });
    expect(controller.text).toBe(kept);
    // A refused edit is not reported either.
    expect(onChanged).toHaveBeenCalledTimes(kept === '' ? 0 : 1);
    if (error) expect(screen.getByText(error)).toBeInTheDocument();
    else expect(input).not.toHaveAttribute('aria-invalid');
  });

  it('judges text written by the screen, past the typing limit too', () => {
    const { controller, onChanged } = montar({ readOnly: true });
    // Writing to the controller bypasses the typing filter, so 20 digits get in and the
    // validator's upper limit of 15 answers.
    act(() => {
      controller.text = '12345678901234567890';
    });
    expect(screen.getByText('Número muy largo')).toBeInTheDocument();
    act(() => {
      controller.text = '';
    });
    expect(screen.queryByText('Número muy largo')).toBeNull();
    // onChanged hears edits made in the input, not writes by the screen.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('judges by the picked country and reports its dial code', async () => {
    const { controller, onCountryChanged } = montar();
    act(() => {
      // Valid in Argentina but not in Bolivia, so the message must go away by the change of
      // country alone, with the text untouched.
      controller.text = '91123456789';
    });
    expect(screen.getByText('Número inválido')).toBeInTheDocument();
    await elegir('Argentina');
    expect(screen.queryByText('Número inválido')).toBeNull();
    expect(onCountryChanged).toHaveBeenCalledWith('+54');
    expect(screen.getByRole('button', { name: 'País: Argentina +54' })).toBeInTheDocument();
  });

  it('starts on the initial country', () => {
    const { controller } = montar({ initialCountry: '+54', label: 'Número de celular' });
    expect(screen.getByRole('button', { name: 'País: Argentina +54' })).toBeInTheDocument();
    act(() => {
      // A valid Bolivian number, which shows that the initial dial code is the one judged by.
      controller.text = '71234567';
    });
    expect(screen.getByText('Número inválido')).toBeInTheDocument();
  });

  it('draws its own caret on a read-only field only while focused', () => {
    const { input } = montar({ readOnly: true });
    // Queries the document at each call, since the caret element is added on focus and removed on
    // blur.
    const caret = () => document.querySelector('[data-caret]');
    expect(caret()).toBeNull();
    act(() => input.focus());
    expect(caret()).not.toBeNull();
    act(() => input.blur());
    expect(caret()).toBeNull();
  });
});

describe('country list', () => {
  it('puts the favourites first with Spanish names and finds countries by name or code', () => {
    expect(
      listaPaises()
        .slice(0, 6)
        .map((p) => `${p.iso} ${p.codigo}`),
    ).toEqual(['BO +591', 'AR +54', 'PE +51', 'CL +56', 'BR +55', 'PY +595']);
    expect(listaPaises()[4].nombre).toBe('Brasil');
    // The accent is stripped from both sides, so "peru" finds "Perú".
    expect(buscarPaises('peru').map((p) => p.iso)).toEqual(['PE']);
    // The plus sign is dropped and the digits are matched against the start of each dial code.
    expect(buscarPaises('+595').map((p) => p.iso)).toEqual(['PY']);
    expect(buscarPaises('alemania').map((p) => p.codigo)).toEqual(['+49']);
    expect(buscarPaises('zzz')).toEqual([]);
  });
});
