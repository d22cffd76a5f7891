/*
 * Checks the two buttons through their rendered DOM, as a user would find and press them. A helper
 * turns what flanks the main button's label into words, so a table of icon combinations can be
 * compared directly. The other cases cover when an action runs, and the inline alignment and
 * padding of the small button.
 */
import arrowForward from '@material-design-icons/svg/filled/arrow_forward.svg';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import styles from './boton1.module.css';
import { Boton1, BotonDesactivado } from './boton1.tsx';
import { BotonSmall, BotonSmallAlignment } from './boton_small.tsx';

/** What stands on each side of the label: an icon, or the 24-wide gap. */
const sides = (button: HTMLElement) =>
  [button.firstElementChild, button.lastElementChild].map((el) => {
    if (!(el instanceof HTMLElement)) return '?';
    if (el.classList.contains(styles.gap)) return 'gap';
    // An icon is recognised by the --icon-src custom property in its inline style, so this helper
    // depends on how Icon draws itself.
    return el.style.getPropertyValue('--icon-src') ? 'icon' : '?';
  });

describe('Boton1', () => {
  it.each([
    [{}, ['gap', 'gap']],
    [{ leadingIcon: arrowForward }, ['icon', 'gap']],
    [{ trailingIcon: arrowForward }, ['gap', 'icon']],
  ])('with %o keeps the label between %o', (icons, expected) => {
    render(<Boton1 label="Continuar" onPressed={() => {}} {...icons} />);
    const button = screen.getByRole('button', { name: 'Continuar' });
    expect(sides(button)).toEqual(expected);
  });

  it.each([
    ['Boton1 without an action', <Boton1 key="a" label="Enviar" />],
    ['BotonDesactivado', <BotonDesactivado key="b" label="Enviar" />],
  ])('%s is disabled and does not react', async (_name, element) => {
    // The spy sits on a wrapper because neither element is given an action here: a click that got
    // past the disabled button would bubble up to it.
    const onClick = vi.fn();
    render(<div onClick={onClick}>{element}</div>);
    const button = screen.getByRole('button', { name: 'Enviar' });
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('runs its action from a tap and from the keyboard', async () => {
    const onPressed = vi.fn();
    render(<Boton1 label="Aceptar" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button'));
    // The click leaves the focus on the button, so Enter presses it again and the count reaches 2.
    await userEvent.keyboard('{Enter}');
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe('BotonSmall', () => {
  it.each([
    [BotonSmallAlignment.left, 'flex-start'],
    [BotonSmallAlignment.center, 'center'],
    [BotonSmallAlignment.right, 'flex-end'],
  ])(
    'sits at the %s of its row and adds its own 12 and 8 to the spacing',
    async (alignment, justify) => {
      const onPressed = vi.fn();
      render(<BotonSmall label="Guardar" onPressed={onPressed} alignment={alignment} />);
      const button = screen.getByRole('button', { name: 'Guardar' });
      expect(button.parentElement).toHaveStyle({ justifyContent: justify });
      // No padding is passed, so the defaults apply: 5 + 8 down and 1 + 12 across.
      expect(button).toHaveStyle({ padding: '13px 13px' });
      await userEvent.click(button);
      expect(onPressed).toHaveBeenCalledTimes(1);
    },
  );
});
