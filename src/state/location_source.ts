/**
 * The phone's location service as the controller sees it. Not built yet: the source reports no
 * permission and gives no fixes until it is.
 */
import type { Geolocation } from '../platform/geolocation.ts';
import type { Stream } from '../platform/streams.ts';

export type LocPermission = 'granted' | 'denied' | 'deniedForever' | 'serviceOff';

export interface GeoFix {
  lat: number;
  lon: number;
  accuracyM: number;
  time: Date;
}

export interface LocationSource {
  status(): Promise<LocPermission>;
  request(): Promise<LocPermission>;
  fixes(): Stream<GeoFix>;
  openSettings(): Promise<void>;
}

export class GeolocatorSource implements LocationSource {
  constructor(readonly geolocation: Geolocation) {}

  async status(): Promise<LocPermission> {
    return 'denied';
  }

  async request(): Promise<LocPermission> {
    return 'denied';
  }

  fixes(): Stream<GeoFix> {
    return { subscribe: () => () => {} };
  }

  async openSettings(): Promise<void> {}
}
