/*
 * Checks how invitation links are read and when DeepLinkService opens them, using a fake link
 * source, a small hand-made navigator and fake timers. Links go in through the fake, and the
 * pushes recorded by the navigator show what the service did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLinks } from '../../../platform/device/testing/fake_app_links.ts';
import { RUTAS_RUTA_AMIGOS } from '../../../features/ruta_amigos/paths.ts';
import { DeepLinkService } from './deep_link_service.ts';
import { idDeInvitacion } from './enlace_invitacion.ts';

describe('invitation links', () => {
  // The id is the first path segment after "invite", and later segments, query and fragment are
  // dropped. An encoded slash is refused rather than decoded, and 128 characters is the longest id
  // accepted.
  it.each([
    ['toviktaxi://invite/abc123', 'abc123'],
    ['toviktaxi://invite/Ruta_1-x/mas/segmentos?q=1#f', 'Ruta_1-x'],
    ['toviktaxi://invite/', null],
    ['toviktaxi://invite', null],
    ['toviktaxi://invite//abc', null],
    ['toviktaxi://otra/abc', null],
    ['https://invite/abc', null],
    ['toviktaxi://invite/..', null],
    ['toviktaxi://invite/a%2Fb', null],
    ['toviktaxi://invite/rutas%2F..%2Fpasajeros', null],
    [`toviktaxi://invite/${'a'.repeat(128)}`, 'a'.repeat(128)],
    [`toviktaxi://invite/${'a'.repeat(129)}`, null],
    ['no es un enlace', null],
  ])('%s → %s', (link, id) => {
    expect(idDeInvitacion(link)).toBe(id);
  });
});

/** The parts of the navigator the service uses: a path that tests change, and pushes. */
function navegador(path: string) {
  const oyentes = new Set<() => void>();
  const nav = {
    path,
    pushes: [] as [string, unknown][],
    push: (p: string, arg?: unknown) => (nav.pushes.push([p, arg]), Promise.resolve(undefined)),
    // Returns the unsubscribe function, which the service keeps and calls once it has left the
    // start-up routes.
    subscribe: (fn: () => void) => (oyentes.add(fn), () => void oyentes.delete(fn)),
    ir(p: string) {
      // The path changes before the listeners run because the service reads it inside its callback
      // to decide whether to release held links.
      nav.path = p;
      oyentes.forEach((fn) => fn());
    },
  };
  return nav;
}

describe('DeepLinkService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the launch link 300 ms later and later links at once; a second init subscribes once', async () => {
    const links = new FakeAppLinks('toviktaxi://invite/inicial');
    const nav = navegador('/home/viajes');
    const s = new DeepLinkService({ appLinks: links, navigator: () => nav });
    await s.init();
    // Returns at once, since the first call has set the started flag; a second subscription would
    // push 'luego' twice and fail the final comparison.
    await s.init();
    await vi.advanceTimersByTimeAsync(299);
    expect(nav.pushes).toEqual([]);
    // Completes the delay, 299 + 1 = 300 ms, so the launch link is pushed before the later one
    // arrives.
    await vi.advanceTimersByTimeAsync(1);
    links.openLink('toviktaxi://invite/luego');
    expect(nav.pushes).toEqual([
      [RUTAS_RUTA_AMIGOS.aceptar, 'inicial'],
      [RUTAS_RUTA_AMIGOS.aceptar, 'luego'],
    ]);
  });

  it('holds a link that arrives while the start-up routers decide, until they replace the stack', async () => {
    const links = new FakeAppLinks();
    const nav = navegador('/');
    await new DeepLinkService({ appLinks: links, navigator: () => nav }).init();
    links.openLink('toviktaxi://invite/r1');
    nav.ir('/startup-taxista');
    expect(nav.pushes).toEqual([]);
    nav.ir('/home-taxista/viajes_taxista');
    // A second move after the release shows that the held link is not pushed again: the list was
    // emptied and the subscription ended.
    nav.ir('/otra');
    expect(nav.pushes).toEqual([[RUTAS_RUTA_AMIGOS.aceptar, 'r1']]);
  });
});
