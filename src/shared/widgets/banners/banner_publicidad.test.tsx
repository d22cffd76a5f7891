/*
 * Drives the banner carousel with a hand-fed stream and a fake clock, so each list and each turn
 * happens exactly when a test asks. The shared setup mounts the component before anything is
 * emitted; lista and avanzar then move it on, and visto reads the result.
 */
import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerModel } from '../../models/banner_model.ts';
import { BannerPublicidad } from './banner_publicidad.tsx';

let banners: Subject<BannerModel[]>;
beforeEach(() => {
  // Fakes the interval functions alone, and before the render, so that the carousel's timer is
  // created on the fake clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // A Subject does not replay, so a list emitted before the render would be lost.
  banners = new Subject();
  render(<BannerPublicidad banners={banners} />);
});
afterEach(() => vi.useRealTimers());

const lista = (...urls: string[]) =>
  act(() => banners.next(urls.map((imageUrl, order) => ({ id: `b${order}`, imageUrl, order }))));
const avanzar = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** The picture of the page in view, and the dots' reading. */
const visto = () => ({
  src: document.querySelector('div:not([inert]) > div > img')?.getAttribute('src'),
  punto: screen.getByRole('img', { name: /^Banner/ }).getAttribute('aria-label'),
});

describe('BannerPublicidad', () => {
  it('turns through three banners every 5 seconds, endlessly', () => {
    lista('https://x/a.png', 'https://x/b.png', 'https://x/c.png');
    expect(visto()).toEqual({ src: 'https://x/a.png', punto: 'Banner 1 de 3' });
    avanzar(4_999);
    expect(visto().src).toBe('https://x/a.png');
    avanzar(1);
    expect(visto()).toEqual({ src: 'https://x/b.png', punto: 'Banner 2 de 3' });
    // Two more turns go from the second banner through the third and back to the first.
    avanzar(10_000);
    expect(visto()).toEqual({ src: 'https://x/a.png', punto: 'Banner 1 de 3' });
  });

  it('keeps one banner still', () => {
    // The relative address is expected back with a leading slash, as imageSourceOf resolves it.
    lista('promo.png');
    avanzar(20_000);
    expect(visto()).toEqual({ src: '/promo.png', punto: 'Banner 1 de 1' });
  });

  it('starts over when the number of banners changes, and keeps its place when only addresses do', () => {
    lista('https://x/a.png', 'https://x/b.png');
    avanzar(5_000);
    // The count is still two, so the strip stays on its second page and shows the new second
    // address.
    lista('https://x/a2.png', 'https://x/b2.png');
    expect(visto().src).toBe('https://x/b2.png');
    // Going from two to three banners resets the strip to its first banner.
    lista('https://x/a.png', 'https://x/b.png', 'https://x/c.png');
    expect(visto()).toEqual({ src: 'https://x/a.png', punto: 'Banner 1 de 3' });
  });

  it.each([
    ['an empty list', () => lista(), 'No hay banners disponibles'],
    [
      'a failing stream',
      () => act(() => banners.error(new Error('sin red'))),
      'Error al cargar banners: Error: sin red',
    ],
  ])('shows %s', (_caso, hacer, texto) => {
    hacer();
    expect(screen.getByText(texto)).toBeInTheDocument();
  });
});
