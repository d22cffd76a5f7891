/*
 * Drives the gate with fake timers, a fake network, a fake lifecycle and a small navigation stack,
 * then reads the stack to see whether the page is open. Each test starts with a started gate that
 * has made no check yet, because start() only sets the interval. Failures are therefore counted in
 * whole periods of 8 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../platform/device/testing/fake_connectivity.ts';
import { FakeLifecycle } from '../../platform/device/testing/fake_lifecycle.ts';
import { CompuertaConexion } from './compuerta_conexion.ts';
import { RUTAS_RED } from './paths.ts';

/** A navigation stack of paths; push resolves when its page is popped. */
function pila() {
  const paths = ['/'];
  // Resolvers of the open pages, in push order. The root "/" has none, so this list is one shorter
  // than paths.
  const alCerrar: (() => void)[] = [];
  return {
    paths,
    push: (path: string) => {
      paths.push(path);
      return new Promise<undefined>((resolve) => alCerrar.push(() => resolve(undefined)));
    },
    pop: () => {
      paths.pop();
      // Resolving the push promise is what tells the gate that its page has closed, whoever closed
      // it.
      alCerrar.pop()?.();
    },
    canPop: () => paths.length > 1,
  };
}

let red: FakeConnectivity;
let ciclo: FakeLifecycle;
let nav: ReturnType<typeof pila>;
let gate: CompuertaConexion;

beforeEach(() => {
  // Must come before gate.start(), or the interval would be set on the real clock and the tests
  // could not advance it.
  vi.useFakeTimers();
  red = new FakeConnectivity();
  ciclo = new FakeLifecycle();
  nav = pila();
  gate = new CompuertaConexion({ connectivity: red, lifecycle: ciclo, navigator: nav });
  gate.start();
});
afterEach(() => {
  gate.dispose();
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, which the gate needs because each check
 * awaits its probes. The 8 s equal the gate's default period.
 */
const periodos = (n: number) => vi.advanceTimersByTimeAsync(8_000 * n);

describe('connectivity gate', () => {
  it('opens the page at the third failed check in a row and closes it on success', async () => {
    red.reachable = false;
    await periodos(2);
    expect(nav.paths).toEqual(['/']);
    await periodos(1);
    expect(nav.paths).toEqual(['/', RUTAS_RED.sinConexion]);
    expect(gate.online).toBe(false);
    // Three more failures must not push a second copy of the page.
    await periodos(3);
    expect(nav.paths).toEqual(['/', RUTAS_RED.sinConexion]);
    red.reachable = true;
    await periodos(1);
    expect(nav.paths).toEqual(['/']);
    expect(gate.online).toBe(true);
  });

  it('a success between failures restarts the count', async () => {
    red.reachable = false;
    await periodos(2);
    red.reachable = true;
    await periodos(1);
    red.reachable = false;
    // Four failures in all, but never three in a row, so the page stays closed.
    await periodos(2);
    expect(nav.paths).toEqual(['/']);
  });

  it('an interface but no answer (both probes time out) counts as a failure', async () => {
    red.reachable = 'slow';
    await periodos(3);
    // Checks start at 8, 16 and 24 s, and two probes of 4 s each make the third one end only at 32
    // s, hence the extra 8 s.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(nav.paths).toContain(RUTAS_RED.sinConexion);
    expect(red.probes).toBeGreaterThanOrEqual(6);
  });

  it('closing the page while offline restarts the count', async () => {
    red.reachable = false;
    await periodos(3);
    nav.pop();
    // Gives the gate's then() callback its turn to reset the count before the next period runs.
    await Promise.resolve();
    await periodos(2);
    expect(nav.paths).toEqual(['/']);
    await periodos(1);
    expect(nav.paths).toEqual(['/', RUTAS_RED.sinConexion]);
  });

  it('losing the interface checks after 2 s, and a second loss restarts the wait', async () => {
    const comprobar = vi.spyOn(gate, 'comprobar');
    red.setKinds(['none']);
    await vi.advanceTimersByTimeAsync(1_500);
    red.setKinds(['none']);
    // Now 3 s after the first loss but only 1.5 s after the second, so the restarted 2 s wait is
    // still running.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(comprobar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(comprobar).toHaveBeenCalledOnce();
    // A regained interface is checked at once, without a wait.
    red.setKinds(['wifi']);
    expect(comprobar).toHaveBeenCalledTimes(2);
  });

  it('stops in the background, forgets failures, and checks 3 s after coming back', async () => {
    red.reachable = false;
    await periodos(2);
    ciclo.set('hidden');
    const antes = red.probes;
    await periodos(5);
    expect(red.probes).toBe(antes);
    ciclo.set('resumed');
    await vi.advanceTimersByTimeAsync(3_000);
    // One check makes two probes, as the first one fails.
    expect(red.probes).toBe(antes + 2);
    // The failure at 3 s and the one at 8 s after resuming make two; the one at 16 s is the third
    // and opens the page. Had the two from before the pause counted, the page would already be
    // open.
    await periodos(1);
    expect(nav.paths).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(nav.paths).toEqual(['/', RUTAS_RED.sinConexion]);
  });
});
