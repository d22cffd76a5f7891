/*
 * Drives both switches through their roles and accessible names, as a user would. Switch3 holds
 * its own value, so its tests tap and then read the checked state. Switch1 shows the value it is
 * passed: a tap only reports through the callback and the haptics, and the pressed button changes
 * after a rerender with a new value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../../../platform/device/testing/fake_system.ts';
import { Estado3 } from './estado3.ts';
import { Switch1 } from './switch1.tsx';
import { Switch3 } from './switch3.tsx';

describe('Switch3', () => {
  it('flips its own value on each tap and reports it', async () => {
    const onChanged = vi.fn();
    render(<Switch3 initialValue={false} onChanged={onChanged} label="Activo" />);
    const sw = screen.getByRole('switch', { name: 'Activo' });
    await userEvent.click(sw);
    expect(sw).toBeChecked();
    // Space works here because the click before it left the focus on the button; the value goes
    // false, true, false.
    await userEvent.keyboard(' ');
    expect(sw).not.toBeChecked();
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps its own value when given a new initial value', async () => {
    const { rerender } = render(<Switch3 initialValue label="Activo" />);
    await userEvent.click(screen.getByRole('switch'));
    // The tap turned true into false; passing true again must not bring it back.
    rerender(<Switch3 initialValue label="Activo" />);
    expect(screen.getByRole('switch')).not.toBeChecked();
    rerender(<Switch3 initialValue={false} label="Activo" />);
    await userEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).toBeChecked();
  });
});

function renderSwitch1(value: Estado3) {
  const onChanged = vi.fn<(value: Estado3) => void>();
  const haptics = new FakeHaptics();
  const view = render(<Switch1 value={value} onChanged={onChanged} haptics={haptics} />);
  // Rerenders the same view with the same spy and haptics, so their earlier calls stay recorded.
  const rerender = (next: Estado3) =>
    view.rerender(<Switch1 value={next} onChanged={onChanged} haptics={haptics} />);
  return { onChanged, haptics, rerender };
}

/**
 * Reads the page anew on each call, so results from before and after a tap can be compared.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('Switch1', () => {
  // Each row is the value shown, the button tapped and the value reported; tapping the choice
  // already shown still reports it.
  it.each([
    [Estado3.libre, 'Libre', Estado3.libre],
    [Estado3.libre, 'Ocupado', Estado3.ocupado],
    [Estado3.ocupado, 'Ocupado', Estado3.ocupado],
    [Estado3.ocupado, 'Libre', Estado3.libre],
  ])(
    'showing %s, a tap on "%s" reports %s with a click and moves nothing',
    async (value, tap, reported) => {
      const { onChanged, haptics } = renderSwitch1(value);
      expect(screen.getByRole('group')).toHaveAccessibleName(`Estado: ${pressed()[0]}`);
      const before = pressed();
      await userEvent.click(screen.getByRole('button', { name: tap }));
      expect(onChanged.mock.calls).toEqual([[reported]]);
      expect(haptics.clicks).toBe(1);
      // Nothing passed the reported value back, so the same button stays pressed.
      expect(pressed()).toEqual(before);
    },
  );

  it('moves only when its screen passes the new state', async () => {
    const { onChanged, rerender } = renderSwitch1(Estado3.libre);
    await userEvent.click(screen.getByRole('button', { name: 'Ocupado' }));
    expect(pressed()).toEqual(['Libre']);
    // Hands the reported value back, as an owning screen would.
    rerender(onChanged.mock.calls[0][0]);
    expect(pressed()).toEqual(['Ocupado']);
    expect(screen.getByRole('group')).toHaveAccessibleName('Estado: Ocupado');
  });

  it('shows only the suspended pill, which does nothing', async () => {
    const { onChanged, haptics } = renderSwitch1(Estado3.suspendido);
    // The accessible name carries the "Estado: " prefix.
    const pill = screen.getByRole('button', { name: 'Estado: Suspendido' });
    expect(pill).toHaveTextContent('Suspendido');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.click(pill);
    expect(onChanged).not.toHaveBeenCalled();
    expect(haptics.clicks).toBe(0);
  });
});
