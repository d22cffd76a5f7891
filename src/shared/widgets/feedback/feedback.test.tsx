/*
 * Exercises the toasts, dialogs, blocking overlays and loading button through the DOM, with a real
 * OverlayHost and a fake clock. The overlay store and the two blocking overlays are module-level
 * state shared by all tests, so the teardown has to empty them. Toast and flash tests move time by
 * hand and check the millisecond before and the one at which something disappears. Dialog tests
 * keep the pending promise, close the dialog in some way and then check what the promise gives.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlays } from '../../../platform/ui/index.ts';
import { colors } from '../../theme/tokens.ts';
import { Btn_Cargando } from './btn_cargando.tsx';
import { Cargando } from './cargando.tsx';
import { confirmarAccion } from './confirmar_accion.tsx';
import { mostrarAviso } from './mostrar_aviso.tsx';
import { notificacion } from './notificacion.tsx';
import { SuccessOverlay } from './success_overlay.tsx';

beforeEach(() => {
  // Installed before anything renders, so timers and `Date.now()` follow the same fake clock; a
  // toast works out its slide-out time from both.
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => {
  // The overlay store is the app's one: leave nothing on it for the next test.
  act(() => {
    // The back button does not close blocking layers, so these are hidden directly before the loop
    // below.
    Cargando.hide();
    SuccessOverlay.hide();
    // A minute outlasts every toast used here, including its slide-out.
    vi.advanceTimersByTime(60_000);
    // Goes back one layer at a time until nothing handles it or no modal is left.
    while (overlays.handleBack() && overlays.snapshot.modals.length > 0);
  });
  vi.useRealTimers();
});

/**
 * `void` makes the callback return nothing, which keeps `act` synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const toasts = () => screen.queryAllByRole('status');
/**
 * The tap-outside target is the element that directly wraps the dialog.
 */
const barrier = () => screen.getByRole('dialog').parentElement!;

describe('notificacion', () => {
  it('stacks toasts at one place, each closing on its own timer after sliding out', () => {
    act(() => {
      notificacion(colors.success, checkIcon, 4, 'Nombre guardado');
      notificacion(colors.danger, checkIcon, 6, 'Error', 'No se pudo guardar: sin red');
    });
    expect(toasts().map((t) => t.textContent)).toEqual([
      'Nombre guardadoOK',
      'ErrorNo se pudo guardar: sin redOK',
    ]);
    expect(toasts().map((t) => t.dataset.phase)).toEqual(['in', 'in']);
    // The first toast closes at 4000 ms and needs the full 1900 ms to slide out, so it goes at
    // 5900. The second closes at 6000 and goes at 7900, which is 1999 + 1 ms after that.
    advance(4000);
    expect(toasts().map((t) => t.dataset.phase)).toEqual(['out', 'in']);
    advance(1899);
    expect(toasts()).toHaveLength(2);
    advance(1);
    expect(toasts().map((t) => t.textContent)).toEqual(['ErrorNo se pudo guardar: sin redOK']);
    advance(1999);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toasts()).toHaveLength(0);
  });

  // The slide-out lasts as long as the toast has been shown, up to 1900 ms: a tap at 500 takes
  // 500, one at 3000 takes 1900.
  it.each([
    // tapped at, gone after (the reverse runs from where the slide-in stands)
    [500, 500],
    [1000, 1000],
    [3000, 1900],
  ])('"OK" tapped %i ms in is gone %i ms later', (tappedAt, reverseMs) => {
    act(() => notificacion(colors.success, checkIcon, 5, 'Foto actualizada'));
    advance(tappedAt);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(toasts()[0].dataset.phase).toBe('out');
    advance(reverseMs - 1);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it('with 0 seconds starts closing at once', () => {
    act(() => notificacion(colors.success, checkIcon, 0, 'Guardado exitoso'));
    // Advancing by 0 fires the zero-delay close timer. The removal timer it sets also has no
    // delay, but it runs only on the next step.
    advance(0);
    expect(toasts()[0].dataset.phase).toBe('out');
    advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it.each([
    [undefined, 1],
    ['', 1],
    ['Se actualizó tu teléfono correctamente', 2],
  ])('with subtitle %j shows %i lines', (subtitle, lines) => {
    act(() => notificacion(colors.success, checkIcon, 4, 'Teléfono actualizado', subtitle));
    expect(toasts()[0].querySelectorAll('p')).toHaveLength(lines);
  });
});

describe('dialogs', () => {
  // Returns the promise unawaited, since it settles only once the test closes the dialog.
  // `confirmarAccion` opens the dialog before its first await, so it is on screen when `ask`
  // returns.
  const ask = (options?: Parameters<typeof confirmarAccion>[4]) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmarAccion(
        'Cancelar',
        'Salir',
        '¿Deseas cerrar la aplicación?',
        'Salir de la aplicación',
        options,
      );
    });
    return answer;
  };

  // Only the buttons pass a value. A tap outside or the back button closes with undefined, which
  // `confirmarAccion` turns into false.
  it.each([
    [
      'the confirm button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Salir' })),
      true,
    ],
    [
      'the cancel button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })),
      false,
    ],
    ['a tap outside', () => fireEvent.click(barrier()), false],
    ['the back button', () => act(() => void overlays.handleBack()), false],
  ])('confirmarAccion closed by %s gives %s', async (_how, close, expected) => {
    const answer = ask({ peligroso: true });
    expect(screen.getByRole('dialog', { name: 'Salir de la aplicación' })).toHaveTextContent(
      '¿Deseas cerrar la aplicación?',
    );
    close();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('confirmarAccion without barrier dismissal ignores a tap outside', async () => {
    const answer = ask({ barrierDismissible: false });
    fireEvent.click(barrier());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Salir' }));
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    [{}, colors.brand],
    [{ peligroso: true }, colors.danger],
  ])('confirmarAccion with %o takes the accent %s', (options, accent) => {
    void ask(options);
    // The accent is an inline custom property on the card, the nearest `div` with a style
    // attribute above the heading.
    const card = screen.getByRole('heading').closest('div[style]') as HTMLElement;
    expect(card.style.getPropertyValue('--dialog-accent')).toBe(accent);
  });

  it('mostrarAviso completes when its button or a tap outside closes it', async () => {
    // Both ways run in one test, so each pass must leave no dialog behind for the next.
    for (const close of [
      () => fireEvent.click(screen.getByRole('button', { name: 'Entendido' })),
      () => fireEvent.click(barrier()),
    ]) {
      let done!: Promise<void>;
      act(() => {
        done = mostrarAviso('Entendido', 'Debes completar todos los documentos.', 'Información');
      });
      expect(screen.getByRole('heading', { name: 'Información' })).toBeInTheDocument();
      close();
      await expect(done).resolves.toBeUndefined();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });
});

describe('blocking overlays', () => {
  const blocking = () => screen.queryAllByRole('alertdialog');

  it('Cargando is one for the whole app: a second show changes nothing, one hide closes it', () => {
    act(() => {
      Cargando.show('Guardando...');
      Cargando.show('Subiendo foto...');
    });
    expect(blocking().map((b) => b.textContent)).toEqual(['Guardando...']);
    expect(screen.getByRole('alertdialog', { name: 'loading' })).toBeInTheDocument();
    act(() => Cargando.hide());
    expect(blocking()).toHaveLength(0);
  });

  // `handleBack` returning true means the press was consumed, not that something closed. The
  // second `Cargando.hide` and the `SuccessOverlay.hide` hold no handle, so the dialog below stays
  // open.
  it('Cargando blocks the back button, and a hide without a show closes nothing else', async () => {
    let below!: Promise<unknown>;
    act(() => void (below = overlays.showDialog(() => <p>Formulario</p>)));
    act(() => Cargando.show('Guardando datos...'));
    expect(overlays.handleBack()).toBe(true);
    act(() => {
      Cargando.hide();
      Cargando.hide();
      SuccessOverlay.hide();
    });
    expect(screen.getByText('Formulario')).toBeInTheDocument();
    act(() => void overlays.handleBack());
    await expect(below).resolves.toBeUndefined();
  });

  it('SuccessOverlay.flash over a showing one opens no second, and its hide closes it', async () => {
    act(() => SuccessOverlay.show());
    let flashed!: Promise<void>;
    // The promise is stored, not returned to `act`, because it cannot settle until the clock is
    // advanced by 2000 ms.
    act(() => void (flashed = SuccessOverlay.flash()));
    expect(blocking().map((b) => b.textContent)).toEqual(['Guardado con éxito']);
    advance(1999);
    expect(blocking()).toHaveLength(1);
    advance(1);
    // The timer only resolves the inner promise; the hide runs in a later microtask, so the check
    // must wait for `flashed`.
    await flashed;
    expect(blocking()).toHaveLength(0);
  });

  // Each has its own `SingleBlockingOverlay` and so its own handle.
  it('loading and success overlays are independent', () => {
    act(() => {
      Cargando.show('Guardando...');
      SuccessOverlay.show();
      Cargando.hide();
    });
    expect(screen.getByRole('alertdialog', { name: 'success' })).toBeInTheDocument();
  });
});

describe('Btn_Cargando', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('busy %s: a tap reaches the button %i times', (cargando, taps) => {
    const onClick = vi.fn();
    render(
      <Btn_Cargando cargando={cargando} textoCargando="Enviando pedido...">
        <button onClick={onClick}>Pedir</button>
      </Btn_Cargando>,
    );
    // `fireEvent` dispatches straight to the button, which `inert` does not prevent; the capture
    // handler on the wrapper is what stops the click.
    fireEvent.click(screen.getByText('Pedir'));
    expect(onClick).toHaveBeenCalledTimes(taps);
    expect(screen.queryByText('Enviando pedido...') !== null).toBe(cargando);
  });
});
