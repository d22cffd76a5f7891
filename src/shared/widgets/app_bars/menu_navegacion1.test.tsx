/*
 * Renders the side drawer's menu on its own, without navigation, and checks its default texts, its
 * entries, the foot and the avatar's fallback. The photo test keeps one mounted component and
 * changes its props, since the avatar's memory of a failed address is what it examines.
 */
import history from '@material-design-icons/svg/filled/history.svg';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import person from '@material-design-icons/svg/filled/person.svg';
import { iconsIn } from '../testing/icons.ts';
import { MenuNavegacion1 } from './menu_navegacion1.tsx';

/**
 * Tells whether the fallback avatar is drawn, by looking for the person icon's source among the
 * icons on screen.
 */
const personIcon = () => iconsIn().includes(person);

describe('MenuNavegacion1', () => {
  it('shows "Bienvenido" without a title, the header and the foot with no entries', () => {
    render(<MenuNavegacion1 items={[]} bottom={[<button key="s">Cerrar sesión</button>]} />);
    expect(screen.getByRole('heading')).toHaveTextContent('Bienvenido');
    expect(screen.getByText('Tu seguridad, nuestro camino')).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeInTheDocument();
  });

  it('runs the tapped entry in the given order', async () => {
    const taps: string[] = [];
    const items = ['Historial', 'Billetera'].map((title) => ({
      icon: history,
      title,
      // Each entry records its own title, so the array shows both which handler ran and how often.
      onTap: () => taps.push(title),
    }));
    render(<MenuNavegacion1 title="Ana" items={items} />);
    // Comparing the full list checks order as well as presence.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Historial',
      'Billetera',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Billetera' }));
    expect(taps).toEqual(['Billetera']);
  });

  // Avatar remembers the address that failed, not just that one did. After a.jpg fails, b.jpg
  // differs from the remembered address and is tried, with no reset needed.
  it('shows the person icon without a photo or when the photo fails, and a new photo again', () => {
    const { rerender } = render(<MenuNavegacion1 items={[]} />);
    expect(personIcon()).toBe(true);
    rerender(<MenuNavegacion1 items={[]} photoUrl="https://fotos/a.jpg" />);
    expect(personIcon()).toBe(false);
    // The error event is fired by hand, so the outcome does not depend on a real download.
    fireEvent.error(screen.getByRole('img', { name: 'Foto de perfil' }));
    expect(personIcon()).toBe(true);
    rerender(<MenuNavegacion1 items={[]} photoUrl="https://fotos/b.jpg" />);
    expect(screen.getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute(
      'src',
      'https://fotos/b.jpg',
    );
  });

  it('leaves out the foot when there are no bottom controls', () => {
    const onTap = vi.fn();
    render(<MenuNavegacion1 items={[{ icon: history, title: 'Viajes', onTap }]} bottom={[]} />);
    // The Viajes entry accounts for the single button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
