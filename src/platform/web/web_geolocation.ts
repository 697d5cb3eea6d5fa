import type { Geolocation, GeoPermission, GeoPosition } from '../geolocation.ts';
import type { Stream } from '../../common/stream.ts';
import { askForLocation, locationAccess, type LocationAccess } from './geolocation_access.ts';

function asGeoPermission(access: LocationAccess): GeoPermission {
  switch (access) {
    case 'granted':
      return 'whileInUse';
    // The page cannot ask again; only the browser's site settings can undo it.
    case 'denied':
      return 'deniedForever';
    case 'prompt':
      return 'denied';
    case 'unsupported':
      return 'unableToDetermine';
  }
}

/** The stream promises a fix a second. */
const fixEveryMs = 1000;
/**
 * How long a silent watch still vouches for its last position: long enough for a wait at the lights
 * or a level crossing, short enough that a receiver that quietly lost its signal shows as searching.
 */
const standingLimitMs = 5 * 60_000;

function asPosition(p: GeolocationPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: new Date(p.timestamp),
  };
}

/** Positions from the Geolocation API, at high accuracy and never from the browser's cache. */
export class WebGeolocation implements Geolocation {
  async serviceEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  async checkPermission(): Promise<GeoPermission> {
    return asGeoPermission(await locationAccess());
  }

  async requestPermission(): Promise<GeoPermission> {
    return asGeoPermission(await askForLocation());
  }

  /**
   * `watchPosition` reports a position only when it changes (asking again meanwhile gets no answer
   * either), so a car waiting at the lights would hear nothing and its fix would go stale. While the
   * watch is silent its last position still stands: it is given again each second, as of now, until
   * the watch fails or the standing limit passes.
   */
  positions(onError?: (error: unknown) => void): Stream<GeoPosition> {
    return {
      subscribe(listener) {
        let standing: GeoPosition | undefined;
        let reportedAt = 0;
        const id = navigator.geolocation.watchPosition(
          (p) => {
            standing = asPosition(p);
            reportedAt = Date.now();
            listener(standing);
          },
          (error) => {
            standing = undefined;
            onError?.(new Error(error.message || 'Location is not available.'));
          },
          { enableHighAccuracy: true, maximumAge: 0 },
        );
        const timer = setInterval(() => {
          const now = Date.now();
          // A report within the last half second is fresh enough by itself.
          if (!standing || now - reportedAt < fixEveryMs / 2 || now - reportedAt > standingLimitMs) return;
          listener({ ...standing, timestamp: new Date(now) });
        }, fixEveryMs);
        return () => {
          clearInterval(timer);
          navigator.geolocation.clearWatch(id);
        };
      },
    };
  }

  /** A page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
