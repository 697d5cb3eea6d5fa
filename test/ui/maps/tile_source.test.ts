/*
 * Checks that a map tile address from the build settings is trimmed and used, and that a missing
 * or blank one gives the default.
 */
import { expect, test } from 'vitest';
import { configuredTileUrl, defaultTileUrl } from '../../../src/ui/maps/tile_source.ts';

test.each([
  ['no build setting', {}, defaultTileUrl],
  ['an empty one', { VITE_MAP_TILE_URL: '  ' }, defaultTileUrl],
  [
    'a tile server the build names',
    { VITE_MAP_TILE_URL: ' http://127.0.0.9:81/{z}/{x}/{y}.png ' },
    'http://127.0.0.9:81/{z}/{x}/{y}.png',
  ],
])('the tile source with %s', (_what, env, template) => {
  expect(configuredTileUrl(env)).toBe(template);
});
