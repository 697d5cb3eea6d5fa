/**
 * The app's core on the browser platform, started as the app starts it, inside a page served by the
 * host server. The browser tests drive the controller through `window.companions.*`.
 */
import { SimulatorTransport } from '../../../src/obd/simulator_transport.ts';
import { WifiTransport } from '../../../src/obd/wifi_transport.ts';
import { WebNotifications } from '../../../src/platform/web/web_notifications.ts';
import { webPlatform } from '../../../src/platform/web/web_platform.ts';
import { startUp } from '../../../src/state/startup.ts';

const platform = webPlatform();
const started = startUp(platform);
const controller = async () => (await started).controller;

/** A Notification API that records what it is asked to show. */
class RecordingNotification {
  static readonly permission = 'granted';
  static readonly shown: { title: string; tag: string | undefined; silent: boolean | undefined }[] = [];
  constructor(title: string, options: NotificationOptions = {}) {
    RecordingNotification.shown.push({ title, tag: options.tag, silent: options.silent ?? undefined });
  }
}

const companions = {
  async recordLocation(on: boolean) {
    return (await controller()).setRecordLocation(on);
  },

  async connectWifi(host: string) {
    await (await controller()).connect(() => new WifiTransport(host, platform.tcp));
  },

  async connectSimulator() {
    await (await controller()).connect(() => new SimulatorTransport());
  },

  /** Only after start-up settles, so its automatic connection never sees the adapter remembered here. */
  async rememberAdapter(name: string, address: string) {
    await (
      await started
    ).settled;
    await (await controller()).rememberAdapter(name, address);
  },

  async disconnect() {
    await (await controller()).disconnect();
  },

  async state() {
    const c = await controller();
    const status = c.lastStatus as { lat?: number; lon?: number } | undefined;
    return {
      linkState: c.linkState,
      running: c.running,
      recordLoc: c.recordLoc,
      gpsLive: c.gpsLive,
      samples: (c.activeTrip?.samples ?? []).map((s) => ({ lat: s.get('lat'), lon: s.get('lon') })),
      lastStatus: status === undefined ? undefined : { lat: status.lat, lon: status.lon },
    };
  },

  /** The same event notification with the page in front and in the background. */
  async notifications() {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'Notification');
    Object.defineProperty(globalThis, 'Notification', { value: RecordingNotification, configurable: true });
    try {
      const channel = { id: 'kelvor_events', name: 'Trip and car alerts', description: '' };
      for (const visibilityState of ['visible', 'hidden'] as const) {
        const notifications = new WebNotifications(undefined, { visibilityState } as Document);
        await notifications.show({ id: 10, title: `Trip started (${visibilityState})`, body: 'Swift', channel });
      }
      return RecordingNotification.shown;
    } finally {
      if (real) Object.defineProperty(globalThis, 'Notification', real);
    }
  },
};

export type Companions = typeof companions;
(window as unknown as { companions: Companions }).companions = companions;
