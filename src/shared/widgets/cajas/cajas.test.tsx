/*
 * Checks the card widgets by their visible text, accessible roles and inline styles. Tables of
 * cases cover parts that depend on props, such as the badge and the choice between pill and
 * switch, while the taps are made with user events and counted by spies.
 */
import edit from '@material-design-icons/svg/filled/edit.svg';
import verified from '@material-design-icons/svg/filled/verified.svg';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CajaBoton } from './caja_boton.tsx';
import { CajaContenedora, TituloAlign } from './caja_contenedora.tsx';
import { CajaPortada } from './caja_portada.tsx';
import { Casillas } from './casillas.tsx';
import { InfoBox } from './info_box.tsx';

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
    // The height is the same with or without the badge, and 90 is the default since none is
    // passed.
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
    // The divider is an hr, whose implicit role is separator.
    expect(screen.getByRole('separator')).toBeInTheDocument();
  });
});

describe('InfoBox', () => {
  // These spies are shared by the InfoBox cases below. The exact counts in the tap test hold
  // because the table cases render the buttons without pressing them.
  const actions = [
    { icon: edit, color: 'blue', label: 'Editar', onPressed: vi.fn() },
    { icon: edit, color: 'red', label: 'Borrar', onPressed: vi.fn() },
  ];
  // The first case passes both values to show that a status wins: the pill appears and the switch
  // does not.
  it.each([
    ['a status and a switch value', { status: 'aprobado', switchValue: true }, 'Aprobado', false],
    ['a switch value', { switchValue: true }, null, true],
    ['neither', {}, null, false],
  ])('with %s shows pill %s and a switch: %s', (_case, extra, pill, hasSwitch) => {
    render(<InfoBox number={2} title="SOAT" actions={actions} {...extra} />);
    // A missing pill gives undefined, which is turned into null to match the table.
    expect(screen.queryByText('Aprobado')?.textContent ?? null).toBe(pill);
    expect(screen.queryByRole('switch') !== null).toBe(hasSwitch);
    // A switch has its own role, so it is not counted among the action buttons, whose order must
    // follow the array.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Editar',
      'Borrar',
    ]);
  });

  it('runs the tapped action', async () => {
    render(<InfoBox number={1} title="Licencia" actions={actions} />);
    await userEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(actions[1].onPressed).toHaveBeenCalledTimes(1);
    expect(actions[0].onPressed).not.toHaveBeenCalled();
  });
});

describe('CajaBoton and CajaContenedora', () => {
  it('CajaBoton is one tap target with its title and subtitle', async () => {
    const onTap = vi.fn();
    render(
      <CajaBoton
        title="Billetera"
        subtitle="Saldo y recargas"
        trailingIcon={edit}
        trailingColor="green"
        onTap={onTap}
      />,
    );
    // The click lands on the subtitle span and bubbles to the button around it.
    await userEvent.click(screen.getByText('Saldo y recargas'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('button', { name: /^Billetera\s*Saldo y recargas/ }),
    ).toBeInTheDocument();
  });

  it('CajaContenedora heads its content with the title where it is told', () => {
    render(
      <CajaContenedora
        title="Vehículo"
        leadingIcon={verified}
        trailingIcon={edit}
        tituloAlign={TituloAlign.center}
      >
        <p>Toyota Corolla</p>
      </CajaContenedora>,
    );
    // A section gets the region role once it has an accessible name, here from aria-label.
    const caja = screen.getByRole('region', { name: 'Vehículo' });
    expect(screen.getByRole('heading', { name: 'Vehículo' })).toHaveStyle({ textAlign: 'center' });
    expect(caja).toHaveTextContent('Toyota Corolla');
    // Neither value is passed, so these are the defaults.
    expect(caja).toHaveStyle({ padding: '16px', borderRadius: '12px' });
  });
});
