/** A trip began or ended: what the trip notifications and the service text are made from. */
import type { JsonObject } from '../common/json_object.ts';
import { decimals } from '../common/numbers.ts';
import { twoDigits } from '../common/time.ts';

export class TripEvent {
  private constructor(
    readonly isStart: boolean,
    readonly simulated: boolean,
    /** The stored trip's summary; undefined for a start and for a trip that was not stored. */
    readonly summary: JsonObject | undefined,
    readonly saved: boolean,
    readonly carLabel: string,
  ) {}

  static started(carLabel: string, simulated: boolean): TripEvent {
    return new TripEvent(true, simulated, undefined, false, carLabel);
  }

  static ended(summary: JsonObject | undefined, saved: boolean, { simulated = false } = {}): TripEvent {
    return new TripEvent(false, simulated, summary, saved, '');
  }

  /** "12.3 km · 30 min · 15.7 kmpl", each part only when the summary has its figure. */
  get line(): string {
    const summary = this.summary;
    if (!summary) return '';
    const parts: string[] = [];
    const distance = summary['distanceKm'];
    const duration = summary['durationSec'];
    const kmPerL = summary['kmPerL'];
    if (typeof distance === 'number') parts.push(`${decimals(distance, 1)} km`);
    if (typeof duration === 'number') parts.push(durationPart(duration));
    if (typeof kmPerL === 'number') parts.push(`${decimals(kmPerL, 1)} kmpl`);
    return parts.join(' · ');
  }
}

function durationPart(seconds: number): string {
  if (seconds >= 3600) {
    const minutes = Math.floor((seconds % 3600) / 60);
    return `${Math.floor(seconds / 3600)} h ${twoDigits(minutes)} min`;
  }
  if (seconds >= 60) return `${Math.floor(seconds / 60)} min`;
  return `${decimals(seconds, 0)} s`;
}
