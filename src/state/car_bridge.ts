/**
 * The car's own screen, driven by the native host: six rows of a title and a subtitle, sent after
 * polling cycles at most every 0.9 s, and at once when the link is lost or ended.
 */
import { decimals, whole } from '../common/numbers.ts';
import type { Platform } from '../platform/platform.ts';
import type { DashboardController } from './controller/dashboard_controller.ts';
import { LinkState } from './link_state.ts';
import { twoDigits } from '../common/time.ts';

export const carChannelName = 'kelvor/car';

/** A row of the in-car display: [title, subtitle]. */
export type CarRow = [string, string];

const minGapMs = 900;

/** The value with that many decimals, or "--" without one. */
function _n(value: number | undefined, places = 0): string {
  return value === undefined ? '--' : decimals(value, places);
}

/** Minutes may pass 59: a car's screen has room for "75:03" but not for hours. */
export function _clock(seconds: number): string {
  const total = Math.max(0, whole(seconds));
  return `${Math.trunc(total / 60)}:${twoDigits(total % 60)}`;
}

export class CarBridge {
  /** When the last update went out; the epoch until the first. */
  _last = new Date(0);

  constructor(readonly platform: Pick<Platform, 'channel'>) {}

  /** Sends the rows when forced or 0.9 s after the last update. A host that cannot take them is ignored. */
  async push(controller: DashboardController, force = false): Promise<void> {
    const now = new Date();
    if (!force && now.getTime() - this._last.getTime() < minGapMs) return;
    this._last = now;
    const args = { connected: controller.linkState === LinkState.connected, rows: this.rows(controller) };
    try {
      await this.platform.channel(carChannelName).invoke('update', args);
    } catch {
      // No in-car display is attached, or its host failed: the car's own screen is a courtesy.
    }
  }

  rows(c: DashboardController): CarRow[] {
    const live = c.liveValues;
    const kmpl = c.tripInfo.kmplNow;
    const trip = c.activeTrip;
    const codes = c.dtcCodes;
    return [
      [`${_n(live.get('speed'))} km/h`, `Speed  ·  ${_n(live.get('rpm'))} rpm`],
      [kmpl === undefined ? '--' : `${kmpl.toFixed(1)} kmpl`, 'Trip mileage'],
      [`${_n(live.get('coolant'))} °C`, `Coolant  ·  intake air ${_n(live.get('iat'))} °C`],
      [`${_n(live.get('voltage'), 1)} V`, `Battery  ·  engine load ${_n(live.get('load'))} %`],
      trip
        ? [
            `${trip.distanceKm.toFixed(1)} km`,
            `Trip  ·  ${_clock(trip.durationSec)}  ·  ${_n(c.tripInfo.average, 1)} kmpl avg`,
          ]
        : ['No trip yet', 'Starts when you move'],
      codes.length === 0
        ? ['All clear', 'No fault codes stored']
        : [`${codes.length} fault code${codes.length === 1 ? '' : 's'}`, codes.join('  ')],
    ];
  }
}
