/*
 * Checks how build settings become the lists of origins that the page may connect to and load
 * pictures from. Each address is cut to scheme, host and port, a setting left out keeps its
 * built-in service, and an origin named twice is listed once.
 */
import { expect, test } from 'vitest';
import { appOrigins } from '../../src/host/app_origins.ts';

test.each([
  [
    'the built-in services',
    {},
    { connect: ['https://velmora.app', 'https://oauth2.googleapis.com'], img: ['https://tile.openstreetmap.org'] },
  ],
  [
    'the services the build names',
    {
      VITE_SYNC_BASE_URL: 'http://127.0.0.51:4100/api/',
      VITE_SIGN_IN_AUTHORIZATION_URL: 'http://127.0.0.52:4200/authorize',
      VITE_SIGN_IN_TOKEN_URL: 'http://127.0.0.52:4200/token',
      VITE_MAP_TILE_URL: 'https://{s}.Tiles.example/{z}/{x}/{y}.png',
    },
    { connect: ['http://127.0.0.51:4100', 'http://127.0.0.52:4200'], img: ['https://*.tiles.example'] },
  ],
  [
    'settings with spaces around them, as the app reads them',
    { VITE_SYNC_BASE_URL: ' http://127.0.0.51:4100/api/ ', VITE_MAP_TILE_URL: ' http://127.0.0.9:81/{z}/{x}/{y}.png ' },
    { connect: ['http://127.0.0.51:4100', 'https://oauth2.googleapis.com'], img: ['http://127.0.0.9:81'] },
  ],
  [
    'a sync service and identity provider on one origin, named once',
    { VITE_SYNC_BASE_URL: 'https://one.example', VITE_SIGN_IN_TOKEN_URL: 'https://one.example/token' },
    { connect: ['https://one.example'], img: ['https://tile.openstreetmap.org'] },
  ],
])('%s', (_what, env, origins) => {
  // In the second row "{s}" stands for changing subdomains, so it becomes "*", and the host name
  // comes out in lower case.
  expect(appOrigins(env)).toEqual(origins);
});
