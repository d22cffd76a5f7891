/*
 * Checks what the two map pins show for blank and padded labels, and how the radar staggers its
 * rings.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PinDestinoPulso, PinOrigenPulso } from './pin_pulso.tsx';
import { RadarPulsante } from './radar_pulsante.tsx';

describe('map pins', () => {
  it.each([
    [undefined, 'Ubicando…'],
    ['', 'Ubicando…'],
    ['   ', 'Ubicando…'],
    ['  Av. Arce 2631  ', 'Av. Arce 2631'],
  ])('label %j shows %j', (label, shown) => {
    render(
      <>
        <PinOrigenPulso label={label} />
        <PinDestinoPulso label={label} />
      </>,
    );
    expect(screen.getAllByText(shown, { exact: true })).toHaveLength(2);
  });
});

describe('RadarPulsante', () => {
  it('starts its rings a third of a cycle apart', () => {
    const { container } = render(<RadarPulsante />);
    const rings = [...container.querySelectorAll<HTMLElement>('[style*="animation-delay"]')];
    // Negating the delay and dividing by the 2200 cycle gives the fraction at which a ring starts;
    // a delay of about -733.33 gives 1/3.
    const phases = rings.map((r) => -parseFloat(r.style.animationDelay) / 2200);
    expect(phases).toHaveLength(3);
    [0, 1 / 3, 2 / 3].forEach((phase, i) => expect(phases[i]).toBeCloseTo(phase, 9));
  });
});
