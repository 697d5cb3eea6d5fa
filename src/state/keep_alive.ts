/**
 * The foreground service that keeps the car being read with the screen off or the app in the
 * background, under a quiet persistent notification that says what the app is doing. Never fails:
 * platform errors are ignored, since reading the car never depends on it.
 */
import type { Permissions } from '../platform/permissions.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { ForegroundService, ForegroundServiceSettings } from '../platform/services.ts';

const serviceTitle = 'Velmora';
export const waitingText = 'Waiting for your car...';

/** Set once the notification permission has been asked for at a service start: that happens once per installation. */
const notificationsAskedKey = 'notificationsAsked';

const serviceSettings: ForegroundServiceSettings = {
  channelId: 'kelvor_link',
  channelName: 'OBD connection',
  channelDescription: 'Shown while the app is reading your car.',
  serviceId: 4201,
  importance: 'low',
  priority: 'low',
  vibration: false,
  sound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 'public',
  taskIntervalSec: undefined,
  startOnBoot: false,
  startAfterUpdate: false,
  allowWakeLock: true,
  allowWifiLock: true,
  restartWhenKilled: true,
};

export class KeepAlive {
  initialised = false;
  /** The location choice of the last start request; undefined before the first. */
  lastWithLocation: boolean | undefined;
  /**
   * What the notification says now, kept while no service runs, so that a service started again in the
   * middle of a session (to add location, or after Bluetooth came back) says what the session does.
   */
  text = waitingText;

  constructor(
    readonly service: ForegroundService,
    readonly permissions: Permissions,
    readonly prefs: Preferences,
  ) {}

  _init(): void {
    if (this.initialised) return;
    this.service.init(serviceSettings);
    this.initialised = true;
  }

  /** A running service with the same location choice is left alone; another choice restarts it. */
  async start(withLocation: boolean): Promise<void> {
    await quietly(async () => {
      this._init();
      // Asked at the first start only: a driver who said no is not asked again at every drive.
      if (this.prefs.getBool(notificationsAskedKey) === true) return;
      await this.askForNotifications();
      await this.prefs.setBool(notificationsAskedKey, true);
    });
    await quietly(async () => {
      this._init();
      if (await this.service.isRunning()) {
        if (withLocation === this.lastWithLocation) return;
        await this.service.stop();
      }
      this.lastWithLocation = withLocation;
      await this.service.start({ withLocation, title: serviceTitle, text: this.text });
    });
  }

  /**
   * Asks for the notification permission unless it is granted; also when the driver turns on something
   * that shows notifications. The service's notification needs it, but the service runs without it, so
   * the answer is not waited for: a prompt left unanswered would hold every later service request.
   */
  async askForNotifications(): Promise<void> {
    await quietly(async () => {
      if ((await this.permissions.status('notifications')) !== 'granted') {
        this.permissions.request('notifications').catch(() => {});
      }
    });
  }

  async setText(text: string): Promise<void> {
    this.text = text;
    await quietly(async () => {
      if (await this.service.isRunning()) await this.service.updateText(text);
    });
  }

  /** The next start is a new wait for the car, and says so. */
  async stop(): Promise<void> {
    this.text = waitingText;
    await quietly(async () => {
      if (await this.service.isRunning()) await this.service.stop();
    });
  }
}

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The service only keeps the app awake; reading the car goes on without it.
  }
}
