import type { Stream } from '../common/stream.ts';

/** The platform's location service, as raw as the platform gives it; the controller's source maps it. */
export type GeoPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: Date;
}

export interface Geolocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  requestPermission(): Promise<GeoPermission>;
  /** High accuracy, no distance filter, one update a second; stream errors go to `onError`. */
  positions(onError?: (error: unknown) => void): Stream<GeoPosition>;
  openAppSettings(): Promise<boolean>;
}
