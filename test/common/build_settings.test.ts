/*
 * Feeds readBuildSettings plain env objects and compares the whole result, covering nothing given,
 * values that cannot be used, and values with stray white space around them.
 */
import { expect, test } from 'vitest';
import { defaultTileUrl, googleSignIn, readBuildSettings } from '../../src/common/build_settings.ts';

test.each([
  ['none named', {}, { syncBaseUrl: undefined, signIn: googleSignIn, mapTileUrl: defaultTileUrl }],
  [
    'blank or not texts, as if not named',
    { VITE_SYNC_BASE_URL: '  ', VITE_SIGN_IN_TOKEN_URL: '', VITE_MAP_TILE_URL: 7 },
    { syncBaseUrl: undefined, signIn: googleSignIn, mapTileUrl: defaultTileUrl },
  ],
  [
    'each named, trimmed alike',
    {
      VITE_SYNC_BASE_URL: ' http://127.0.0.51:4100/api/ ',
      VITE_SIGN_IN_AUTHORIZATION_URL: '\thttp://127.0.0.52:4200/authorize',
      VITE_SIGN_IN_TOKEN_URL: 'http://127.0.0.52:4200/token\n',
      VITE_MAP_TILE_URL: ' http://127.0.0.9:81/{z}/{x}/{y}.png ',
    },
    {
      syncBaseUrl: 'http://127.0.0.51:4100/api/',
      signIn: { authorizationUrl: 'http://127.0.0.52:4200/authorize', tokenUrl: 'http://127.0.0.52:4200/token' },
      mapTileUrl: 'http://127.0.0.9:81/{z}/{x}/{y}.png',
    },
  ],
])('build settings with %s', (_what, env, settings) => {
  // toEqual counts a key set to undefined as equal to an absent one, so syncBaseUrl may also be
  // left out of the result.
  expect(readBuildSettings(env)).toEqual(settings);
});
