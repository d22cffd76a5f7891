import verified from '@material-design-icons/svg/filled/verified.svg';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CajaPortada } from './caja_portada.tsx';
import { Casillas } from './casillas.tsx';

describe('CajaPortada', () => {
  it.each([
    [true, ['Verificado']],
    [false, []],
  ])('with the badge flag %s shows the chips %o', (badge, texts) => {
    const { container } = render(
      <CajaPortada
        badge={badge}
        badgeText="Verificado"
        badgeIcon={verified}
        badgeGradient="linear-gradient(red, blue)"
        badgeShadowColor="black"
      />,
    );
    expect(screen.queryAllByText('Verificado').map((el) => el.textContent)).toEqual(texts);
    expect(container.firstElementChild).toHaveStyle({ height: '90px' });
  });
});

describe('Casillas', () => {
  it('runs its action from a tap on the row', async () => {
    const onTap = vi.fn();
    render(
      <Casillas
        title="Licencia"
        subtitle="Vence en marzo"
        leading={Casillas.blueCircleIcon(verified)}
        onTap={onTap}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /Licencia/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('separator')).toBeInTheDocument();
  });
});
