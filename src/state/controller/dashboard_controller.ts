/**
 * The app's one controller: it owns the link session, the live values, the trips, the cars and their
 * settings, and every screen and skin reads its fields and calls its operations. The body of each concern
 * lives in a file of this folder; the class keeps the public surface and the state.
 */
import type { BackendClient } from '../../api/backend_client.ts';
import { DtcService } from '../../api/dtc_service.ts';
import type { Timer } from '../../common/async.ts';
import { Completer } from '../../common/async.ts';
import type { Elm327 } from '../../obd/elm327.ts';
import type { FuelSnap, FuelSource } from '../../obd/fuel_finder.ts';
import type { ScanProgress, ScanReport } from '../../obd/mfr_scan.ts';
import type { ObdTransport } from '../../obd/transport.ts';
import type { Platform } from '../../platform/platform.ts';
import type { Preferences } from '../../platform/preferences.ts';
import type { Stream, Unsubscribe } from '../../common/stream.ts';
import { CarBridge } from '../car_bridge.ts';
import { ObdInventory, type CarReportKind } from '../car_data.ts';
import type { CarHealth, HealthTrip } from '../car_health.ts';
import type { CarProfile } from '../car_profile.ts';
import { FuelModel } from '../fuel_model.ts';
import { KeepAlive } from '../keep_alive.ts';
import type { LastStatus } from '../last_status.ts';
import type { OpenStatus } from './last_status.ts';
import { LinkState } from '../link_state.ts';
import { LocalEventNotifier } from '../local_event_notifier.ts';
import { GeolocatorSource, type GeoFix, type LocPermission } from '../location_source.ts';
import { Presence } from '../presence.ts';
import type { Trip } from '../trip.ts';
import { TripStore } from '../trip_store.ts';
import * as carData from './car_data_jobs.ts';
import * as cars from './cars.ts';
import { refreshHealth } from './health_refresh.ts';
import * as location from './location.ts';
import * as session from './link_session.ts';
import { boostKpa, onCycle, poll } from './polling.ts';
import * as settings from './settings.ts';
import * as trips from './trip_lifecycle.ts';
import { TripInfo } from './trip_info.ts';
import * as rules from '../setting_rules.ts';

/** Makes a fresh transport for every connection attempt, so each starts with an empty receive buffer. */
export type TransportFactory = () => ObdTransport;

export class DashboardController {
  // ---- change notification ------------------------------------------------------------------
  private readonly listeners = new Set<() => void>();
  /** Counts notifications; the screens' snapshot of the controller. */
  version = 0;

  // ---- given and owned objects --------------------------------------------------------------
  readonly fuelModel = new FuelModel();
  readonly inventory = new ObdInventory();
  readonly tripStore: TripStore;
  readonly location: GeolocatorSource;
  readonly notifier: LocalEventNotifier;
  readonly keepAlive: KeepAlive;
  readonly carBridge: CarBridge;
  readonly presence: Presence;
  private readonly _tripInfo = new TripInfo(this);
  private _dtcService: DtcService | undefined;

  // ---- working settings of the active car, and app settings ---------------------------------
  carName = '';
  tankL = rules.tankLitres.initial;
  redline = rules.redlineRpm.initial;
  speedMax = rules.speedTopKmh;
  pricePerL = rules.pricePerLitre;
  /** How long the car may stand still before its trip ends, in milliseconds. */
  stopEnd = rules.stopEndMinutes.initial * 60_000;
  cars: CarProfile[] = [];
  activeCarId = '';
  /** The car id of trips recorded before several cars were kept. */
  legacyCarId = '';
  /** Skin and head-up screen names, in the order they were favourited. */
  favSkins: string[] = [];
  hudScheme = rules.hudSchemeIndex.initial;
  lastAdapterName: string | undefined;
  lastAdapterAddress: string | undefined;
  autoConnect = rules.autoConnectInitially;
  signInPromptDismissed = false;
  recordLoc = rules.recordLocationInitially;
  shareCarData = true;

  // ---- link session -------------------------------------------------------------------------
  linkState: LinkState = LinkState.disconnected;
  running = false;
  /** Raised by every connect and disconnect; a loop whose number is stale stops at its next test. */
  generation = 0;
  transportFactory: TransportFactory | undefined;
  elm: Elm327 | undefined;
  simulated = false;
  userDisconnected = false;
  hadLink = false;
  retries = 0;
  lastError: string | undefined;
  adapterIdent = '';
  linkSummary = '';
  listedPids: ReadonlySet<number> = new Set();
  masks: ReadonlyMap<string, string> = new Map();
  protocol = '';
  ecus = 0;
  probed = false;
  linkUpAt: Date | undefined;
  linkLostSince: Date | undefined;
  bluetoothOff = false;
  bluetoothWatch: Unsubscribe | undefined;
  servicePaused = false;
  /** The tail of the foreground-service requests, which run strictly one after another. */
  serviceChain: Promise<void> = Promise.resolve();
  reconnectKick: Completer<void> | undefined;
  /** Set by the home screen from the app lifecycle. */
  appInForeground = true;
  connectNotified = false;
  lostNotified = false;
  linkLostTimer: Timer | undefined;
  dtcCodes: string[] = [];

  // ---- polling ------------------------------------------------------------------------------
  /** Channel key → latest reading; a missing key means no reading yet. */
  readonly liveValues = new Map<string, number>();
  /** Litres per hour now. */
  lph: number | undefined;
  boostPeak: number | undefined;
  boostPeakAt: Date | undefined;
  livePushedAt: Date | undefined;
  livePushed = false;

  // ---- trips --------------------------------------------------------------------------------
  activeTrip: Trip | undefined;
  stillSince: Date | undefined;
  activeSavedAt: Date | undefined;
  /** The distance of the trip at its last active-trip save. */
  activeSavedKm = 0;
  /** Ended trips whose store failed: kept here, and on file, and stored again every 30 s. */
  unstoredTrips: trips.UnstoredTrip[] = [];
  storeRetryTimer: Timer | undefined;
  /** A trip a killed app left behind that the next drive may still continue. */
  resumableTrip: Trip | undefined;
  resumableTimer: Timer | undefined;
  pendingUploads = 0;
  syncing = false;
  autoSyncTimer: Timer | undefined;

  // ---- last status and health (kept by their own modules) -----------------------------------
  /** The last known status; while cycles run, the record is made from `openStatus` when it is read. */
  get lastStatus(): LastStatus | undefined {
    return this.openStatus ? this.openStatus.record() : this.keptStatus;
  }
  set lastStatus(status: LastStatus | undefined) {
    this.openStatus = undefined;
    this.keptStatus = status;
  }
  private keptStatus: LastStatus | undefined;
  /** What the cycles since the status was last set have noted; none before the first of them. */
  openStatus: OpenStatus | undefined;
  lastStatusSavedAt: Date | undefined;
  lastStatusPushedAt: Date | undefined;
  lastStatusClosed = false;
  health: CarHealth | undefined;
  /** The trips the verdict was computed from, oldest first; none until the first refresh of this car. */
  healthTrips: HealthTrip[] | undefined;

  // ---- car-data jobs (kept by their own module) ---------------------------------------------
  scanReport: ScanReport | undefined;
  fuelSnaps: FuelSnap[] = [];
  fuelSource: FuelSource | undefined;
  /** The live "fuelLevel" comes from the manufacturer data block. */
  fuelFromBlock = false;
  /** The last fuel percentages read from the block, oldest first. */
  fuelWindow: number[] = [];
  fuelReadAt: Date | undefined;
  scanning = false;
  scanCancelled = false;
  /** Closed by an exclusive adapter job; the polling cycle waits at its next cycle boundary while it is set. */
  pauseGate: Completer<void> | undefined;
  /** Completed by the polling cycle when it has stopped for the gate. */
  pauseAck: Completer<void> | undefined;
  reportPushedAt: Date | undefined;

  // ---- location -----------------------------------------------------------------------------
  locPermission: LocPermission = 'denied';
  lastFix: GeoFix | undefined;
  fixSubscription: Unsubscribe | undefined;

  // ---- platform hooks: replaceable, so the logic runs with substitutes ----------------------
  btAllowed: () => Promise<boolean>;
  btEnabled: () => Promise<boolean>;
  btStates: () => Stream<boolean>;
  serviceStart: (withLocation: boolean) => Promise<void>;
  serviceStop: () => Promise<void>;

  /** Only sets fields: no preference is read and no platform call is made. */
  constructor(
    readonly backend: BackendClient,
    readonly platform: Platform,
  ) {
    this.tripStore = new TripStore(platform.files, platform.prefs, () => trips._tellStorageFull(this));
    this.location = new GeolocatorSource(platform.location);
    this.notifier = new LocalEventNotifier(platform.notifications);
    this.keepAlive = new KeepAlive(platform.foregroundService, platform.permissions, platform.prefs);
    this.carBridge = new CarBridge(platform);
    this.presence = new Presence(platform);
    this.btAllowed = () => session._bluetoothAllowed(platform.permissions);
    this.btEnabled = async () => (await platform.bluetooth.isEnabled()) === true;
    this.btStates = () => session.bluetoothOnStates(platform.bluetooth);
    this.serviceStart = (withLocation) => this.keepAlive.start(withLocation);
    this.serviceStop = () => this.keepAlive.stop();
  }

  /** Made at first use, with its cache not yet loaded. */
  get dtcService(): DtcService {
    return (this._dtcService ??= new DtcService(this.backend));
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- link session -------------------------------------------------------------------------
  connect(factory: TransportFactory): Promise<void> {
    return session.connect(this, factory);
  }

  disconnect(): Promise<void> {
    return session.disconnect(this);
  }

  startAutoConnect(): Promise<boolean> {
    return session.startAutoConnect(this);
  }

  setAutoConnect(on: boolean): Promise<void> {
    return session.setAutoConnect(this, on);
  }

  kickReconnect(): void {
    session.kickReconnect(this);
  }

  linkUp(): void {
    session.linkUp(this);
  }

  // ---- polling ------------------------------------------------------------------------------
  _poll(elm: Elm327, generation: number): Promise<void> {
    return poll(this, elm, generation);
  }

  onCycle(now: Date = new Date()): void {
    onCycle(this, now);
  }

  /** Manifold pressure above the air outside, in kPa. */
  get boostKpa(): number | undefined {
    return boostKpa(this);
  }

  get tripInfo(): TripInfo {
    return this._tripInfo;
  }

  // ---- fuel calibration ---------------------------------------------------------------------
  calibrateFuel(tripScale: number | undefined, appKmpl: number, carKmpl: number): Promise<number> {
    return settings.calibrateFuel(this, tripScale, appKmpl, carKmpl);
  }

  resetFuelCalibration(): Promise<void> {
    return settings.resetFuelCalibration(this);
  }

  // ---- trips --------------------------------------------------------------------------------
  recoverInterruptedTrip(): Promise<void> {
    return trips.recoverInterruptedTrip(this);
  }

  endTripNow(): Promise<void> {
    return trips._endTrip(this, 'You ended it');
  }

  _endTrip(reason: string, options?: trips.EndOptions): Promise<void> {
    return trips._endTrip(this, reason, options);
  }

  syncTrips(): Promise<void> {
    return trips.syncTrips(this);
  }

  startAutoSync(): void {
    trips.startAutoSync(this);
  }

  autoSyncTick(): Promise<void> {
    return trips.autoSyncTick(this);
  }

  deleteTrip(id: string): Promise<void> {
    return trips.deleteTrip(this, id);
  }

  // ---- cars and settings --------------------------------------------------------------------
  loadProfile(preferences: Preferences): void {
    settings.loadProfile(this, preferences);
  }

  saveProfile(): Promise<void> {
    return settings.saveProfile(this);
  }

  get activeCar(): CarProfile | undefined {
    return cars.activeCar(this);
  }

  get currentCarId(): string {
    return this.activeCarId || this.backend.carId;
  }

  carById(id: string): CarProfile | undefined {
    return this.cars.find((car) => car.id === id);
  }

  addCar(name: string): Promise<CarProfile | undefined> {
    return cars.addCar(this, name);
  }

  switchCar(carId: string): Promise<boolean> {
    return cars.switchCar(this, carId);
  }

  deleteCar(carId: string): Promise<boolean> {
    return cars.deleteCar(this, carId);
  }

  bindAdapter(name: string, address: string, carId?: string): Promise<void> {
    return cars.bindAdapter(this, name, address, carId);
  }

  rememberAdapter(name: string, address: string): Promise<void> {
    return cars.rememberAdapter(this, name, address);
  }

  carForAdapter(address: string): CarProfile | undefined {
    return this.cars.find((car) => car.adapterAddress === address);
  }

  needsCarChoice(address: string): boolean {
    return cars.needsCarChoice(this, address);
  }

  isFav(name: string): boolean {
    return this.favSkins.includes(name);
  }

  toggleFav(name: string): Promise<void> {
    return settings.toggleFav(this, name);
  }

  setHudScheme(index: number): Promise<void> {
    return settings.setHudScheme(this, index);
  }

  dismissSignInPrompt(): Promise<void> {
    return settings.dismissSignInPrompt(this);
  }

  // ---- car-data jobs ------------------------------------------------------------------------
  /** Runs `job` on the command layer while the polling cycle waits at a cycle boundary. */
  exclusive<T>(job: (elm: Elm327) => Promise<T>): Promise<T> {
    return carData.exclusive(this, job);
  }

  runScan(deep: boolean, progress?: ScanProgress): Promise<ScanReport> {
    return carData.runScan(this, deep, progress);
  }

  cancelScan(): void {
    carData.cancelScan(this);
  }

  /** `fraction`: what the car's fuel gauge shows, 0..1. */
  captureFuelSnap(fraction: number): Promise<FuelSource | undefined> {
    return carData.captureFuelSnap(this, fraction);
  }

  removeFuelSnap(index: number): Promise<void> {
    return carData.removeFuelSnap(this, index);
  }

  clearFuelFinder(): Promise<void> {
    return carData.clearFuelFinder(this);
  }

  setShareCarData(on: boolean): Promise<void> {
    return carData.setShareCarData(this, on);
  }

  carReport(kind: CarReportKind): Record<string, unknown> {
    return carData.carReport(this, kind);
  }

  // ---- location -----------------------------------------------------------------------------
  setRecordLocation(on: boolean): Promise<LocPermission> {
    return location.setRecordLocation(this, on);
  }

  refreshLocationStatus(): Promise<void> {
    return location.refreshLocationStatus(this);
  }

  /** A fix came in the last 10 s while the position stream runs. */
  get gpsLive(): boolean {
    return location.gpsLive(this);
  }

  // ---- health -------------------------------------------------------------------------------
  refreshHealth(options: { reload?: boolean } = {}): Promise<void> {
    return refreshHealth(this, options);
  }
}
