import { Broadcast } from '../../common/broadcast.ts';
import type { Geolocation, GeoPermission, GeoPosition } from '../geolocation.ts';

/** A host without a position source: the location service reads as off and no fix ever comes. */
export class NoLocation implements Geolocation {
  private readonly none = new Broadcast<GeoPosition>();

  async serviceEnabled(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<GeoPermission> {
    return 'whileInUse';
  }

  async requestPermission(): Promise<GeoPermission> {
    return 'whileInUse';
  }

  positions(): Broadcast<GeoPosition> {
    return this.none;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
