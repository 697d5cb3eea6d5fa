/**
 * The controller's side of the last known status: refreshed every cycle, closed with a reason when the
 * drive or the link ends, kept per car, and sent to the people the car is shared with when it closes.
 */
import type { Preferences } from '../../platform/preferences.ts';
import { CarHealth } from '../car_health.ts';
import type { JsonObject } from '../../common/json_object.ts';
import { LastStatus, type LastStatusFields } from '../last_status.ts';
import { _loadCarData, _maybePushReport } from './car_data_jobs.ts';
import type { DashboardController } from './dashboard_controller.ts';
import { storedRecord } from './stored_records.ts';

const lastStatusKey = 'lastStatus_';
const healthKey = 'health_';

const saveEveryMs = 30_000;
const pushEveryMs = 20_000;
/** A fix older than this no longer says where the car is. */
const freshFixMs = 120_000;
/** Without a fresh fix, the last known position still stands for this long after its status. */
const keepPositionMs = 600_000;
/** Fuel and distance below these make the trip's mileage figure noise. */
const minTripFuelL = 0.005;
const minTripKm = 0.2;
const closeReportGapMs = 30 * 60_000;

/**
 * The open status of a running link. A quick adapter runs hundreds of cycles a second while the status
 * is saved every 30 s and read by a screen at most once a frame, so a cycle only notes its values, and
 * the record (with the verdict's short form) is made when something reads it.
 */
export class OpenStatus {
  private fields: LastStatusFields | undefined;
  private made: LastStatus | undefined;
  /** The verdict `summary` was made from: one short form per verdict. */
  private summarised: CarHealth | undefined;
  private summary: JsonObject | undefined;

  /** Cycles carry on from `previous`, the record that stood before them. */
  constructor(previous: LastStatus | undefined) {
    this.fields = previous && { ...previous };
  }

  /** The values of this cycle, each falling back to the last one known. */
  touch(c: DashboardController, now: Date): void {
    const previous = this.fields;
    const fix = c.lastFix;
    const fresh = c.recordLoc && fix !== undefined && Math.abs(now.getTime() - fix.time.getTime()) < freshFixMs;
    const keep =
      c.recordLoc &&
      previous?.lat !== undefined &&
      previous.lon !== undefined &&
      now.getTime() - previous.at.getTime() < keepPositionMs;
    const position = fresh
      ? { lat: fix.lat, lon: fix.lon, acc: fix.accuracyM }
      : keep
        ? { lat: previous.lat, lon: previous.lon, acc: previous.acc }
        : {};

    const live = c.liveValues;
    const trip = c.activeTrip;
    const mileageKnown = trip !== undefined && trip.fuelL > minTripFuelL && trip.distanceKm > minTripKm;
    this.fields = {
      at: now,
      ...position,
      fuelLevel: live.get('fuelLevel') ?? previous?.fuelLevel,
      coolant: live.get('coolant') ?? previous?.coolant,
      voltage: live.get('voltage') ?? previous?.voltage,
      tripKm: trip ? trip.distanceKm : previous?.tripKm,
      tripKmpl: mileageKnown ? trip.distanceKm / trip.fuelL : previous?.tripKmpl,
      tripMin: trip ? trip.durationSec / 60 : previous?.tripMin,
      health: this.summaryOf(c.health) ?? previous?.health,
    };
    this.made = undefined;
  }

  /** The record of the last cycle, made at the first read after it. */
  record(): LastStatus | undefined {
    if (this.made === undefined && this.fields !== undefined) this.made = new LastStatus(this.fields);
    return this.made;
  }

  private summaryOf(health: CarHealth | undefined): JsonObject | undefined {
    if (health !== this.summarised) {
      this.summarised = health;
      this.summary = health?.toSummaryJson();
    }
    return this.summary;
  }
}

/** Each polling cycle of a real car: the open status takes the live values, the fix and the trip. */
export function _touchLast(c: DashboardController, now: Date): void {
  if (c.simulated) return;
  c.openStatus ??= new OpenStatus(c.lastStatus);
  c.openStatus.touch(c, now);

  if (c.lastStatusSavedAt === undefined || now.getTime() - c.lastStatusSavedAt.getTime() >= saveEveryMs) {
    c.lastStatusSavedAt = now;
    void _saveLast(c);
  }
}

/** The drive or the link ended: the status keeps its time and values and says why. */
export function _closeLast(c: DashboardController, reason: string): void {
  const open = c.lastStatus;
  if (c.simulated || !open) return;
  c.lastStatusClosed = true;
  const closed = open.copyWith({ endReason: reason, health: c.health?.toSummaryJson() ?? open.health });
  c.lastStatus = closed;
  void _saveLast(c);

  const now = new Date();
  if (c.lastStatusPushedAt === undefined || now.getTime() - c.lastStatusPushedAt.getTime() >= pushEveryMs) {
    c.lastStatusPushedAt = now;
    if (c.backend.signedIn) void c.backend.pushLastStatus(closed.toJson());
    _maybePushReport(c, now, closeReportGapMs);
  }
  c.notifyListeners();
}

/**
 * Stores the status and the verdict under the active car's keys. The car and the records are taken
 * now, so a car switch while the writes run cannot put them under the other car. Never rejects.
 */
export async function _saveLast(c: DashboardController): Promise<void> {
  const prefs = c.platform.prefs;
  const carId = c.currentCarId;
  const status = c.lastStatus;
  const health = c.health;
  try {
    if (status) await prefs.setString(lastStatusKey + carId, JSON.stringify(status.toJson()));
    if (health) await prefs.setString(healthKey + carId, JSON.stringify(health.toJson()));
  } catch {
    // The records in memory stand; the next save writes them again.
  }
}

/**
 * Start-up and car switch: the records of `currentCarId` replace those in memory. Each record is read
 * on its own, so a damaged one costs only itself and never stops the start.
 */
export function _loadLast(c: DashboardController, prefs: Preferences): void {
  _loadCarData(c, prefs);
  c.lastStatus = undefined;
  c.health = undefined;
  const carId = c.currentCarId;
  c.lastStatus = storedRecord(prefs, lastStatusKey + carId, (json) => LastStatus.fromJson(json));
  c.health = storedRecord(prefs, healthKey + carId, (json) => CarHealth.fromJson(json));
}
