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

  positions(onError?: (error: unknown) => void): Stream<GeoPosition> {
    return {
      subscribe(listener) {
        const id = navigator.geolocation.watchPosition(
          (p) =>
            listener({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              timestamp: new Date(p.timestamp),
            }),
          (error) => onError?.(new Error(error.message || 'Location is not available.')),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
        return () => navigator.geolocation.clearWatch(id);
      },
    };
  }

  /** A page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
