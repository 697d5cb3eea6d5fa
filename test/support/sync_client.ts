import { BackendClient } from '../../src/api/backend_client.ts';
import { memoryPlatform, type MemorySecureStore } from '../../src/platform/memory/memory_platform.ts';
import { PersistedPrefs } from './persisted_prefs.ts';
import type { SyncService } from './sync_service.ts';
import { TimeScaledHttp } from './time_scaled_http.ts';

export interface ClientSetup {
  client: BackendClient;
  http: TimeScaledHttp;
  prefs: PersistedPrefs;
  secure: MemorySecureStore;
  /** The same installation started again: a new client over the same stored preferences and secure store. */
  restart(): Promise<BackendClient>;
}

/**
 * A loaded `BackendClient` talking to `service` over loopback, with preferences that survive a restart.
 * With `signedInAs` it holds a session token of that user (as after a sign-in); `timeScale` shortens
 * the time-outs the client asks for.
 */
export async function clientFor(
  service: SyncService,
  options: { signedInAs?: string; timeScale?: number; prefs?: PersistedPrefs } = {},
): Promise<ClientSetup> {
  const prefs = options.prefs ?? new PersistedPrefs();
  const http = new TimeScaledHttp(options.timeScale ?? 1);
  const platform = memoryPlatform({ http });
  const secure = platform.secure;
  const start = async () => {
    const client = new BackendClient({ ...platform, prefs: await prefs.open() }, { baseUrl: service.baseUrl });
    await client.load();
    return client;
  };
  const client = await start();
  if (options.signedInAs !== undefined) {
    await client._adopt({ token: service.issueToken(options.signedInAs), user: { email: options.signedInAs } });
  }
  return { client, http, prefs, secure, restart: start };
}
