/*
 * Runs the launcher against a recording target, so no window opens and no address leaves the test.
 * Each address in the table goes through canLaunch and then launch, and both answers must agree
 * with the target method that was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, type LaunchTarget } from './browser_url_launcher.ts';

function target(windowOpens = true) {
  return {
    openWindow: vi.fn(() => (windowOpens ? ({} as Window) : null)),
    handOff: vi.fn(),
  } satisfies LaunchTarget;
}

describe('url launcher', () => {
  it.each([
    ['https://www.google.com/maps/dir/?api=1&destination=-16.5,-68.1', 'window'],
    ['http://ejemplo.bo', 'window'],
    ['tel:+59170000000', 'system'],
    ['mailto:soporte@trelvo.bo?subject=Consulta%20-%20Trelvo', 'system'],
    ['whatsapp://send?phone=59170000000', 'system'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['no es una dirección', null],
  ])('%s opens in the %s', async (url, where) => {
    const t = target();
    const launcher = new BrowserUrlLauncher(t);
    expect(await launcher.canLaunch(url)).toBe(where !== null);
    expect(await launcher.launch(url)).toBe(where !== null);
    // Counts for openWindow and handOff in that order: one call in total for an address that
    // opens, none for a rejected one. It also shows that canLaunch opens nothing.
    expect([t.openWindow.mock.calls.length, t.handOff.mock.calls.length]).toEqual(
      where === 'window' ? [1, 0] : where === 'system' ? [0, 1] : [0, 0],
    );
  });

  it('answers false when the browser blocks the new window', async () => {
    expect(await new BrowserUrlLauncher(target(false)).launch('https://wa.me/?text=hola')).toBe(
      false,
    );
  });
});
