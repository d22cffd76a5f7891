/*
 * Exercises the search field and its suggestion list against a real text controller, with spies in
 * place of the screen's callbacks. The field cases follow text in both directions: typed edits go
 * out to the screen, and new text from the screen comes in by re-rendering. The list cases check
 * what is drawn and the order of effects of a tap.
 */
import place from '@material-design-icons/svg/filled/place.svg';
import history from '@material-design-icons/svg/filled/history.svg';
import northWest from '@material-design-icons/svg/filled/north_west.svg';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TextController } from '../../../platform/ui/index.ts';
import { Buscador1, type Buscador1Props } from './buscador1.tsx';
import { SugerenciasBusqueda, type SugerenciaEntry } from './sugerencias_busqueda.tsx';

/**
 * Renders the field and returns a setter that re-renders it with the same spies, so the text prop
 * is the one thing that changes between renders.
 */
function renderBuscador(text?: string) {
  const props = {
    label: 'Destino',
    icon: place,
    iconBoxColor: 'red',
    hint: '¿A dónde vas?',
    onAction: vi.fn(),
    onChanged: vi.fn<(text: string) => void>(),
  } satisfies Partial<Buscador1Props>;
  const view = render(<Buscador1 {...props} text={text} />);
  const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Destino' });
  const setText = (next?: string) => view.rerender(<Buscador1 {...props} text={next} />);
  return { props, input, setText };
}

const clearButton = () => screen.queryByRole('button', { name: 'Borrar texto' });
const mapaButton = () => screen.queryByRole('button', { name: 'Mapa' });

describe('Buscador1', () => {
  it('shows the clear button with text, and "Mapa" only while focused', async () => {
    const { input, props } = renderBuscador('Plaza Murillo');
    expect(input).toHaveValue('Plaza Murillo');
    expect(clearButton()).not.toBeNull();
    expect(mapaButton()).toBeNull();
    await userEvent.click(input);
    await userEvent.click(mapaButton()!);
    expect(props.onAction).toHaveBeenCalledTimes(1);
    // Pressing the button cancels the default mouse-down action, so the focus stays in the input
    // and the tab order below starts from there.
    expect(input).toHaveFocus();
    await userEvent.tab();
    expect(clearButton()).toHaveFocus();
    await userEvent.tab();
    expect(mapaButton()).toHaveFocus();
    await userEvent.tab();
    // This tab leaves the whole field; moving between the input and its buttons did not hide
    // "Mapa".
    expect(mapaButton()).toBeNull();
  });

  it('reports each edit; the clear button empties the field without reporting', async () => {
    const { input, props } = renderBuscador();
    expect(clearButton()).toBeNull();
    await userEvent.type(input, 'Ce');
    expect(props.onChanged.mock.calls).toEqual([['C'], ['Ce']]);
    await userEvent.click(clearButton()!);
    expect(input).toHaveValue('');
    expect(input).toHaveFocus();
    expect(clearButton()).toBeNull();
    // Still the two calls from typing: clearing goes straight to the controller and skips the
    // change handler.
    expect(props.onChanged).toHaveBeenCalledTimes(2);
  });

  it('takes a new text from the screen with the caret at its end', async () => {
    const { input, setText } = renderBuscador('Uno');
    await userEvent.click(input);
    setText('Terminal de buses');
    expect(input).toHaveValue('Terminal de buses');
    expect(input.selectionStart).toBe('Terminal de buses'.length);
    setText(undefined);
    expect(input).toHaveValue('');
    expect(clearButton()).toBeNull();
  });

  it('leaves the field alone when the screen passes what it already shows', async () => {
    const { input, setText } = renderBuscador();
    await userEvent.type(input, 'Prado');
    input.setSelectionRange(2, 2);
    // Setting the range from script is followed by a hand-sent select event, so React's handlers
    // can see the caret move.
    act(() => void input.dispatchEvent(new Event('select', { bubbles: true })));
    // The prop goes from undefined to 'Prado', which the controller already holds, so nothing is
    // written and the caret stays at 2 instead of jumping to 5.
    setText('Prado');
    expect(input).toHaveValue('Prado');
    expect(input.selectionStart).toBe(2);
  });

  it('ignores a screen text equal to the one it passed before', async () => {
    const { input, setText } = renderBuscador('Sopocachi');
    await userEvent.type(input, ' Norte');
    // The prop has not changed, so the user's edit survives.
    setText('Sopocachi');
    expect(input).toHaveValue('Sopocachi Norte');
  });
});

const entries: SugerenciaEntry<string>[] = [
  {
    title: 'Aeropuerto El Alto',
    subtitle: 'El Alto',
    icon: history,
    trailingIcon: northWest,
    data: 'a1',
  },
  { title: 'Plaza Avaroa', subtitle: '', icon: history, trailingIcon: northWest, data: 'a2' },
];

describe('SugerenciasBusqueda', () => {
  it('takes no space without rows', () => {
    const { container } = render(
      <SugerenciasBusqueda controller={new TextController()} items={[]} onTap={() => {}} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the subtitle only when it is not empty', () => {
    render(
      <SugerenciasBusqueda controller={new TextController()} items={entries} onTap={() => {}} />,
    );
    const rows = screen.getAllByRole('button');
    // Counts the spans nested in a span: title plus subtitle in the first row, title alone in the
    // second.
    expect(rows.map((r) => r.querySelectorAll('span > span').length)).toEqual([2, 1]);
  });

  it.each([
    ['another text', 'Aero'],
    ['the row title itself', 'Aeropuerto El Alto'],
  ])('a tap over %s writes the title into the field, then calls back', async (_case, typed) => {
    const controller = new TextController(typed);
    const seen: [string, string | undefined][] = [];
    const onTap = (entry: SugerenciaEntry<string>) => {
      // Reading the controller inside the callback proves the order: the title must already be in
      // the field when onTap runs.
      seen.push([controller.text, entry.data]);
      return Promise.resolve();
    };
    render(<SugerenciasBusqueda controller={controller} items={entries} onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: /Aeropuerto/ }));
    expect(seen).toEqual([['Aeropuerto El Alto', 'a1']]);
  });
});
