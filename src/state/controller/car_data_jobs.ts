/**
 * The car-data jobs: the manufacturer scan and the fuel-level readings, which need the adapter to
 * themselves, the live fuel level read from the block the finder found, the car-data report, and the
 * per-car records of both. The polling cycle's side of the pause gate lives in the polling loop.
 */
import { Completer, isTimeout, withTimeout } from '../../common/async.ts';
import { jsonText, parseJsonInOrder } from '../../common/ordered_json.ts';
import type { Elm327 } from '../../obd/elm327.ts';
import { FuelFinder, FuelSnap, FuelSource } from '../../obd/fuel_finder.ts';
import { classifyReply, MfrScanner, ScanReport, withEngineHeaders, type ScanProgress } from '../../obd/mfr_scan.ts';
import { ObdException } from '../../obd/obd_exception.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { buildCarReport, median, type CarReportKind } from '../car_data.ts';
import { jsonObject } from '../json_fields.ts';
import { LinkState } from '../link_state.ts';
import type { DashboardController } from './dashboard_controller.ts';
import { storedJson, storedRecord } from './stored_records.ts';

export const connectFirstText = 'Connect to the car first.';
export const jobRunningText = 'A scan is already running.';
export const carBusyText = 'The car is busy. Try again in a moment.';
export const stopFirstText = 'Stop the car first. The scan pauses the live readings for a minute or two.';
export const scanFirstText = 'Run the scan first.';
export const noBlocksText = 'The scan found no data blocks to read, so there is nothing to compare.';
export const noAnswerText = 'The car did not answer. Check the ignition is on and try again.';
export const gaugeNumberText = 'Enter the fuel gauge reading as a number.';

const scanKey = 'scan_';
const fuelSnapsKey = 'fuelSnaps_';
const fuelSourceKey = 'fuelSource_';
const shareCarDataKey = 'shareCarData';

/** How long a job waits for the polling cycle to reach its boundary. */
const ackWaitMs = 20_000;
const blockReadMs = 1_500;
/** Fuel-level readings the live value is the median of. */
const fuelWindowSize = 5;
const autoReportGapMs = 6 * 3600_000;
/** A link this young has not yet asked every parameter, so its report would say little. */
const reportLinkAgeMs = 90_000;

// ---- the pause gate ---------------------------------------------------------------------------

/**
 * Runs `job` on the command layer while the polling cycle waits at its boundary, so the two never send
 * at the same time. The gate reopens whatever the job does.
 */
export async function exclusive<T>(c: DashboardController, job: (elm: Elm327) => Promise<T>): Promise<T> {
  // A session that is being disconnected still shows `connected` until its last step.
  if (!c.running || !c.elm || c.linkState !== LinkState.connected) throw new ObdException(connectFirstText);
  if (c.pauseGate) throw new ObdException(jobRunningText);
  const gate = new Completer<void>();
  const ack = new Completer<void>();
  c.pauseGate = gate;
  c.pauseAck = ack;
  try {
    try {
      await withTimeout(ack.promise, ackWaitMs);
    } catch (error) {
      throw isTimeout(error) ? new ObdException(carBusyText) : error;
    }
    // The link may have been made anew while the job waited; the cycle that stopped is the current one's.
    const elm = c.elm;
    if (!elm) throw new ObdException(connectFirstText);
    return await job(elm);
  } finally {
    c.pauseGate = undefined;
    c.pauseAck = undefined;
    gate.complete();
  }
}

function _needStopped(c: DashboardController): void {
  if ((c.liveValues.get('speed') ?? 0) > 0) throw new ObdException(stopFirstText);
}

// ---- the scan ---------------------------------------------------------------------------------

export async function runScan(
  c: DashboardController,
  deep: boolean,
  progress: ScanProgress = () => {},
): Promise<ScanReport> {
  _needStopped(c);
  // A refused second scan must leave the running one's flag alone.
  if (c.scanning) throw new ObdException(jobRunningText);
  c.scanning = true;
  c.scanCancelled = false;
  c.notifyListeners();
  try {
    const report = await exclusive(c, (elm) => new MfrScanner(elm).run(() => c.scanCancelled, deep, progress));
    c.scanReport = report;
    await _saveCarData(c);
    _maybePushReport(c, new Date(), 0, 'scan', false);
    return report;
  } finally {
    c.scanning = false;
    c.notifyListeners();
  }
}

/** The running scan stops before its next request. */
export function cancelScan(c: DashboardController): void {
  c.scanCancelled = true;
}

// ---- the fuel-level finder --------------------------------------------------------------------

/** Snapshots every data block of the last scan at the gauge reading `fraction` (0..1). */
export async function captureFuelSnap(c: DashboardController, fraction: number): Promise<FuelSource | undefined> {
  // A reading that is not a number would be stored as null and spoil the whole list on the next start.
  if (!Number.isFinite(fraction)) throw new ObdException(gaugeNumberText);
  _needStopped(c);
  const report = c.scanReport;
  if (!report) throw new ObdException(scanFirstText);
  const keys = [
    ...[...report.s21.blocks.keys()].map((id) => `21:${id}`),
    ...[...report.s22.blocks.keys()].map((id) => `22:${id}`),
  ];
  if (keys.length === 0) throw new ObdException(noBlocksText);

  const regs = await exclusive(c, (elm) => withEngineHeaders(elm, elm.protocol, () => readBlocks(elm, keys)));
  if (regs.size === 0) throw new ObdException(noAnswerText);

  const now = new Date();
  c.fuelSnaps = [...c.fuelSnaps, new FuelSnap(Math.min(1, Math.max(0, fraction)), now, regs)];
  c.fuelSource = FuelFinder.find(c.fuelSnaps);
  c.fuelWindow = [];
  c.fuelReadAt = undefined;
  await _saveCarData(c);
  _maybePushReport(c, now, 0, 'fuel', false);
  c.notifyListeners();
  return c.fuelSource;
}

/** The payload of every block that answers with data; a block that times out is left out. */
async function readBlocks(elm: Elm327, keys: readonly string[]): Promise<Map<string, string>> {
  const regs = new Map<string, string>();
  for (const key of keys) {
    const [service, id] = splitKey(key);
    let reply: string;
    try {
      reply = await elm.rawRead(service + id, blockReadMs);
    } catch (error) {
      if (isTimeout(error)) continue;
      throw error;
    }
    const block = classifyReply(reply, service, id);
    if (block.kind === 'data') regs.set(key, block.payload);
  }
  return regs;
}

function splitKey(key: string): [service: string, id: string] {
  const colon = key.indexOf(':');
  return [key.slice(0, colon), key.slice(colon + 1)];
}

export async function removeFuelSnap(c: DashboardController, index: number): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= c.fuelSnaps.length) return;
  c.fuelSnaps = c.fuelSnaps.filter((_, i) => i !== index);
  c.fuelSource = FuelFinder.find(c.fuelSnaps);
  c.fuelWindow = [];
  if (!c.fuelSource) dropBlockFuelLevel(c);
  await _saveCarData(c);
  c.notifyListeners();
}

export async function clearFuelFinder(c: DashboardController): Promise<void> {
  c.fuelSnaps = [];
  c.fuelSource = undefined;
  c.fuelWindow = [];
  dropBlockFuelLevel(c);
  await _saveCarData(c);
  c.notifyListeners();
}

/** Without a source, a fuel level that came from the block would go stale on the screen. */
function dropBlockFuelLevel(c: DashboardController): void {
  if (!c.fuelFromBlock) return;
  c.liveValues.delete('fuelLevel');
  c.fuelFromBlock = false;
}

/**
 * From the polling cycle: one read of the found block. The live fuel level is the median of the last
 * five values, so one odd answer does not move the gauge. Any failure leaves the live value as it was.
 */
export async function _readFuelSource(c: DashboardController, elm: Elm327): Promise<void> {
  const source = c.fuelSource;
  if (!source) return;
  try {
    const block = await withEngineHeaders(elm, elm.protocol, async () =>
      classifyReply(await elm.rawRead(source.request, blockReadMs), source.service, source.id),
    );
    const value = block.kind === 'data' ? source.valueOf(block.payload) : undefined;
    if (value === undefined) return;
    c.fuelWindow = [...c.fuelWindow, value].slice(-fuelWindowSize);
    c.liveValues.set('fuelLevel', median(c.fuelWindow));
    c.fuelFromBlock = true;
  } catch {
    // The next read, 45 s on, tries again; a lost link shows in the polling reads.
  }
}

// ---- sharing the car data ---------------------------------------------------------------------

export function setShareCarData(c: DashboardController, on: boolean): Promise<void> {
  c.shareCarData = on;
  c.notifyListeners();
  void c.platform.prefs.setBool(shareCarDataKey, on).catch(() => {});
  return Promise.resolve();
}

/** The car-data report of this link, the last scan and the fuel-level finder. */
export function carReport(c: DashboardController, kind: CarReportKind): Record<string, unknown> {
  return buildCarReport({
    kind,
    adapter: c.adapterIdent,
    ecus: c.ecus,
    probed: c.probed,
    protocol: c.protocol,
    masks: c.masks,
    supported: c.listedPids,
    inventory: c.inventory,
    os: c.platform.osVersion(),
    scan: c.scanReport,
    fuelSource: c.fuelSource,
    fuelSnaps: c.fuelSnaps.length,
    fuelFromBlock: c.fuelFromBlock,
  });
}

/**
 * Sends the car-data report when the user shares car data and is signed in, at most once per `gapMs`.
 * `needSession`: only on a link at least 90 s old, so the inventory has seen every parameter.
 */
export function _maybePushReport(
  c: DashboardController,
  now: Date,
  gapMs: number = autoReportGapMs,
  kind: CarReportKind = 'auto',
  needSession = true,
): void {
  if (c.simulated || !c.shareCarData || !c.backend.signedIn) return;
  if (needSession && (c.linkUpAt === undefined || now.getTime() - c.linkUpAt.getTime() < reportLinkAgeMs)) return;
  if (c.listedPids.size === 0) return;
  if (c.reportPushedAt !== undefined && now.getTime() - c.reportPushedAt.getTime() < gapMs) return;
  c.reportPushedAt = now;
  void c.backend.pushReport(carReport(c, kind));
}

// ---- the per-car records ----------------------------------------------------------------------

/**
 * Stores the scan, the readings and the source under the active car's keys, taken now so that a car
 * switch while the writes run cannot put them under the other car. A failing write ends the writes.
 */
export async function _saveCarData(c: DashboardController): Promise<void> {
  const prefs = c.platform.prefs;
  const carId = c.currentCarId;
  const { scanReport, fuelSnaps, fuelSource } = c;
  try {
    if (scanReport) await prefs.setString(scanKey + carId, jsonText(scanReport.toJson()));
    await prefs.setString(fuelSnapsKey + carId, JSON.stringify(fuelSnaps.map((snap) => snap.toJson())));
    if (fuelSource) await prefs.setString(fuelSourceKey + carId, JSON.stringify(fuelSource.toJson()));
    else await prefs.remove(fuelSourceKey + carId);
  } catch {
    // Memory keeps the records; the next change writes them again.
  }
}

/**
 * Start-up and car switch: the active car's records replace those in memory. Each record is read on its
 * own, so a damaged one does not hide the others (which the next save would then overwrite); a damaged
 * reading ends its list there.
 */
export function _loadCarData(c: DashboardController, prefs: Preferences): void {
  c.shareCarData = prefs.getBool(shareCarDataKey) ?? true;
  const carId = c.currentCarId;
  c.scanReport = storedRecord(
    prefs,
    scanKey + carId,
    // A stored scan that is not an object is no scan, rather than an empty one dated now.
    (json) => ScanReport.fromJson(jsonObject(json, 'scan')),
    parseJsonInOrder,
  );
  c.fuelSnaps = readingsUpToDamage(storedJson(prefs, fuelSnapsKey + carId));
  c.fuelSource = storedRecord(prefs, fuelSourceKey + carId, (json) => FuelSource.fromJson(json));
  c.fuelWindow = [];
}

function readingsUpToDamage(json: unknown): FuelSnap[] {
  const snaps: FuelSnap[] = [];
  if (!Array.isArray(json)) return snaps;
  for (const item of json) {
    try {
      snaps.push(FuelSnap.fromJson(item));
    } catch {
      break;
    }
  }
  return snaps;
}
