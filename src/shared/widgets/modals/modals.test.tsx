/*
 * Opens the dialog and both bottom panels in jsdom and checks the value each promise resolves
 * with, the dividers drawn and the size a drag ends at. The host mounted before each test draws
 * what showAppModal and ModalInferior3 hand to the shared overlays object, so nothing would appear
 * without it. ModalInferior2 is rendered directly and read through its controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, SheetController, overlays } from '../../../platform/ui/index.ts';
import { showAppModal } from './app_modal.tsx';
import { ModalInferior2 } from './modal_inferior2.tsx';
import { ModalInferior3 } from './modal_inferior3.tsx';
import { cerrarOverlays } from '../testing/cerrar_overlays.ts';

beforeEach(() => render(<OverlayHost />));
afterEach(() => {
  cerrarOverlays();
});

/**
 * Presses at y = 300, moves in two steps and lets go dy pixels further down; a negative dy goes
 * up. With dy = -200 the pointer passes 200 and ends at 100. The surrounding act applies the
 * resulting state updates before the caller asserts.
 */
function drag(element: Element, dy: number) {
  act(() => {
    fireEvent.pointerDown(element, { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(element, { pointerId: 1, clientY: 300 + dy / 2 });
    fireEvent.pointerMove(element, { pointerId: 1, clientY: 300 + dy });
    fireEvent.pointerUp(element, { pointerId: 1, clientY: 300 + dy });
  });
}

describe('showAppModal', () => {
  const open = (acciones?: Parameters<typeof showAppModal<string>>[0]['acciones']) => {
    let result!: Promise<string | undefined>;
    // The act lets the host draw the dialog before open returns, so tests can query it at once.
    // The promise is assigned inside the callback, hence the definite assignment mark on result.
    act(() => {
      result = showAppModal<string>({
        titulo: 'Editar nombre',
        contenido: (
          <label>
            Nombre <input defaultValue="Ana" />
          </label>
        ),
        acciones,
      });
    });
    // Handed back still pending: it settles when the dialog closes, so a test must close the
    // dialog before awaiting it.
    return result;
  };

  it('closes with the value of an action', async () => {
    const result = open((close) => [
      <button key="g" onClick={() => close('Ana María')}>
        Guardar
      </button>,
    ]);
    expect(screen.getByRole('dialog', { name: 'Editar nombre' })).toHaveTextContent('Nombre');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await expect(result).resolves.toBe('Ana María');
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
    ['the back button', () => act(() => void overlays.handleBack())],
  ])('closed by %s gives nothing', async (_how, close) => {
    // The action would give 'x', so a result of undefined shows that the dismissal, not the
    // button, closed the dialog.
    const result = open((c) => [
      <button key="g" onClick={() => c('x')}>
        Guardar
      </button>,
    ]);
    close();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // An hr has the separator role. The one under the title bar is unconditional; the second comes
  // with the button row, so leaving acciones out and returning an empty list both give 1.
  it.each([
    [undefined, 1],
    [() => [], 1],
    [() => [<button key="g">Guardar</button>], 2],
  ])('with actions %s has %i dividers', (acciones, dividers) => {
    void open(acciones);
    expect(screen.getAllByRole('separator')).toHaveLength(dividers);
    expect(screen.queryByRole('button', { name: 'Guardar' }) !== null).toBe(dividers === 2);
  });
});

describe('ModalInferior2', () => {
  beforeEach(() => {
    // jsdom lays nothing out: give the screen area a height so drags have a scale.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  });
  // The height is faked on the shared prototype, so it has to be put back or later tests would
  // measure 800 too.
  afterEach(() => vi.restoreAllMocks());

  // A drag counts as pixels over the 800 px height: -200 adds 0.25, so 0.32 becomes 0.57. A drag
  // of 800 down from 0.45 would give -0.55 and stops at the smallest size, 0.
  it.each([
    // initial, smallest, largest, drag (px, + is down), size after
    [0.32, 0, 0.7, -200, 0.57],
    [0.45, 0, 0.92, 800, 0],
    [0.9, 0, 0.7, 0, 0.7],
    [0.1, 0.2, 0.42, 0, 0.2],
    [0.2, 0.2, 0.2, -300, 0.2],
    [0.2, 0.2, 0.2, 300, 0.2],
  ])(
    'opened at %s within [%s, %s] and dragged %ipx is at %s',
    (initialSize, minSize, maxSize, dy, after) => {
      const controller = new SheetController();
      render(
        <ModalInferior2
          controller={controller}
          initialSize={initialSize}
          minSize={minSize}
          maxSize={maxSize}
        >
          <p>Ofertas</p>
        </ModalInferior2>,
      );
      // Rows with no drag check the starting size alone: 0.9 is brought down to 0.7, and 0.1 up to
      // 0.2.
      if (dy !== 0) drag(screen.getByText('Ofertas'), dy);
      expect(controller.size).toBeCloseTo(after);
    },
  );
});

describe('ModalInferior3', () => {
  it('resolves with what its content closes it with', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = ModalInferior3.show<string>(
        (close) => <button onClick={() => close('La Paz')}>La Paz</button>,
        { label: 'Buscar destino' },
      );
    });
    expect(screen.getByRole('dialog', { name: 'Buscar destino' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'La Paz' }));
    await expect(result).resolves.toBe('La Paz');
  });

  it('dragged down closes with nothing', async () => {
    let result!: Promise<string | undefined>;
    act(() => void (result = ModalInferior3.show<string>(() => <p>Destino</p>)));
    // The drag starts on the content, not on the handle, and goes from y = 300 to 900.
    drag(screen.getByText('Destino'), 600);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
