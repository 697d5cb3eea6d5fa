/**
 * The controller's position recording: the setting, its permission, and the stream of fixes that runs
 * while a session is connected (or a trip goes on with Bluetooth off).
 */
import { LinkState } from '../link_state.ts';
import { LocPermission } from '../location_source.ts';
import type { DashboardController } from './dashboard_controller.ts';

/** A fix older than this no longer counts as the GPS being live. */
const liveFixMs = 10_000;

export async function _startLocation(c: DashboardController): Promise<void> {
  if (c.fixSubscription) return;
  try {
    c.fixSubscription = c.location.fixes().subscribe((fix) => {
      c.lastFix = fix;
    });
  } catch {
    // Without a position stream the trips are simply recorded without a route.
  }
}

export async function _stopLocation(c: DashboardController): Promise<void> {
  c.fixSubscription?.();
  c.fixSubscription = undefined;
  c.lastFix = undefined;
}

async function _saveLocPref(c: DashboardController): Promise<void> {
  await c.platform.prefs.setBool('recordLoc', c.recordLoc).catch(() => {});
}

/** Turning it on asks for the permission; recording stays off unless it is granted. */
export async function setRecordLocation(c: DashboardController, on: boolean): Promise<LocPermission> {
  if (on) {
    c.locPermission = await c.location.request();
    c.recordLoc = c.locPermission === LocPermission.granted;
    // Recording in the background runs under the service's notification.
    if (c.recordLoc) void c.keepAlive.askForNotifications();
    await _saveLocPref(c);
    if (c.recordLoc && c.running && c.linkState === LinkState.connected) {
      await _startLocation(c);
      // Straight to the service, outside the session's chain: the running service only gains location.
      void c.keepAlive.start(true);
    }
  } else {
    c.recordLoc = false;
    await _saveLocPref(c);
    await _stopLocation(c);
  }
  c.notifyListeners();
  return c.locPermission;
}

/**
 * On opening the settings: a permission taken away in the system settings ends recording. A location
 * service that is merely off keeps it, since recording resumes when the service comes back.
 */
export async function refreshLocationStatus(c: DashboardController): Promise<void> {
  c.locPermission = await c.location.status();
  if (c.recordLoc && c.locPermission !== LocPermission.granted && c.locPermission !== LocPermission.serviceOff) {
    c.recordLoc = false;
    await _saveLocPref(c);
    await _stopLocation(c);
  }
  c.notifyListeners();
}

export function gpsLive(c: DashboardController, now = Date.now()): boolean {
  const fix = c.lastFix;
  return c.fixSubscription !== undefined && fix !== undefined && Math.abs(now - fix.time.getTime()) < liveFixMs;
}
