/*
 * Checks the mapping between web addresses and app links as plain functions, then the class that
 * applies it to the live page. The second group shares one instance and the test page's real
 * history, so its setup order matters: the address is put in place before the instance is made,
 * because the constructor reads and clears it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLinkFromWeb, withoutAppLink } from './app_link_mapping.ts';
import { BrowserAppLinks } from './browser_app_links.ts';

const link = encodeURIComponent;

describe('web address to app link', () => {
  // Each row holds an address, the link it carries and the address left once the link is taken; a
  // null rest skips that last check.
  it.each([
    ['/invite/r1', 'toviktaxi://invite/r1', '/'],
    ['/invite/r1/mas?x=1#f', 'toviktaxi://invite/r1/mas', '/?x=1#f'],
    ['/invite/', 'toviktaxi://invite/', '/'],
    ['/invite', 'toviktaxi://invite', '/'],
    [`/?link=${link('toviktaxi://invite/r1')}`, 'toviktaxi://invite/r1', '/'],
    [
      `/home?a=1&link=${link('toviktaxi://invite/r2?q=1')}`,
      'toviktaxi://invite/r2?q=1',
      '/home?a=1',
    ],
    [`/invite/r1?link=${link('toviktaxi://invite/r9')}`, 'toviktaxi://invite/r9', '/invite/r1'],
    [`/?link=${link('https://malo.example/invite/r1')}`, null, null],
    ['/?link=toviktaxi', null, null],
    ['/invitex/r1', null, null],
    ['/viaje/t1', null, null],
    ['/home', null, null],
  ])('%s', (address, expected, rest) => {
    const url = new URL(address, 'https://app.trelvo.bo');
    expect(appLinkFromWeb(url)).toBe(expected);
    if (rest !== null) expect(withoutAppLink(url)).toBe(rest);
  });
});

describe('browser app links', () => {
  // One instance, as in the app: it listens to the page's history for the whole run.
  let links: BrowserAppLinks;
  beforeAll(() => {
    // The state object is there to show that clearing the address keeps the history entry's own
    // state.
    history.replaceState({ k: 1 }, '', '/invite/r1');
    links = new BrowserAppLinks();
  });
  afterAll(() => history.replaceState(null, '', '/'));

  it('takes the opening link from the address and clears it', async () => {
    expect(await links.getInitialLink()).toBe('toviktaxi://invite/r1');
    expect([location.pathname, history.state]).toEqual(['/', { k: 1 }]);
  });

  it('hands over later links from openLink and from history steps', () => {
    const seen: string[] = [];
    links.links().subscribe((l) => seen.push(l));
    expect(links.openLink('toviktaxi://invite/a')).toBe(true);
    expect(links.openLink('https://app.trelvo.bo/invite/b')).toBe(true);
    expect(links.openLink('/home')).toBe(false);
    // pushState fires no popstate itself, so each step is followed by a hand-made event. The step
    // to /home carries no link and adds nothing to the list.
    history.pushState(null, '', `/?link=${link('toviktaxi://invite/c')}`);
    dispatchEvent(new PopStateEvent('popstate'));
    history.pushState(null, '', '/home');
    dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['toviktaxi://invite/a', 'toviktaxi://invite/b', 'toviktaxi://invite/c']);
    expect(location.search).toBe('');
  });
});
