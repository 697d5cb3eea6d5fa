/** The phone's location service as the controller sees it: a permission state and a stream of fixes. */
import type { Geolocation, GeoPermission } from '../platform/geolocation.ts';
import type { Stream } from '../common/stream.ts';

/** The settings screen relies on this order: `deniedForever` third, `serviceOff` fourth. */
export const LocPermission = {
  granted: 'granted',
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceOff: 'serviceOff',
} as const;

export type LocPermission = (typeof LocPermission)[keyof typeof LocPermission];

export interface GeoFix {
  lat: number;
  lon: number;
  accuracyM: number;
  time: Date;
}

interface LocationSource {
  status(): Promise<LocPermission>;
  request(): Promise<LocPermission>;
  fixes(): Stream<GeoFix>;
  openSettings(): Promise<void>;
}

function fromPlatform(permission: GeoPermission): LocPermission {
  switch (permission) {
    case 'always':
    case 'whileInUse':
      return LocPermission.granted;
    case 'deniedForever':
      return LocPermission.deniedForever;
    default:
      return LocPermission.denied;
  }
}

export class GeolocatorSource implements LocationSource {
  constructor(readonly geolocation: Geolocation) {}

  async status(): Promise<LocPermission> {
    try {
      if (!(await this.geolocation.serviceEnabled())) return LocPermission.serviceOff;
      return fromPlatform(await this.geolocation.checkPermission());
    } catch {
      return LocPermission.denied;
    }
  }

  /** Asks only when the user may still be asked; a grant with the location service off is of no use yet. */
  async request(): Promise<LocPermission> {
    try {
      let permission = await this.geolocation.checkPermission();
      if (permission === 'denied') permission = await this.geolocation.requestPermission();
      const answer = fromPlatform(permission);
      if (answer === LocPermission.granted && !(await this.geolocation.serviceEnabled())) {
        return LocPermission.serviceOff;
      }
      return answer;
    } catch {
      return LocPermission.denied;
    }
  }

  /** Stream errors (a lost signal, a revoked permission) are dropped: the subscription goes on. */
  fixes(): Stream<GeoFix> {
    const positions = this.geolocation.positions(() => {});
    return {
      subscribe: (listener) =>
        positions.subscribe((p) =>
          listener({ lat: p.latitude, lon: p.longitude, accuracyM: p.accuracy, time: p.timestamp }),
        ),
    };
  }

  async openSettings(): Promise<void> {
    try {
      await this.geolocation.openAppSettings();
    } catch {
      // Nothing to tell: the settings page simply did not open.
    }
  }
}
