/**
 * Start-up up to showing the app root, shared by the browser app and the headless runner: the sync
 * client and the controller, made once, with their settings loaded.
 */
import { BackendClient, type BackendSettings } from '../api/backend_client.ts';
import type { Platform } from '../platform/platform.ts';
import { DashboardController } from './controller/dashboard_controller.ts';
import { loadAppChoices } from './controller/settings.ts';

/** Keys of features the app no longer has; their values are never read. */
const obsoleteKeys = [
  'aiProvider',
  'anthropicKey',
  'anthropicModel',
  'openaiKey',
  'openaiModel',
  'geminiKey',
  'geminiModel',
] as const;

interface Started {
  backend: BackendClient;
  controller: DashboardController;
  /** Resolves once the interrupted trip is handled and automatic connection has had its chance. */
  settled: Promise<void>;
}

export async function startUp(platform: Platform, backendSettings: BackendSettings = {}): Promise<Started> {
  const prefs = platform.prefs;
  await prefs.load();
  const backend = new BackendClient(platform, backendSettings);
  await backend.load();
  const controller = new DashboardController(backend, platform);
  // Counted now, so nothing reads as synced while trips wait for the first pass.
  controller.pendingUploads = backend.waitingCount;
  controller.loadProfile(prefs);

  for (const key of obsoleteKeys) {
    if (prefs.containsKey(key)) await prefs.remove(key).catch(() => {});
  }
  loadAppChoices(controller, prefs);

  // Automatic connection, the periodic sync and the first verdict wait until an interrupted trip is
  // stored or made resumable; the app root shows at once.
  const settled = controller
    .recoverInterruptedTrip()
    .catch(() => {})
    .then(() => {
      void controller.refreshHealth({ reload: true });
      controller.startAutoSync();
      controller.startAutoConnect().catch(() => {});
    });

  controller.presence.listen(controller);
  return { backend, controller, settled };
}
