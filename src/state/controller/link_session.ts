/**
 * The link session: from `connect` to `disconnect`, attempt after attempt, each on a fresh transport,
 * with a back-off between them. Also the handling of a phone whose Bluetooth is off, the chained
 * foreground-service requests and the link notifications.
 */
import { Completer, withTimeout } from '../../common/async.ts';
import { BluetoothTransport } from '../../obd/bluetooth_transport.ts';
import { Elm327 } from '../../obd/elm327.ts';
import { readablePids } from '../../obd/pids.ts';
import { linkFailureText } from '../../obd/link_failure.ts';
import { SimulatorTransport } from '../../obd/simulator_transport.ts';
import { ObdException } from '../../obd/obd_exception.ts';
import { closeLimitMs, type ObdTransport } from '../../obd/transport.ts';
import type { BluetoothClassic } from '../../platform/bluetooth.ts';
import type { Permissions } from '../../platform/permissions.ts';
import type { Stream } from '../../common/stream.ts';
import { waitingText } from '../keep_alive.ts';
import { LinkState } from '../link_state.ts';
import { connectFirstText } from './car_data_jobs.ts';
import { _closeLast } from './last_status.ts';
import type { DashboardController, TransportFactory } from './dashboard_controller.ts';
import { refreshHealth } from './health_refresh.ts';
import { _startLocation, _stopLocation } from './location.ts';
import { _endTrip, _finishResumable, _notify, tripServiceText } from './trip_lifecycle.ts';

export const bluetoothOffText = 'Bluetooth is off on this phone. Turn it on and the app connects by itself.';
export const readingText = 'Connected. Reading your car.';
const linkNotificationId = 11;

const bluetoothQueryMs = 2_000;
const lostNotificationDelayMs = 20_000;
const statusQuietMs = 60_000;
const tripLostMs = 600_000;

/** The session still runs and is still the one that generation `g` started. */
export function isCurrent(c: DashboardController, g: number): boolean {
  return c.running && c.generation === g;
}

export async function connect(c: DashboardController, factory: TransportFactory): Promise<void> {
  if (c.running) return;
  c.transportFactory = factory;
  c.running = true;
  c.generation += 1;
  c.userDisconnected = false;
  c.hadLink = false;
  c.retries = 0;
  c.lastError = undefined;
  c.liveValues.clear();
  const g = c.generation;
  void prepareSession(c);
  void sessionLoop(c, g);
}

/** Runs once per `connect`, alongside the first attempt: location choice, Bluetooth state, service start. */
async function prepareSession(c: DashboardController): Promise<void> {
  let withLocation = false;
  if (c.recordLoc) {
    c.locPermission = await c.location.status().catch(() => 'denied' as const);
    withLocation = c.locPermission === 'granted';
  }
  if (c.lastAdapterAddress) {
    // A remembered adapter means the user relies on Bluetooth, whatever this session's link is.
    if ((await askBluetoothEnabled(c)) === false) {
      bluetoothOffHandling(c);
      return;
    }
  }
  queueServiceStart(c, withLocation);
}

async function sessionLoop(c: DashboardController, g: number): Promise<void> {
  let first = true;
  while (isCurrent(c, g)) {
    c.linkState = first ? LinkState.connecting : LinkState.reconnecting;
    first = false;
    c.notifyListeners();
    let transport: ObdTransport | undefined;
    try {
      transport = c.transportFactory!();
      c.simulated = transport instanceof SimulatorTransport;
      const elm = new Elm327(transport);
      c.elm = elm;
      await elm.init();
      if (isCurrent(c, g)) await linkUpAndPoll(c, elm, g);
    } catch (error) {
      if (isCurrent(c, g)) {
        await attemptFailed(c, error, transport);
        continue;
      }
    }
    // The session ended or moved on: this loop closes its own transport, whatever `disconnect` closed.
    await closeQuietly(transport);
  }
}

async function linkUpAndPoll(c: DashboardController, elm: Elm327, g: number): Promise<void> {
  const now = new Date();
  c.adapterIdent = elm.ident;
  c.inventory.stats.clear();
  c.fuelWindow = [];
  c.fuelReadAt = undefined;
  c.fuelFromBlock = false;
  c.linkUpAt = now;

  c.listedPids = new Set(elm.supported);
  c.masks = new Map(elm.masks);
  c.protocol = elm.protocol;
  c.ecus = elm.ecus;
  c.probed = elm.probed;
  // The support-range entries (0x20, 0x40 …) and parameters the app cannot decode are no sensors to a driver.
  c.linkSummary = linkSummary(c.adapterIdent, c.ecus, readablePids(c.listedPids).length, c.probed);

  c.linkState = LinkState.connected;
  c.lastError = undefined;
  c.bluetoothOff = false;
  void c.presence.linkActive(true);

  resumeService(c);
  c.hadLink = true;
  c.retries = 0;
  // A trip that goes on through a reconnect is still being recorded, and the service says so.
  void c.keepAlive.setText(c.activeTrip ? tripServiceText(c.activeTrip.simulated) : readingText);
  c.linkUp();
  c.notifyListeners();

  const codes = await elm.readDtcs().catch(() => [] as string[]);
  if (!isCurrent(c, g)) return;
  c.dtcCodes = codes;
  void refreshHealth(c);

  await c._poll(elm, g);
}

/** "ELM327 v1.5  ·  1 computer answered  ·  13 sensors". */
export function linkSummary(ident: string, ecus: number, sensors: number, probed: boolean): string {
  const firstLine = ident.split(/[\r\n]+/)[0]!.trim();
  const computers = `${ecus} computer${ecus === 1 ? '' : 's'} answered`;
  return `${firstLine}  ·  ${computers}  ·  ${sensors} sensors${probed ? ' (found by testing)' : ''}`;
}

async function attemptFailed(c: DashboardController, error: unknown, transport: ObdTransport | undefined) {
  c.lastError = linkFailureText(error);
  if (transport instanceof BluetoothTransport) await bluetoothCheck(c);

  const now = new Date();
  c.linkLostSince ??= now;
  const lostMs = now.getTime() - c.linkLostSince.getTime();
  if (c.hadLink && !c.lastStatusClosed && lostMs > statusQuietMs) _closeLast(c, 'The link to the car went quiet');
  if (c.activeTrip && lostMs > tripLostMs) {
    void _endTrip(c, 'The link to the car was lost for over 10 minutes', { atLastSample: true });
  }

  c.linkState = LinkState.reconnecting;
  void c.presence.linkActive(false);
  startLostTimer(c);
  pushCarDisplay(c, true);
  c.notifyListeners();

  await closeQuietly(transport);

  const waitMs = backoffSeconds(c) * 1000;
  c.retries += 1;
  if (!c.hadLink && !c.bluetoothOff) void c.keepAlive.setText(waitingText);
  await waitOrKick(c, waitMs);
}

/** Seconds before the next attempt. A running trip wants its link back fast; a switched-off radio does not. */
function backoffSeconds(c: DashboardController): number {
  if (c.bluetoothOff) return 300;
  if (c.activeTrip) return 3;
  if (!c.appInForeground) return 20;
  return Math.min(30, Math.max(3, 3 + 2 * c.retries));
}

async function waitOrKick(c: DashboardController, ms: number): Promise<void> {
  const kick = new Completer<void>();
  c.reconnectKick = kick;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const elapsed = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([elapsed, kick.promise]);
  clearTimeout(timer);
  // A stale loop's wait may end after a newer session has started its own.
  if (c.reconnectKick === kick) c.reconnectKick = undefined;
}

export function kickReconnect(c: DashboardController): void {
  if (c.reconnectKick && !c.reconnectKick.isCompleted) c.reconnectKick.complete();
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The in-car display is a courtesy: its failures never reach the session. */
export function pushCarDisplay(c: DashboardController, force = false): void {
  c.carBridge.push(c, force).catch(() => {});
}

/** Closes without failing and without waiting past the close limit: the link is being dropped anyway. */
async function closeQuietly(link: { close(): Promise<void> } | undefined): Promise<void> {
  if (!link) return;
  try {
    await withTimeout(link.close(), closeLimitMs);
  } catch {
    // Gone already, refusing, or stuck: nothing more to do with it.
  }
}

// ---- Bluetooth off ----------------------------------------------------------------------------

/** True or false as the adapter answers; undefined when it does not answer in time or fails. */
async function askBluetoothEnabled(c: DashboardController): Promise<boolean | undefined> {
  try {
    return await withTimeout(c.btEnabled(), bluetoothQueryMs);
  } catch {
    return undefined;
  }
}

async function bluetoothCheck(c: DashboardController): Promise<void> {
  const on = await askBluetoothEnabled(c);
  if (on === true) c.bluetoothOff = false;
  else if (on === false) bluetoothOffHandling(c);
}

function bluetoothOffHandling(c: DashboardController): void {
  c.bluetoothOff = true;
  c.lastError = bluetoothOffText;
  if (!c.activeTrip) {
    void _stopLocation(c);
    if (!c.servicePaused) {
      c.servicePaused = true;
      void queueServiceStop(c);
    }
  }
  if (!c.bluetoothWatch) {
    try {
      c.bluetoothWatch = c.btStates().subscribe((on) => {
        if (!on) return;
        c.bluetoothOff = false;
        resumeService(c);
        c.kickReconnect();
        c.notifyListeners();
      });
    } catch {
      // Without a state stream the app still reconnects at the next kick or after the long wait.
    }
  }
  c.notifyListeners();
}

export function bluetoothOnStates(bluetooth: BluetoothClassic): Stream<boolean> {
  return { subscribe: (listener) => bluetooth.states().subscribe((state) => listener(state === 'on')) };
}

export async function _bluetoothAllowed(permissions: Permissions): Promise<boolean> {
  try {
    return (await permissions.status('bluetoothConnect')) === 'granted';
  } catch {
    return false;
  }
}

// ---- foreground service -----------------------------------------------------------------------

function resumeService(c: DashboardController): void {
  if (!c.running) return;
  const withLocation = c.recordLoc && c.locPermission === 'granted';
  if (c.servicePaused) {
    c.servicePaused = false;
    void queueServiceStart(c, withLocation);
  }
  if (withLocation) void _startLocation(c);
}

/** Requests run one after another in the order made; each one's failure is its own. */
function chainService(c: DashboardController, step: () => Promise<void>): Promise<void> {
  const next = c.serviceChain.then(step).catch(() => {});
  c.serviceChain = next;
  return next;
}

function queueServiceStart(c: DashboardController, withLocation: boolean): Promise<void> {
  return chainService(c, async () => {
    // Decided when the step runs: the session may have ended or Bluetooth gone off meanwhile.
    if (c.running && (!c.bluetoothOff || c.activeTrip)) await c.serviceStart(withLocation);
  });
}

function queueServiceStop(c: DashboardController): Promise<void> {
  return chainService(c, () => c.serviceStop());
}

// ---- link notifications -----------------------------------------------------------------------

export function linkUp(c: DashboardController): void {
  clearTimeout(c.linkLostTimer);
  c.linkLostTimer = undefined;
  c.lastStatusClosed = false;
  if (!c.connectNotified || c.lostNotified) {
    c.connectNotified = true;
    c.lostNotified = false;
    const ident = c.adapterIdent ? ` · ${c.adapterIdent}` : '';
    _notify(c, linkNotificationId, 'Car connected', carLabel(c) + ident);
  }
}

/** A link that comes back within the delay produces no notification at all. */
function startLostTimer(c: DashboardController): void {
  if (!c.connectNotified || c.lostNotified || c.linkLostTimer) return;
  c.linkLostTimer = setTimeout(() => {
    c.linkLostTimer = undefined;
    c.lostNotified = true;
    _notify(c, linkNotificationId, 'Car disconnected', carLabel(c));
  }, lostNotificationDelayMs);
}

function carLabel(c: DashboardController): string {
  return c.activeCar?.label ?? 'your car';
}

// ---- the user's operations --------------------------------------------------------------------

export async function disconnect(c: DashboardController): Promise<void> {
  c.bluetoothWatch?.();
  c.bluetoothWatch = undefined;
  c.servicePaused = false;
  // Without the watch nothing would clear it, and the card would go on promising to connect by itself.
  c.bluetoothOff = false;

  c.userDisconnected = true;
  c.running = false;
  c.generation += 1;
  // Taken now: a connect made while this disconnect winds down puts its own adapter in `elm`.
  const elm = c.elm;
  // A job waiting for the cycle boundary would otherwise wait out its 20 s for a cycle that never comes.
  c.pauseAck?.completeError(new ObdException(connectFirstText));

  if (c.livePushed) {
    c.livePushed = false;
    void c.backend.stopLive();
  }
  _closeLast(c, 'You disconnected');
  await _stopLocation(c);
  // A real trip left by a killed app is not the simulator's to end: it keeps its window.
  if (!c.simulated) await _finishResumable(c, 'You disconnected');
  await _endTrip(c, 'You disconnected');

  await closeQuietly(elm);
  if (!c.running) {
    c.simulated = false;
    c.elm = undefined;
  }

  // A connect made while this disconnect was winding down has queued its start ahead of this stop;
  // the stop must not end the new session's service.
  await chainService(c, async () => {
    if (!c.running) await c.serviceStop();
  });
  void c.presence.linkActive(false);

  if (c.connectNotified && !c.lostNotified) _notify(c, linkNotificationId, 'Car disconnected', carLabel(c));
  clearTimeout(c.linkLostTimer);
  c.linkLostTimer = undefined;
  c.connectNotified = false;
  c.lostNotified = false;

  if (c.running) return;
  c.linkState = LinkState.disconnected;
  pushCarDisplay(c, true);
  c.notifyListeners();
}

export async function startAutoConnect(c: DashboardController): Promise<boolean> {
  const address = c.lastAdapterAddress;
  if (!c.autoConnect || c.running || c.userDisconnected || !address) return false;
  if (!(await c.btAllowed().catch(() => false))) return false;
  const car = c.carForAdapter(address);
  if (car && car.id !== c.activeCarId) await c.switchCar(car.id);
  // Another caller (the app resuming, presence "near") may have connected meanwhile.
  if (c.running) return false;
  const bluetooth = c.platform.bluetooth;
  await c.connect(() => new BluetoothTransport(address, bluetooth));
  return true;
}

export async function setAutoConnect(c: DashboardController, on: boolean): Promise<void> {
  c.autoConnect = on;
  c.notifyListeners();
  await c.platform.prefs.setBool('autoConnect', on).catch(() => {});
  if (on) {
    // Connecting by itself, in the background too, runs under the service's notification.
    void c.keepAlive.askForNotifications();
    void c.startAutoConnect();
  } else if (c.running && !c.hadLink) {
    await c.disconnect();
    // The user stopped a search, not the car: automatic connection stays possible later.
    c.userDisconnected = false;
  }
}
