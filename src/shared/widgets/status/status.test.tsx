/*
 * Covers the state pill and its chooser sheet together, through what the user sees. The first
 * group checks how a state's text becomes a label and colours, and that a pill without options
 * does not respond. The second opens the sheet from an approved pill and follows the choice
 * through confirming, dismissing, a redraw by the parent, and a listener whose promise settles
 * later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { EtiquetaEstado } from './etiqueta_estado.tsx';
import { cerrarOverlays } from '../testing/cerrar_overlays.ts';

// Overlays are closed after each test so that an open sheet does not carry over into the next one.
afterEach(() => {
  cerrarOverlays();
});

/**
 * Capitalised on purpose for these tests: the pill keeps its state in lower case, so the two
 * spellings can be told apart in what is reported.
 */
const OPCIONES = ['Pendiente', 'Aprobado', 'Suspendido'];

/**
 * The label sits in an inner span, and the colour variables are set on its parent. This holds for
 * both forms of the pill, the plain span and the button.
 */
function pill(name: string) {
  const el = screen.getByText(name).parentElement!;
  return {
    el,
    fg: el.style.getPropertyValue('--pill-fg'),
    bg: el.style.getPropertyValue('--pill-bg'),
  };
}

describe('EtiquetaEstado look', () => {
  // Besides the known states, the rows cover an unknown text, which falls back to pending, and
  // different casing, as in "APROBADO".
  it.each([
    ['', 'Pendiente', 'pill-pending', 'pill-pending-bg'],
    ['en revisión', 'Pendiente', 'pill-pending', 'pill-pending-bg'],
    ['APROBADO', 'Aprobado', 'success', 'pill-green-bg'],
    ['obligatorios', 'Obligatorios', 'danger', 'pill-red-bg'],
    ['Rechazado', 'Rechazado', 'pill-rejected', 'pill-red-bg'],
    ['sin imagen', 'Sin imagen', 'pill-grey', 'pill-grey-bg'],
    ['ocupado', 'Ocupado', 'pill-busy', 'pill-busy-bg'],
    ['disponible', 'Disponible', 'brand', 'pill-green-bg'],
    ['suspendido', 'Suspendido', 'pill-suspended', 'pill-suspended-bg'],
  ])('state %j shows %j', (estado, label, fg, bg) => {
    render(<EtiquetaEstado estado={estado} />);
    expect(pill(label)).toMatchObject({ fg: `var(--color-${fg})`, bg: `var(--color-${bg})` });
  });

  // Each inner array is one argument list, so the second row passes an empty array as `opciones`.
  it.each([[undefined], [[]]])('with options %j ignores taps', (opciones) => {
    render(
      <>
        <OverlayHost />
        <EtiquetaEstado estado="aprobado" opciones={opciones} />
      </>,
    );
    // The overlay host is mounted here, so the absence of a dialog after the click means that none
    // was requested, not that it had nowhere to appear.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Aprobado'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('EtiquetaEstado chooser', () => {
  // Renders the pill with its options and taps it, so each test starts with the sheet already
  // open.
  function open(onChanged = vi.fn()) {
    const view = render(
      <>
        <OverlayHost />
        <EtiquetaEstado estado="aprobado" opciones={OPCIONES} onChanged={onChanged} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Aprobado' }));
    return { onChanged, view };
  }
  const marked = () =>
    screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');
  // The empty `act` lets the sheet's promise resolve and the pill's resulting state update be
  // applied before the test goes on.
  const confirm = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await act(async () => {});
  };

  it('opens with the current state marked; a confirmed choice shows at once and is reported', async () => {
    const { onChanged } = open();
    expect(screen.getByRole('dialog', { name: 'Seleccionar nuevo estado' })).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(OPCIONES);
    expect(marked().map((r) => r.textContent)).toEqual(['Aprobado']);
    fireEvent.click(screen.getByRole('radio', { name: 'Suspendido' }));
    expect(marked().map((r) => r.textContent)).toEqual(['Suspendido']);
    await confirm();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Suspendido');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pill('Suspendido').fg).toBe('var(--color-pill-suspended)');
  });

  it('confirming without moving the mark reports the current state in lower case', async () => {
    const { onChanged } = open();
    await confirm();
    // Lower case, because the mark started from the pill's own state and no tapped option replaced
    // it.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('aprobado');
  });

  it('dismissing the sheet changes nothing', async () => {
    const { onChanged } = open();
    fireEvent.click(screen.getByRole('radio', { name: 'Suspendido' }));
    // The click lands on the element around the dialog, outside its content, and that dismisses
    // the sheet. The mark moved just before is dropped with it.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    await act(async () => {});
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Aprobado' })).toBeInTheDocument();
  });

  // The second row passes the same `estado` as the first render. It checks that any redraw by the
  // parent counts, even one whose value did not change.
  it.each([
    ['a different state', 'rechazado', 'Rechazado'],
    ['the state it had before the choice', 'aprobado', 'Aprobado'],
  ])('a redraw by its user with %s takes over the choice', async (_case, estado, shown) => {
    const { view } = open();
    fireEvent.click(screen.getByRole('radio', { name: 'Suspendido' }));
    await confirm();
    expect(screen.getByRole('button', { name: 'Suspendido' })).toBeInTheDocument();
    // The new element brings a new props object, which is how the pill recognises a redraw by its
    // user.
    view.rerender(
      <>
        <OverlayHost />
        <EtiquetaEstado estado={estado} opciones={OPCIONES} />
      </>,
    );
    expect(screen.getByRole('button', { name: shown })).toBeInTheDocument();
  });

  // The outcomes are functions so that the promise, and above all the rejected one, is created
  // only when the test finishes the listener.
  it.each([
    ['kept', () => Promise.resolve(), 'Suspendido'],
    ['refused', () => Promise.reject(new Error('sin permiso')), 'Aprobado'],
  ])(
    'a listener that answers a promise: the choice shows once it is %s',
    async (_c, fin, shown) => {
      // A placeholder until the listener runs and stores the function that settles its promise,
      // giving the test control over the moment.
      let terminar: () => void = () => {};
      const { onChanged } = open(
        vi.fn(
          () =>
            new Promise<void>((ok, mal) => {
              terminar = () => void fin().then(ok, mal);
            }),
        ),
      );
      fireEvent.click(screen.getByRole('radio', { name: 'Suspendido' }));
      await confirm();
      expect(onChanged).toHaveBeenCalledExactlyOnceWith('Suspendido');
      // The promise is still pending at this point, so the pill must keep showing the old state
      // although the listener has been called.
      expect(screen.getByRole('button', { name: 'Aprobado' })).toBeInTheDocument();
      // Settles the promise inside `act`, so the pill's reaction to it is rendered before the
      // final check.
      await act(() => {
        terminar();
        return Promise.resolve();
      });
      expect(screen.getByRole('button', { name: shown })).toBeInTheDocument();
    },
  );
});
