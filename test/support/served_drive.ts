import { vi } from 'vitest';
import { BackendClient } from '../../src/api/backend_client.ts';
import { FetchHttpClient } from '../../src/platform/fetch/fetch_http.ts';
import { DashboardController } from '../../src/state/controller/dashboard_controller.ts';
import { setUpDrive, type Drive, type DriveOptions } from './drive_harness.ts';
import type { SyncService } from './sync_service.ts';

/**
 * Fake timers that leave `setImmediate` real, so replies of a loopback HTTP server still arrive while
 * the test moves the clock.
 */
export function fakeTimersWithRealIo(now: Date): void {
  vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * A scripted drive whose controller talks to the stand-in sync service over loopback; with `signedInAs`
 * the client holds a session of that user. Needs `fakeTimersWithRealIo`.
 */
export async function setUpServedDrive(
  service: SyncService,
  options: DriveOptions & { signedInAs?: string } = {},
): Promise<Drive> {
  const drive = await setUpDrive(options);
  const platform = drive.platform;
  platform.http = new FetchHttpClient();
  const backend = new BackendClient(platform, { baseUrl: service.baseUrl });
  await backend.load();
  const email = options.signedInAs;
  if (email !== undefined) await backend._adopt({ token: service.issueToken(email), user: { email } });
  const controller = new DashboardController(backend, platform);
  controller.loadProfile(platform.prefs);
  return { ...drive, backend, controller };
}

/** Real I/O turns with the fake clock standing, so loopback requests in flight are served. */
export async function ioTurns(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** I/O turns until `check` holds. */
export async function served(check: () => boolean, turns = 500): Promise<void> {
  for (let i = 0; i < turns && !check(); i++) await ioTurns(1);
  if (!check()) throw new Error('the service was not reached');
}
