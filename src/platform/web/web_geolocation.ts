import type { Geolocation, GeoPermission, GeoPosition } from '../geolocation.ts';
import type { Stream } from '../streams.ts';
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

/** The stream promises a fix a second; a position this old is asked for afresh. */
const fixEveryMs = 1000;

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
   * `watchPosition` reports a position only when it changes, so a car waiting at the lights would hear
   * nothing more and its fix would go stale; while the watch is quiet, the position is asked for again
   * each second, one request at a time.
   */
  positions(onError?: (error: unknown) => void): Stream<GeoPosition> {
    return {
      subscribe(listener) {
        const geolocation = navigator.geolocation;
        const options: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
        let lastAt = Date.now();
        let asking = false;
        let stopped = false;
        const deliver = (p: GeolocationPosition) => {
          if (stopped) return;
          lastAt = Date.now();
          listener(asPosition(p));
        };
        const failed = (error: GeolocationPositionError) =>
          !stopped && onError?.(new Error(error.message || 'Location is not available.'));
        const id = geolocation.watchPosition(deliver, failed, options);
        const timer = setInterval(() => {
          // A fix the watch gave within the last half second is fresh enough.
          if (asking || Date.now() - lastAt < fixEveryMs / 2) return;
          asking = true;
          geolocation.getCurrentPosition(
            (p) => {
              asking = false;
              deliver(p);
            },
            (error) => {
              asking = false;
              failed(error);
            },
            { ...options, timeout: 10 * fixEveryMs },
          );
        }, fixEveryMs);
        return () => {
          stopped = true;
          clearInterval(timer);
          geolocation.clearWatch(id);
        };
      },
    };
  }

  /** A page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
