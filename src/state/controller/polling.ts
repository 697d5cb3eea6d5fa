/**
 * The polling cycle: the fast parameters every cycle and one slow parameter in turn, back to back, into
 * the live value map; after each complete cycle the per-cycle work and one change notification.
 */
import { isTimeout } from '../../common/async.ts';
import { fixed, whole } from '../../common/numbers.ts';
import type { Elm327 } from '../../obd/elm327.ts';
import { ObdException } from '../../obd/obd_exception.ts';
import { readablePids } from '../../obd/pids.ts';
import { tripChannels } from '../trip_csv.ts';
import { _maybePushReport, _readFuelSource } from './car_data_jobs.ts';
import type { DashboardController } from './dashboard_controller.ts';
import { _touchLast } from './last_status.ts';
import { isCurrent, pushCarDisplay } from './link_session.ts';
import { tripStepsAfterSample, tripStepsBeforeSample } from './trip_lifecycle.ts';

const noSupportedPidsText = 'ECU reported no supported PIDs';
export const noDataText = 'No data from ECU. Is the engine running?';

const maxEmptyCycles = 5;
const maxTimeoutsInARow = 3;
const fuelLevelPid = 0x2f;
const fuelBlockEveryMs = 45_000;
const peakHoldMs = 8_000;
const livePushEveryMs = 5_000;
const samplePositionAgeSec = 5;
const livePositionAgeSec = 30;
/** Sea-level air pressure, for cars that report no barometric pressure. */
const standardBaroKpa = 101.3;

/** Returns when the session is no longer `g`'s; throws to end the attempt. */
export async function poll(c: DashboardController, elm: Elm327, g: number): Promise<void> {
  const pids = readablePids(elm.supported);
  if (pids.length === 0) throw new ObdException(noSupportedPidsText);
  const fast = pids.filter((pid) => pid.fast);
  const slow = pids.filter((pid) => !pid.fast);
  let emptyCycles = 0;
  let slowTurn = 0;
  let timeoutsInARow = 0;

  while (isCurrent(c, g)) {
    // An exclusive adapter job waits for this boundary; polling resumes with a fresh cycle after it.
    const gate = c.pauseGate;
    if (gate) {
      c.pauseAck?.complete();
      await gate.promise;
      continue;
    }

    const cycle = slow.length > 0 ? [...fast, slow[slowTurn++ % slow.length]!] : fast;
    let answered = 0;
    for (const pid of cycle) {
      if (!isCurrent(c, g)) return;
      let value: number | undefined;
      try {
        value = await elm.read(pid);
      } catch (error) {
        // A single slow answer is skipped; three in a row mean the adapter has stalled.
        if (!isTimeout(error) || ++timeoutsInARow >= maxTimeoutsInARow) throw error;
        continue;
      }
      if (!isCurrent(c, g)) return;
      c.inventory.note(pid.key, value);
      if (value !== undefined) {
        c.liveValues.set(pid.key, value);
        answered++;
      }
      timeoutsInARow = 0;
    }

    if (c.fuelSource !== undefined && !c.simulated && !elm.supported.has(fuelLevelPid)) {
      const now = Date.now();
      if (c.fuelReadAt === undefined || now - c.fuelReadAt.getTime() > fuelBlockEveryMs) {
        c.fuelReadAt = new Date(now);
        await _readFuelSource(c, elm);
        if (!isCurrent(c, g)) return;
      }
    }

    emptyCycles = answered > 0 ? 0 : emptyCycles + 1;
    if (emptyCycles >= maxEmptyCycles) throw new ObdException(noDataText);

    const now = new Date();
    onCycle(c, now);
    _maybePushReport(c, now);
    pushCarDisplay(c);
    c.notifyListeners();
  }
}

/** The per-cycle work after every complete cycle. */
export function onCycle(c: DashboardController, now: Date): void {
  c.linkLostSince = undefined;
  const live = c.liveValues;
  c.lph = c.fuelModel.litresPerHour({
    iat: live.get('iat'),
    ltft: live.get('ltft'),
    maf: live.get('maf'),
    map: live.get('map'),
    rpm: live.get('rpm'),
    speed: live.get('speed'),
    stft: live.get('stft'),
  });
  _maybePushLive(c, now);
  _trackPeak(c, now);
  _touchLast(c, now);

  tripStepsBeforeSample(c, now);
  const trip = c.activeTrip;
  if (!trip) return;
  trip.add(now, {
    speed: live.get('speed'),
    rpm: live.get('rpm'),
    throttle: live.get('throttle'),
    load: live.get('load'),
    coolant: live.get('coolant'),
    lph: c.lph,
    extra: { ...presentValues(c, sampleExtraKeys), ..._positionExtra(c, now, samplePositionAgeSec) },
  });
  tripStepsAfterSample(c, now, trip);
}

/** The channels `Trip.add` takes by name above; every other trip channel goes in as an extra reading. */
const namedChannels: ReadonlySet<string> = new Set(['speed', 'rpm', 'throttle', 'load', 'coolant', 'lph']);
/** In column order, which keeps the key order of stored samples. */
const sampleExtraKeys = tripChannels.map((channel) => channel.key).filter((key) => !namedChannels.has(key));
const liveKeys = ['speed', 'rpm', 'throttle', 'load', 'coolant', 'voltage'] as const;

function presentValues(c: DashboardController, keys: readonly string[]): Record<string, number> {
  const values: Record<string, number> = {};
  for (const key of keys) {
    const value = c.liveValues.get(key);
    if (value !== undefined) values[key] = value;
  }
  return values;
}

export function boostKpa(c: DashboardController): number | undefined {
  const map = c.liveValues.get('map');
  if (map === undefined) return undefined;
  return map - (c.liveValues.get('baro') ?? standardBaroKpa);
}

/** The peak is held for a while so a glance catches it, then follows the boost again. */
function _trackPeak(c: DashboardController, now: Date): void {
  const boost = boostKpa(c);
  if (boost === undefined) return;
  const held = c.boostPeakAt !== undefined && now.getTime() - c.boostPeakAt.getTime() <= peakHoldMs;
  if (c.boostPeak === undefined || boost >= c.boostPeak || !held) {
    c.boostPeak = boost;
    c.boostPeakAt = now;
  }
}

/** The position channels of a recent fix, when position recording is on. */
function _positionExtra(c: DashboardController, now: Date, maxAgeSec = 5): Record<string, number> {
  const fix = c.lastFix;
  if (!c.recordLoc || !fix || Math.abs(now.getTime() - fix.time.getTime()) > maxAgeSec * 1000) return {};
  return { lat: fixed(fix.lat, 6), lon: fixed(fix.lon, 6), acc: whole(fix.accuracyM) };
}

function _maybePushLive(c: DashboardController, now: Date): void {
  if (!c.backend.signedIn || !c.running || c.simulated) return;
  if (c.livePushedAt !== undefined && now.getTime() - c.livePushedAt.getTime() < livePushEveryMs) return;
  c.livePushedAt = now;
  c.livePushed = true;
  const body: Record<string, number> = presentValues(c, liveKeys);
  if (c.lph !== undefined) body.lph = c.lph;
  if (c.activeTrip) body.tripKm = c.activeTrip.distanceKm;
  Object.assign(body, _positionExtra(c, now, livePositionAgeSec));
  void c.backend.pushLive(body);
}
