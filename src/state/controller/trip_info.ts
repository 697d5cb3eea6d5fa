/** The trip figures every skin, panel and the head-up display show, read from the controller. */
import { whole } from '../../common/numbers.ts';
import type { DashboardController } from './dashboard_controller.ts';
import { twoDigits } from '../../common/time.ts';

/** Below these totals a trip average would be noise. */
const minAverageFuelL = 0.005;
const minAverageKm = 0.2;
/** Below these a momentary figure would be noise, and a coasting car would read as infinite. */
const minMomentSpeed = 5;
const minMomentLph = 0.1;
const maxMomentKmpl = 40;

export class TripInfo {
  constructor(private readonly controller: DashboardController) {}

  /**
   * The trip's average once it means something, else the momentary figure, else undefined. A momentary
   * figure held at its top before the trip has covered the average's distance is undefined too: in the
   * first seconds of a drive the fuel flow is barely known, and the hold would read as a real 40 kmpl.
   */
  get kmplNow(): number | undefined {
    const average = this.average;
    if (average !== undefined) return average;
    const speed = this.controller.liveValues.get('speed');
    const lph = this.controller.lph;
    if (speed === undefined || lph === undefined || speed <= minMomentSpeed || lph <= minMomentLph) return undefined;
    const moment = Math.min(maxMomentKmpl, Math.max(0, speed / lph));
    const coveredKm = this.controller.activeTrip?.distanceKm ?? 0;
    return moment === maxMomentKmpl && coveredKm <= minAverageKm ? undefined : moment;
  }

  get kmplText(): string {
    return kmplText(this.kmplNow);
  }

  get distance(): string {
    const trip = this.controller.activeTrip;
    return trip ? `${trip.distanceKm.toFixed(1)} km` : '--';
  }

  get time(): string {
    const trip = this.controller.activeTrip;
    return trip ? TripInfo.clock(trip.durationSec) : '--';
  }

  get mileage(): string {
    return kmplText(this.average);
  }

  /** 05:07 below an hour, 1:02:03 from an hour on. */
  static clock(seconds: number): string {
    const total = Math.max(0, whole(seconds));
    const h = Math.trunc(total / 3600);
    const m = Math.trunc((total % 3600) / 60);
    const s = total % 60;
    return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${twoDigits(m)}:${twoDigits(s)}`;
  }

  /** The active trip's distance over fuel, once both are large enough to mean something. */
  get average(): number | undefined {
    const trip = this.controller.activeTrip;
    if (!trip || trip.fuelL <= minAverageFuelL || trip.distanceKm <= minAverageKm) return undefined;
    return trip.distanceKm / trip.fuelL;
  }
}

function kmplText(kmpl: number | undefined): string {
  return kmpl === undefined ? '--' : `${kmpl.toFixed(1)} kmpl`;
}
