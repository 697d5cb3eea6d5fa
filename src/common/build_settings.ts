/**
 * The settings a build takes from its environment (the VITE_* variables of the shell or the .env
 * files): the outside services the browser app talks to. The app reads them here at run time, and the
 * build reads them here too to record their origins for the host's content policy, so both always
 * see the same values. A setting that is absent, not a text, or blank is not named; texts are trimmed.
 */

interface BuildSettings {
  /** The sync service's base URL; undefined leaves the sync client on its built-in service. */
  syncBaseUrl: string | undefined;
  /** The identity provider's addresses: where the user signs in and where the code is exchanged. */
  signIn: { authorizationUrl: string; tokenUrl: string };
  /** The map tile address template with {z}, {x} and {y} (and perhaps {s}). */
  mapTileUrl: string;
}

/** Google's OpenID Connect addresses, signed in with unless the build names another provider. */
export const googleSignIn: BuildSettings['signIn'] = {
  authorizationUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenUrl: 'https://oauth2.googleapis.com/token',
};

export const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function named(env: Record<string, unknown>, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function readBuildSettings(env: Record<string, unknown>): BuildSettings {
  return {
    syncBaseUrl: named(env, 'VITE_SYNC_BASE_URL'),
    signIn: {
      authorizationUrl: named(env, 'VITE_SIGN_IN_AUTHORIZATION_URL') ?? googleSignIn.authorizationUrl,
      tokenUrl: named(env, 'VITE_SIGN_IN_TOKEN_URL') ?? googleSignIn.tokenUrl,
    },
    mapTileUrl: named(env, 'VITE_MAP_TILE_URL') ?? defaultTileUrl,
  };
}
