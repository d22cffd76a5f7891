/*
 * Checks the two top bars and the side drawer by rendering them as screens of a small navigable
 * module and then acting as a user would. Tests of AppBar1 go through openBar, which pushes a page
 * holding the bar, so a click on the left button has a screen below to return to. Results are read
 * from accessible roles, names and focus, from the text of the two screens and from a data
 * attribute on the document root.
 */
import settings from '@material-design-icons/svg/filled/settings.svg';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { handleBackButton } from '../../../platform/module/index.ts';
import { PageScaffold } from '../scaffold/page_scaffold.tsx';
import { renderInModule } from '../testing/render_in_module.tsx';
import styles from './app_bar1.module.css';
import { AppBar1, LeftAction, TitleSize, type AppBar1Props } from './app_bar1.tsx';
import { AppBars } from './app_bars.tsx';

/** "/" has a button that opens "/bar", whose page shows the bar under test and a drawer. */
function openBar(props: AppBar1Props) {
  // The root screen renders just the text Inicio, and the pushed page has the body Cuerpo. Tests
  // tell which screen is in view by looking for one or the other.
  const navigator = renderInModule({
    '/': () => <p>Inicio</p>,
    '/bar': () => (
      <PageScaffold appBar={<AppBar1 {...props} />} drawer={<p>Contenido del menú</p>}>
        <p>Cuerpo</p>
      </PageScaffold>
    ),
  });
  // void drops what push returns, so act gets a synchronous callback and the new page is rendered
  // before openBar returns.
  act(() => void navigator.push('/bar'));
  return navigator;
}

describe('AppBar1', () => {
  // The last row passes empty strings: the bar tests title and subtitle for truthiness, so they
  // yield no heading and no line, just as absent props do.
  it.each([
    [{}, [], []],
    [{ subtitle: 'Solo sub' }, [], ['Solo sub']],
    [{ title: 'Viajes', subtitle: 'Hoy' }, ['Viajes'], ['Hoy']],
    [{ title: '', subtitle: '' }, [], []],
  ])('with %o shows headings %o and lines %o', (props, headings, lines) => {
    openBar(props);
    expect(screen.queryAllByRole('heading').map((h) => h.textContent)).toEqual(headings);
    // The paragraphs are searched inside the header alone, because the page body is a paragraph
    // too.
    const header = screen.getByRole('banner');
    expect([...header.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines);
  });

  it('puts the centre control in place of the titles', () => {
    openBar({ title: 'Oculto', center: <span>Interruptor</span> });
    expect(screen.getByText('Interruptor')).toBeInTheDocument();
    expect(screen.queryByText('Oculto')).toBeNull();
  });

  // The undefined row covers the default: any size other than big gets the small title's class.
  it.each([
    [TitleSize.big, styles.titleBig],
    [TitleSize.small, styles.title],
    [undefined, styles.title],
  ])('title size %s', (titleSize, className) => {
    openBar({ title: 'Título', titleSize });
    // With exact, the heading must carry this class and no other, so a heading with both size
    // classes would fail.
    expect(screen.getByRole('heading')).toHaveClass(className, { exact: true });
  });

  it('shows a right button only with a trailing icon', async () => {
    const onRight = vi.fn();
    openBar({ title: 'Sin derecha' });
    // The one button is the left one; without a trailing icon the bar draws an aria-hidden spacer
    // on the right.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    openBar({ title: 'Con derecha', trailingIcon: settings, trailingLabel: 'Ajustes', onRight });
    await userEvent.click(screen.getByRole('button', { name: 'Ajustes' }));
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  // The first row also passes a callback to show that back ignores it. The fourth shows that
  // custom without a callback does nothing when tapped.
  it.each([
    // left action, has custom callback, leaves the screen, callback runs, drawer opens
    [LeftAction.back, true, true, false, false],
    [LeftAction.back, false, true, false, false],
    [LeftAction.custom, true, false, true, false],
    [LeftAction.custom, false, false, false, false],
    [LeftAction.menu, true, false, false, true],
  ])('left action %s (custom callback: %s)', async (leftAction, withCb, leaves, runs, drawer) => {
    const onCustomLeft = vi.fn();
    openBar({ leftAction, onCustomLeft: withCb ? onCustomLeft : undefined });
    // The default label depends on menu alone, so a custom left button is also named Atrás.
    const name = leftAction === LeftAction.menu ? 'Abrir menú' : 'Atrás';
    await userEvent.click(screen.getByRole('button', { name }));
    expect(screen.queryByText('Cuerpo') === null).toBe(leaves);
    expect(onCustomLeft).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(screen.queryByRole('dialog', { name: 'Menú' }) !== null).toBe(drawer);
  });

  // The second bar leaves lightStatusBar out, so its effect must overwrite the light value set by
  // the first with the default dark.
  it('asks for light or dark status-bar icons', () => {
    openBar({ lightStatusBar: true });
    expect(document.documentElement.dataset.statusBarIcons).toBe('light');
    openBar({});
    expect(document.documentElement.dataset.statusBarIcons).toBe('dark');
  });
});

describe('the side drawer', () => {
  // Each row holds a function, not a result, so the barrier is looked up when close runs, after
  // the drawer has opened.
  it.each([
    [
      'a tap on the barrier',
      () => userEvent.click(document.querySelector('[data-drawer-barrier]')!),
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes on %s and gives focus back to the menu button', async (_how, close) => {
    openBar({ leftAction: LeftAction.menu });
    // The element is kept from before the drawer opens, so the last assertion proves that focus
    // returns to this same button.
    const menu = screen.getByRole('button', { name: 'Abrir menú' });
    await userEvent.click(menu);
    expect(screen.getByRole('dialog', { name: 'Menú' })).toHaveFocus();
    await close();
    expect(screen.queryByRole('dialog', { name: 'Menú' })).toBeNull();
    expect(menu).toHaveFocus();
  });

  it('closes before the screen on the back button', async () => {
    const navigator = openBar({ leftAction: LeftAction.menu });
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    // The first back press is used up by the open drawer and the screen stays; the second, with
    // the drawer closed, leaves for the root screen.
    act(() => handleBackButton(navigator));
    expect(screen.queryByRole('dialog', { name: 'Menú' })).toBeNull();
    expect(screen.getByText('Cuerpo')).toBeInTheDocument();
    act(() => handleBackButton(navigator));
    expect(screen.getByText('Inicio')).toBeInTheDocument();
  });
});

describe('AppBars', () => {
  it.each([
    ['backWithTitle', AppBars.backWithTitle, ['Confirma tu información']],
    ['backOnly', AppBars.backOnly, []],
  ])('%s has a back button that leaves the screen', async (_name, bar, headings) => {
    // Each bar is drawn as the whole page. Neither passes onBack, so the tap falls through to the
    // navigator's maybePop, which needs the root screen underneath.
    const navigator = renderInModule({ '/': () => <p>Inicio</p>, '/x': () => bar() });
    act(() => void navigator.push('/x'));
    expect(screen.queryAllByRole('heading').map((h) => h.textContent)).toEqual(headings);
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByText('Inicio')).toBeInTheDocument();
  });
});
