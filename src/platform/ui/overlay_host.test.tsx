/*
 * Exercises the overlay layers as a user meets them: a test opens layers through an OverlayStore,
 * acts on the rendered DOM or the store, then checks what is on screen and what the returned
 * promise resolves to. The overlay tests get a fresh store from a shared helper, so no queue or
 * open layer carries over between them. The last tests render a DraggableSheet directly and steer
 * it through its SheetController. Bars and sheet animations depend on time, so that group runs on
 * a fake clock that the tests advance by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraggableSheet } from './draggable_sheet.tsx';
import { OverlayHost } from './overlay_host.tsx';
import { OverlayStore } from './overlay_store.ts';
import { SheetController } from './sheet_controller.ts';

/**
 * Returns the store so that tests can call it from outside React; calls that change what is shown
 * are therefore mostly wrapped in act, which flushes the render before the next check.
 */
function host() {
  const store = new OverlayStore();
  render(<OverlayHost store={store} />);
  return store;
}

/**
 * Relies on the host's markup: the element with the dialog role must be a direct child of the
 * barrier.
 */
const barrier = () => screen.getByRole('dialog').parentElement!;

describe('dialogs and sheets', () => {
  it.each([
    [{}, true],
    [{ backDismissible: false }, false],
  ])('Escape closes the top dialog like the back button (%o): %s', async (options, closes) => {
    const store = host();
    // The placeholder would fail the toBeUndefined check below if showDialog's promise were never
    // assigned.
    let answer: Promise<unknown> = Promise.resolve('abierto');
    // The void keeps act from receiving the dialog's promise, which stays pending while the dialog
    // is open; act would otherwise treat the callback as asynchronous.
    act(() => void (answer = store.showDialog(() => <p>Contenido</p>, options)));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByText('Contenido') === null).toBe(closes);
    // Awaited only when the dialog closes, since the promise of an open one would leave the test
    // hanging.
    if (closes) await expect(answer).resolves.toBeUndefined();
  });

  it('resolve with the value they are closed with', async () => {
    const store = host();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = store.showDialog<string>((close) => (
        <button onClick={() => close('si')}>Aceptar</button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(answer).resolves.toBe('si');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['dialog', true, {}, false],
    ['dialog', false, { barrierDismissible: false }, true],
    ['sheet', true, {}, false],
    ['sheet', false, { barrierDismissible: false }, true],
  ] as const)(
    'a %s tapped outside (dismissible: %s) stays open: %s',
    async (kind, _dismissible, options, staysOpen) => {
      const store = host();
      let answer: Promise<unknown> = Promise.resolve('abierto');
      const build = () => <p>Contenido</p>;
      act(() => {
        answer =
          kind === 'dialog' ? store.showDialog(build, options) : store.showSheet(build, options);
      });
      // This click bubbles up through the barrier too, so it checks that a tap on the content is
      // not taken for one outside.
      fireEvent.click(screen.getByText('Contenido'));
      expect(screen.queryByRole('dialog')).not.toBeNull();
      fireEvent.click(barrier());
      expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
      if (!staysOpen) await expect(answer).resolves.toBeUndefined();
    },
  );

  it.each([
    ['down', 40, true],
    ['up', -40, false],
  ])('a modal sheet dragged %s closes: %s', (_label, dy, closes) => {
    const store = host();
    act(() => void store.showSheet(() => <p>Hoja</p>));
    const panel = screen.getByRole('dialog');
    act(() => {
      // The drag comes in two moves before the release: for dy 40 the pointer goes from 100 to 120
      // and then 140.
      fireEvent.pointerDown(panel, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(panel, { pointerId: 1, clientY: 100 + dy / 2 });
      fireEvent.pointerMove(panel, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(panel, { pointerId: 1, clientY: 100 + dy });
    });
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });
});

describe('timed and blocking layers', () => {
  // Installed before the test body runs, so timers started by the layers land on the fake clock;
  // real timers come back afterwards for the other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows floating bars one at a time, each for its duration', () => {
    const store = host();
    act(() => {
      store.showFloatingBar({ text: 'Primero', durationMs: 1500 });
      store.showFloatingBar({ text: 'Segundo' });
      store.showFloatingBar({ text: 'Tercero' });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Primero');
    // One millisecond short of the 1500 asked for, so this step and the next pin the exact moment
    // of the change.
    act(() => void vi.advanceTimersByTime(1499));
    expect(screen.getByRole('status')).toHaveTextContent('Primero');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toHaveTextContent('Segundo');
    // The second bar was given no duration and must still be up 3999 ms after it appeared.
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status')).toHaveTextContent('Segundo');
    act(() => store.removeAllFloatingBars());
    expect(screen.queryByRole('status')).toBeNull();
    // Moves well past the bars' times to show that the queued third bar was dropped too and does
    // not turn up later.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a floating bar action runs once and closes its bar', () => {
    const store = host();
    const onPress = vi.fn();
    act(
      () =>
        void store.showFloatingBar({ text: 'Guardado', action: { label: 'Deshacer', onPress } }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Deshacer' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('hides each blocking overlay by its own handle and blocks the back button meanwhile', async () => {
    const store = host();
    let dialog: Promise<unknown> = Promise.resolve('cerrado');
    act(() => void (dialog = store.showDialog(() => <p>Debajo</p>)));
    const first = store.showBlocking(<p>Guardando...</p>);
    const second = store.showBlocking(<p>Subiendo foto...</p>);
    act(() => first.hide());
    // getByRole fails on more than one match, so this also proves that the first overlay is gone.
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Subiendo foto...');
    // The back press counts as handled although nothing closes, and the dialog underneath stays.
    expect(store.handleBack()).toBe(true);
    expect(screen.getByText('Debajo')).toBeInTheDocument();
    // Hiding a handle again must do nothing: the repeated calls neither fail nor close the dialog
    // below.
    act(() => {
      first.hide();
      second.hide();
      second.hide();
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('Debajo')).toBeInTheDocument();
    // With no blocking overlay left, the same back press now reaches the dialog and closes it.
    act(() => void store.handleBack());
    await expect(dialog).resolves.toBeUndefined();
  });

  // The stops are 0.2, 0.45 and 0.7: the sheet's limits count along with snapSizes. At rest the
  // nearest wins, so 0.62 goes to 0.7 (0.08 away) and not 0.45 (0.17 away). With speed 3 or -3 it
  // goes to the next stop in that direction, so 0.5 ends at 0.7 or 0.45.
  it.each([
    // size before release, velocity (heights per second, + grows), settles on
    [0.5, 0, 0.45],
    [0.62, 0, 0.7],
    [0.5, 3, 0.7],
    [0.5, -3, 0.45],
    [0.4, -3, 0.2],
    [0.25, 0, 0.2],
  ])('a draggable sheet released at %s with speed %s settles on %s', async (from, v, to) => {
    const controller = new SheetController();
    render(
      <DraggableSheet
        controller={controller}
        initialSize={from}
        minSize={0.2}
        maxSize={0.7}
        snapSizes={[0.45]}
      >
        <p>Panel</p>
      </DraggableSheet>,
    );
    expect(controller.size).toBe(from);
    const settled = controller.release(v);
    // The clock is fake, so time has to be advanced before the release promise is awaited.
    await act(() => vi.advanceTimersByTimeAsync(400));
    await settled;
    expect(controller.size).toBeCloseTo(to);
  });

  it('keeps the size within bounds that change while shown, and animates to a size', async () => {
    const controller = new SheetController();
    const seen: number[] = [];
    controller.subscribe((size) => seen.push(size));
    const sheet = (max: number) => (
      <DraggableSheet controller={controller} initialSize={0.9} minSize={0} maxSize={max}>
        <p>Panel</p>
      </DraggableSheet>
    );
    const { rerender } = render(sheet(0.7));
    // The initial 0.9 is above the maximum and is cut to 0.7. Lowering the maximum to 0.45 below
    // must then pull the size down without applying the initial size again.
    expect(controller.size).toBe(0.7);
    rerender(sheet(0.45));
    expect(controller.size).toBe(0.45);
    const moved = controller.animateTo(0.1, 200);
    await act(() => vi.advanceTimersByTimeAsync(300));
    await moved;
    expect(controller.size).toBeCloseTo(0.1);
    // A size strictly between the two ends shows that the sheet moved in steps instead of jumping
    // to 0.1.
    expect(seen.some((s) => s > 0.1 && s < 0.45)).toBe(true);
  });
});
