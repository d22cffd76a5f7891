/*
 * Checks the two steps from build settings to a map style: `baseMapFromSettings` picks the base
 * map and `mapStyle` turns it into what the engine takes. Both are pure, so no engine is needed.
 */
import { describe, expect, it } from 'vitest';
import { baseMapFromSettings, mapStyle, type MapSettings } from './map_style.ts';

describe('base map setting', () => {
  // Unusable addresses are expected to give the plain map, not an exception. The same-origin row
  // has spaces around its path to show that the value is trimmed.
  it.each<[string, MapSettings, unknown]>([
    ['nothing set', {}, { kind: 'plain' }],
    [
      'a style URL',
      { VITE_MAP_STYLE_URL: 'https://tiles.example/style.json' },
      { kind: 'style', url: 'https://tiles.example/style.json' },
    ],
    [
      'a same-origin style',
      { VITE_MAP_STYLE_URL: ' /estilo.json ' },
      { kind: 'style', url: '/estilo.json' },
    ],
    [
      'tiles with attribution',
      {
        VITE_MAP_TILES_URL: 'https://t.example/{z}/{x}/{y}.png',
        VITE_MAP_TILES_ATTRIBUTION: '© X',
      },
      { kind: 'tiles', url: 'https://t.example/{z}/{x}/{y}.png', attribution: '© X' },
    ],
    [
      'a style winning over tiles',
      { VITE_MAP_STYLE_URL: '/s.json', VITE_MAP_TILES_URL: '/{z}/{x}/{y}.png' },
      { kind: 'style', url: '/s.json' },
    ],
    ['a script URL', { VITE_MAP_STYLE_URL: 'javascript:alert(1)' }, { kind: 'plain' }],
    [
      'tiles without {y}',
      { VITE_MAP_TILES_URL: 'https://t.example/{z}/{x}.png' },
      { kind: 'plain' },
    ],
  ])('%s', (_what, settings, base) => {
    expect(baseMapFromSettings(settings)).toEqual(base);
  });

  it('draws a plain background with no sources, and tiles over that background', () => {
    expect(mapStyle({ kind: 'plain' })).toMatchObject({
      sources: {},
      layers: [{ type: 'background' }],
    });
    // Array lengths and order count in `toMatchObject`, so this pins the raster layer second,
    // drawn over the background.
    expect(mapStyle({ kind: 'tiles', url: '/{z}/{x}/{y}.png', attribution: '' })).toMatchObject({
      sources: { tiles: { type: 'raster', tiles: ['/{z}/{x}/{y}.png'] } },
      layers: [{ type: 'background' }, { type: 'raster', source: 'tiles' }],
    });
  });
});
