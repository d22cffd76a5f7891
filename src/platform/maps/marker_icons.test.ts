/*
 * Pins exact outputs of the PNG data URL, the logical icon size and the ARGB-to-CSS conversion,
 * where alpha comes from the top byte: 0x33 is 51, and 51 / 255 gives 0.2.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './color.ts';
import { markerIconOf, pngDataUrl } from './marker_icons.ts';

describe('icon helpers', () => {
  it('encodes PNG bytes as a data URL, large pictures included', () => {
    expect(pngDataUrl(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(
      'data:image/png;base64,iVBORw==',
    );
    // 100,000 bytes take four of the encoder's 0x8000-byte slices, the last one 1,696 long, so
    // bytes lost at a slice boundary would show here.
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    const back = atob(pngDataUrl(big).split(',')[1]);
    expect(Uint8Array.from(back, (ch) => ch.charCodeAt(0))).toEqual(big);
  });

  it('shows a picture at its logical size', () => {
    const icon = markerIconOf({ bytes: new Uint8Array([1]), width: 126, height: 90 }, 3);
    expect(icon).toMatchObject({ kind: 'image', width: 42, height: 30 });
  });

  it.each([
    [0xff4caf50, 'rgba(76, 175, 80, 1)'],
    [0x33000000, 'rgba(0, 0, 0, 0.2)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('turns %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, NaN])('refuses the colour %s', (argb) => {
    expect(() => argbToCss(argb)).toThrow(TypeError);
  });
});
