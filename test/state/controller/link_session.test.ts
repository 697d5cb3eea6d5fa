/*
 * Exercises the controller's link session from connect to disconnect: the retry loop, faults in
 * mid-drive, Bluetooth being off, the foreground service, automatic connection and notifications.
 * `connect` returns before the link is up and a loop then asks the given factory for a transport
 * at each attempt, so the tests count factory calls and wait on `linkState`. Faults are set on the
 * scripted car and cleared again to let the loop recover. Many cases overlap an old session with a
 * new one, where leaving a promise unawaited is the point. All waits run on a fake clock, which
 * makes the expected seconds exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Completer } from '../../../src/common/async.ts';
import type { BluetoothTransport } from '../../../src/obd/bluetooth_transport.ts';
import { SimulatorTransport } from '../../../src/obd/simulator_transport.ts';
import { MemoryConnection } from '../../../src/platform/memory/memory_bluetooth.ts';
import type { ObdTransport } from '../../../src/obd/transport.ts';
import { droppedText, noAnswerText } from '../../../src/obd/link_failure.ts';
import { bluetoothOffText, linkSummary } from '../../../src/state/controller/link_session.ts';
import { noDataText } from '../../../src/state/controller/polling.ts';
import { LinkState } from '../../../src/state/link_state.ts';
import { Trip } from '../../../src/state/trip.ts';
import { idleCar, pass, passUntil, setUpDrive, type Drive } from '../../support/drive_harness.ts';
import { scriptedAddress } from '../../support/scripted_adapter.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') }));
afterEach(() => vi.useRealTimers());

/** A transport that never opens: every attempt fails at once. */
class RefusedTransport implements ObdTransport {
  closed = false;
  async open(): Promise<void> {
    throw new Error('connection refused');
  }
  async request(): Promise<string> {
    throw new Error('not open');
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A link that takes 5 s to refuse, as a Wi-Fi adapter that is out of reach. */
class SlowRefusedTransport extends RefusedTransport {
  override async open(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    await super.open();
  }
}

/** Connects with a factory whose attempts all fail, and collects the seconds between attempts. */
async function attemptGaps(drive: Drive, count: number): Promise<number[]> {
  const times: number[] = [];
  await drive.controller.connect(() => {
    times.push(Date.now());
    return new RefusedTransport();
  });
  // Measuring `count` gaps takes one more attempt than that, hence the strict comparison.
  await passUntil(() => times.length > count, 3_600_000, 500);
  await drive.controller.disconnect();
  // The slice shifts the list by one, so `t` is attempt i + 1 and `times[i]` the one before.
  // Starts at 0, 3000 and 8000 ms give 3 and 5; rounding absorbs stray milliseconds.
  return times.slice(1, count + 1).map((t, i) => Math.round((t - times[i]!) / 1000));
}

describe('the session loop', () => {
  test('links up: state, summary, trouble codes, then live values', async () => {
    const drive = await setUpDrive();
    drive.car.dtcs = ['0133'];
    const { controller } = drive;
    const states: string[] = [];
    // Listeners also run for changes other than the link state, so a state is recorded only when
    // it differs from the last one recorded.
    controller.addListener(() => states.at(-1) !== controller.linkState && states.push(controller.linkState));
    await controller.connect(drive.factory);
    // `connect` has returned, but the link is still being set up in the background.
    expect(controller.linkState).toBe(LinkState.connecting);
    await passUntil(() => controller.liveValues.has('voltage'));
    expect(states).toEqual([LinkState.connecting, LinkState.connected]);
    // The eight readings of the idle car; its battery at 0x42 makes it list the ranges 0x20 and 0x40 too.
    expect([...controller.listedPids].filter((code) => code % 0x20 === 0)).toEqual([0x20, 0x40]);
    // The range requests 0x20 and 0x40 are listed but not counted as sensors.
    expect(controller.linkSummary).toBe('ELM327 v2.1  ·  1 computer answered  ·  8 sensors');
    expect(controller.dtcCodes).toEqual(['P0133']);
    expect(controller.listedPids.has(0x0c)).toBe(true);
    expect(controller.liveValues.get('rpm')).toBe(800);
    expect(controller.lastError).toBeUndefined();
    await controller.disconnect();
    expect(controller.linkState).toBe(LinkState.disconnected);
    expect(controller.elm).toBeUndefined();
  });

  test.each([
    ['ELM327 v1.5\r\nsecond line', 2, 1, true, 'ELM327 v1.5  ·  2 computers answered  ·  1 sensors (found by testing)'],
    ['OBDII', 1, 14, false, 'OBDII  ·  1 computer answered  ·  14 sensors'],
  ])('link summary of %j', (ident, ecus, sensors, probed, text) => {
    // Only the first line of the identification is shown, and the note on testing appears only
    // when the sensors were probed.
    expect(linkSummary(ident, ecus, sensors, probed)).toBe(text);
  });

  test('connect while a session runs changes nothing: the first factory stays in use', async () => {
    const drive = await setUpDrive();
    await drive.controller.connect(drive.factory);
    const generation = drive.controller.generation;
    const second = vi.fn(() => new RefusedTransport());
    await drive.controller.connect(second);
    await passUntil(() => drive.controller.linkState === LinkState.connected);
    expect(second).not.toHaveBeenCalled();
    // An unchanged generation shows that no new session took over from the running one.
    expect(drive.controller.generation).toBe(generation);
    await drive.controller.disconnect();
  });

  test.each<[string, (d: Drive) => void, number[]]>([
    [
      'in the foreground without a trip, 3 s plus 2 s per failure up to 30 s',
      () => {},
      [3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 30, 30],
    ],
    ['in the background, 20 s', (d) => (d.controller.appInForeground = false), [20, 20, 20]],
    ['with a trip running, 3 s', (d) => (d.controller.activeTrip = new Trip('t1', new Date(), 100)), [3, 3, 3, 3]],
  ])('waits between attempts %s', async (_name, arrange, gaps) => {
    const drive = await setUpDrive();
    // This must come before connecting, because the first wait already depends on it. In the
    // foreground the 14th failure gives 3 + 2 × 13 = 29 s, and the 15th would give 31 s and is
    // capped at 30. The other two cases do not grow with the failures.
    arrange(drive);
    expect(await attemptGaps(drive, gaps.length)).toEqual(gaps);
    expect(drive.controller.lastError).toBe('connection refused');
  });

  test('a kick ends the wait at once; outside a wait it does nothing', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    controller.kickReconnect();
    let attempts = 0;
    await controller.connect(() => {
      attempts++;
      return new RefusedTransport();
    });
    // `reconnectKick` is set only while the loop waits between two attempts.
    await passUntil(() => controller.reconnectKick !== undefined);
    await pass(20_000);
    // Attempts fall at 0, 3, 8 and 15 s. The fifth is due at 24 s, so at 20 s the loop is in the
    // middle of its 9 s wait.
    expect(attempts).toBe(4);
    controller.kickReconnect();
    // One millisecond is enough, so the fifth attempt comes from the kick and not from the timer.
    await pass(1);
    expect(attempts).toBe(5);
    await controller.disconnect();
  });

  test('a link that comes back after failures starts the back-off again at 3 s', async () => {
    const drive = await setUpDrive();
    const { controller, bluetooth } = drive;
    bluetooth.failNextConnect(new Error('busy'));
    bluetooth.failNextConnect(new Error('busy'));
    await controller.connect(drive.factory);
    await passUntil(() => controller.linkState === LinkState.connected, 30_000);
    expect(controller.retries).toBe(0);
    drive.car.fault = { silent: true };
    await passUntil(() => controller.linkState === LinkState.reconnecting, 60_000);
    const lostAt = Date.now();
    drive.car.fault = undefined;
    await passUntil(() => controller.linkState === LinkState.connected, 30_000);
    // A fresh count waits 3 s, which leaves up to a second for setting up the link. Had the two
    // earlier failures still counted, the wait would have been 7 s.
    expect(Math.round((Date.now() - lostAt) / 1000)).toBeLessThanOrEqual(4);
    await controller.disconnect();
  });

  test('an attempt whose initialisation ends after disconnect closes its transport and changes nothing else', async () => {
    const drive = await setUpDrive();
    const opened = new Completer<void>();
    const slow = drive.factory();
    const open = slow.open.bind(slow);
    // Holds the opening until the test releases it, so that the disconnect surely comes first. The
    // original was bound above because this assignment replaces it.
    slow.open = async () => {
      await opened.promise;
      await open();
    };
    const close = vi.spyOn(slow, 'close');
    const { controller } = drive;
    await controller.connect(() => slow);
    await controller.disconnect();
    // Taken after the disconnect has settled; if the late attempt reported any change, this number
    // would move.
    const version = controller.version;
    opened.complete();
    await pass(5_000);
    expect(close).toHaveBeenCalled();
    expect(controller.linkState).toBe(LinkState.disconnected);
    expect(controller.adapterIdent).toBe('');
    expect(controller.version).toBe(version);
  });

  test('a connection whose finish never completes is dropped after 2 s, and the attempts go on', async () => {
    const drive = await setUpDrive();
    const { controller, bluetooth } = drive;
    // Patched on the prototype, so each connection made from here on hangs when it is closed.
    vi.spyOn(MemoryConnection.prototype, 'finish').mockReturnValue(new Promise<void>(() => {}));
    drive.car.fault = { silent: true };
    let attempts = 0;
    await controller.connect(() => {
      attempts++;
      return drive.factory();
    });
    await pass(10 * 60_000);
    // If the loop waited for `finish`, it would stay stuck at the first attempt.
    expect(attempts).toBeGreaterThan(10);
    expect(bluetooth.connections.length).toBe(attempts);
    // Puts the real `finish` back, so the recovered link can be closed normally at the end.
    vi.restoreAllMocks();
    drive.car.fault = undefined;
    await passUntil(() => controller.linkState === LinkState.connected, 60_000);
    await controller.disconnect();
  });

  test('a connect made while a disconnect winds down: the old transport is closed, the new one stays open', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    const transports: BluetoothTransport[] = [];
    const factory = () => {
      const transport = drive.factory();
      transports.push(transport);
      return transport;
    };
    await controller.connect(factory);
    await passUntil(() => controller.liveValues.has('rpm'));
    // The disconnect is still stopping location and storing the trip when the user connects again.
    const disconnecting = controller.disconnect();
    // Runs while the first disconnect is unfinished. That disconnect must go on to close its own
    // transport and not whichever one is current by then.
    await controller.connect(factory);
    await pass(1_000);
    await disconnecting;
    await passUntil(() => controller.linkState === LinkState.connected);
    await pass(5_000);
    // A transport without a connection counts as closed: the first is, the second is still in use.
    expect(transports.map((t) => t.connection === undefined)).toEqual([true, false]);
    expect(controller.elm?.transport).toBe(transports[1]);
    expect(controller.linkState).toBe(LinkState.connected);
    await controller.disconnect();
    expect(transports.map((t) => t.connection === undefined)).toEqual([true, true]);
  });

  test('a stale loop never touches the session started after it', async () => {
    const drive = await setUpDrive({ values: { ...idleCar, rpm: 3000 } });
    const { controller } = drive;
    // The simulated adapter answers a request even after its session has ended.
    await controller.connect(() => new SimulatorTransport());
    await passUntil(() => controller.liveValues.has('coolant'));
    await pass(10);
    await controller.disconnect();
    await controller.connect(drive.factory);
    // Taken once the second session has begun; the old loop may still receive an answer but must
    // not publish it.
    const version = controller.version;
    await pass(100);
    // The new session has no values yet after 100 ms, so anything found here would have come from
    // the simulator's loop. The same goes for an active trip.
    expect(controller.liveValues.size).toBe(0);
    expect(controller.activeTrip).toBeUndefined();
    expect(controller.version).toBe(version);
    // 3000 rpm is the scripted car's value, which shows that the readings now come from the new
    // link.
    await passUntil(() => controller.liveValues.get('rpm') === 3000);
    expect(controller.simulated).toBe(false);
    await controller.disconnect();
  });
});

describe('faults during a drive', () => {
  // The line the driver reads: a sentence in place of the transport's "closed" or a time-out in milliseconds.
  test.each<[string, (d: Drive) => void, string]>([
    ['the link closes mid-request', (d) => d.car.upcoming.push({ hangUp: '41 0C 0' }), droppedText],
    ['the adapter stalls without a prompt', (d) => (d.car.fault = { silent: true }), noAnswerText],
    ['the adapter answers garbage', (d) => (d.car.fault = { raw: '\x80\xff?#!\r\r>' }), noDataText],
    ['the adapter resets itself', (d) => (d.car.fault = 'ELM327 v2.1'), noDataText],
  ])('%s: the session recovers by itself and the trip goes on', async (_name, fault, said) => {
    const drive = await setUpDrive({ values: { ...idleCar, speed: 30 } });
    const { controller } = drive;
    await controller.connect(drive.factory);
    await passUntil(() => controller.activeTrip !== undefined);
    const trip = controller.activeTrip!;
    // The hang-up is queued in `upcoming` for a single request. The other three set `fault`, which
    // stays until it is cleared below, so attempts keep failing until then.
    fault(drive);
    await passUntil(() => controller.linkState === LinkState.reconnecting, 120_000);
    // Garbage and a repeated identification are still answers, so they end as missing data,
    // whereas silence ends as an adapter that does not answer.
    expect(controller.lastError).toBe(said);
    drive.car.fault = undefined;
    await passUntil(() => controller.linkState === LinkState.connected, 120_000);
    await pass(3_000);
    // The same object must still be active: the gap neither ends the trip nor starts a second one.
    expect(controller.activeTrip).toBe(trip);
    expect(drive.platform.foregroundService.text).toBe('Trip in progress');
    // A sample less than a second old shows that recording has resumed, not merely that the trip
    // was kept.
    expect(trip.lastAt!.getTime()).toBeGreaterThan(Date.now() - 1_000);
    await controller.disconnect();
  });

  test('a trip ends at its last sample only after more than 10 minutes of failed attempts', async () => {
    const drive = await setUpDrive({ values: { ...idleCar, speed: 30 } });
    const { controller } = drive;
    await controller.connect(drive.factory);
    await passUntil(() => controller.activeTrip !== undefined);
    await pass(30_000);
    drive.car.fault = { silent: true };
    await passUntil(() => controller.linkState === LinkState.reconnecting, 60_000);
    // No samples arrive after the link is lost, so this is the time the stored trip has to end at.
    const lastSample = controller.activeTrip!.lastAt!;
    // 590 s is just short of the 10 minutes, so the trip must still be there; it then has to end
    // within the next minute.
    await pass(590_000);
    expect(controller.activeTrip).toBeDefined();
    await passUntil(() => controller.activeTrip === undefined, 60_000);
    await pass(100);
    const [entry] = await controller.tripStore.all();
    expect(entry?.summary.endReason).toBe('The link to the car was lost for over 10 minutes');
    // The minutes of failed attempts are not added to the trip.
    expect(entry?.summary.endedAt).toBe(lastSample.toISOString());
    await controller.disconnect();
  });
  test('more than 60 s without a complete cycle closes the last status once, the link having been up', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    await controller.connect(drive.factory);
    // There has to be a status from a working link first, or there would be nothing to close.
    await passUntil(() => controller.lastStatus !== undefined);
    drive.car.fault = { silent: true };
    await passUntil(() => controller.linkState === LinkState.reconnecting, 60_000);
    const firstFailure = Date.now();
    await passUntil(() => controller.lastStatusClosed, 120_000);
    expect(Date.now() - firstFailure).toBeGreaterThan(60_000);
    expect(controller.lastStatus?.endReason).toBe('The link to the car went quiet');
    const closed = controller.lastStatus;
    await pass(120_000);
    // Two more minutes of failures must not replace the closed status; identity is compared to
    // catch even an equal copy.
    expect(controller.lastStatus).toBe(closed);
    drive.car.fault = undefined;
    await passUntil(() => controller.linkState === LinkState.connected, 60_000);
    // Linking up again opens the status, so that a later silence can close it anew.
    expect(controller.lastStatusClosed).toBe(false);
    await controller.disconnect();
  });
});

describe('Bluetooth switched off', () => {
  async function bluetoothDrive(values = idleCar) {
    const drive = await setUpDrive({ values });
    const log: string[] = [];
    // The hooks only record their calls, in order. `void` drops the number that `push` returns,
    // since the hooks resolve to nothing.
    drive.controller.serviceStart = async (withLocation) => void log.push(`start ${withLocation}`);
    drive.controller.serviceStop = async () => void log.push('stop');
    return { ...drive, log };
  }

  test('without a trip: the service stops, waits are 300 s, and Bluetooth coming back reconnects at once', async () => {
    const drive = await bluetoothDrive();
    const { controller, bluetooth, log } = drive;
    await controller.connect(drive.factory);
    await passUntil(() => controller.linkState === LinkState.connected);
    expect(log).toEqual(['start false']);

    bluetooth.emitState('off');
    // Ends the current connection without waiting for it, while the silent car set next makes the
    // following attempts fail.
    void bluetooth.connections.at(-1)!.finish();
    drive.car.fault = { silent: true };
    await passUntil(() => controller.bluetoothOff, 60_000);
    expect(controller.lastError).toBe(bluetoothOffText);
    expect(log).toEqual(['start false', 'stop']);
    // Cleared before the wait is measured, so that only the 300 s wait can hold back the next
    // connection.
    drive.car.fault = undefined;

    const connectsBefore = bluetooth.connections.length;
    await pass(290_000);
    // 290 s lie within the 300 s wait, so no new connection may have been opened.
    expect(bluetooth.connections.length).toBe(connectsBefore);
    bluetooth.emitState('on');
    // About 10 s of the wait remain, so a link within 5 s can only come from the Bluetooth event,
    // which also starts the service again.
    await passUntil(() => controller.linkState === LinkState.connected, 5_000);
    expect(log).toEqual(['start false', 'stop', 'start false']);
    await controller.disconnect();
  });

  test('Bluetooth off, then Disconnect, then Bluetooth on: the Bluetooth-off card does not stay', async () => {
    const drive = await bluetoothDrive();
    const { controller, bluetooth } = drive;
    await controller.connect(drive.factory);
    await passUntil(() => controller.linkState === LinkState.connected);
    bluetooth.emitState('off');
    drive.car.fault = { silent: true };
    await passUntil(() => controller.bluetoothOff, 60_000);
    await controller.disconnect();
    bluetooth.emitState('on');
    await pass(10);
    expect(controller.bluetoothOff).toBe(false);
    // Disconnecting also has to drop the watch on the Bluetooth state, not just the flag.
    expect(controller.bluetoothWatch).toBeUndefined();
  });

  test('with a trip running: the service keeps running', async () => {
    const drive = await bluetoothDrive({ ...idleCar, speed: 40 });
    const { controller, bluetooth, log } = drive;
    await controller.connect(drive.factory);
    await passUntil(() => controller.activeTrip !== undefined);
    bluetooth.emitState('off');
    drive.car.fault = { silent: true };
    await passUntil(() => controller.bluetoothOff, 60_000);
    // There is no stop in the log although Bluetooth is off: a running trip keeps the service
    // until the user disconnects.
    expect(log).toEqual(['start false']);
    await controller.disconnect();
    expect(log).toEqual(['start false', 'stop']);
  });

  test('a remembered adapter and Bluetooth off at the start of another link: no service, slow attempts go on', async () => {
    const drive = await bluetoothDrive();
    const { controller, bluetooth, log } = drive;
    controller.lastAdapterAddress = scriptedAddress;
    // Set directly, without a state event, so the session has to ask for the state itself when it
    // starts.
    bluetooth.enabled = false;
    let attempts = 0;
    await controller.connect(() => {
      attempts++;
      return new SlowRefusedTransport();
    });
    await pass(1_000);
    // After 1 s the first attempt is still opening, so this text comes from the Bluetooth check
    // and not from a refused connection.
    expect(controller.lastError).toBe(bluetoothOffText);
    await pass(300_000);
    // The first attempt fails at 5 s and the wait is 300 s, so the second is due at 305 s. At 301
    // s there has been one attempt, and at 311 s there are two.
    expect(attempts).toBe(1);
    await pass(10_000);
    expect(attempts).toBe(2);
    expect(log.filter((entry) => entry.startsWith('start'))).toEqual([]);
    await controller.disconnect();
  });
});

describe('foreground-service requests', () => {
  test('run strictly one after another, with the start condition read when each runs', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    const log: string[] = [];
    let busy = false;
    // Each call takes 1 s, long enough for the next request to arrive while it runs. The flag
    // fails a call that begins before the previous one has ended.
    const step = (name: string) => async () => {
      expect(busy).toBe(false);
      busy = true;
      log.push(`${name} begins`);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      log.push(`${name} ends`);
      busy = false;
    };
    controller.serviceStart = step('start');
    controller.serviceStop = step('stop');
    await controller.connect(drive.factory);
    await pass(100);
    const first = controller.disconnect();
    await pass(100);
    // The second session's start waits behind the first session's stop, and finds its session gone.
    await controller.connect(drive.factory);
    await pass(100);
    const second = controller.disconnect();
    // The start runs from 0 to 1 s and the first stop until 2 s. The second start is then skipped
    // because its session is over, and the second stop runs until 3 s, so 5 s cover the whole
    // queue.
    await pass(5_000);
    await Promise.all([first, second]);
    expect(log).toEqual(['start begins', 'start ends', 'stop begins', 'stop ends', 'stop begins', 'stop ends']);
  });
});

test('a connect made while a disconnect winds down keeps its service running', async () => {
  const drive = await setUpDrive();
  const { controller } = drive;
  const log: string[] = [];
  controller.serviceStart = async () => void log.push('start');
  controller.serviceStop = async () => void log.push('stop');
  await controller.connect(drive.factory);
  await passUntil(() => controller.linkState === LinkState.connected);
  const winding = controller.disconnect();
  await controller.connect(drive.factory);
  await winding;
  await passUntil(() => controller.linkState === LinkState.connected);
  // The old session's stop must not be the last call, or the new session would be left without its
  // service.
  expect(log.at(-1)).toBe('start');
  await controller.disconnect();
  expect(log.at(-1)).toBe('stop');
});

describe('automatic connection', () => {
  test('needs the setting, a remembered adapter, no user disconnect and the Bluetooth permission', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    // Nothing is remembered yet. The lines below then supply one condition at a time, so each
    // refusal has a single cause.
    expect(await controller.startAutoConnect()).toBe(false);
    controller.lastAdapterAddress = scriptedAddress;
    controller.btAllowed = async () => false;
    expect(await controller.startAutoConnect()).toBe(false);
    controller.btAllowed = async () => true;
    controller.autoConnect = false;
    expect(await controller.startAutoConnect()).toBe(false);
    controller.autoConnect = true;
    expect(await controller.startAutoConnect()).toBe(true);
    await passUntil(() => controller.linkState === LinkState.connected);
    // Refused this time because a session is already running.
    expect(await controller.startAutoConnect()).toBe(false);
    await controller.disconnect();
    // The user's own disconnect blocks automatic connection even though the other conditions still
    // hold.
    expect(await controller.startAutoConnect()).toBe(false);
  });

  test('switches to the car bound to the remembered adapter first', async () => {
    const drive = await setUpDrive({
      prefs: {
        cars: {
          type: 'string',
          value: JSON.stringify([{ id: 'car_a' }, { id: 'car_b', adapterAddress: scriptedAddress }]),
        },
        lastAdapterAddress: { type: 'string', value: scriptedAddress },
      },
    });
    drive.controller.lastAdapterAddress = scriptedAddress;
    expect(await drive.controller.startAutoConnect()).toBe(true);
    // The switch has to come before the link, so that the drive is recorded for the car this
    // adapter belongs to.
    expect(drive.controller.activeCarId).toBe('car_b');
    await drive.controller.disconnect();
  });

  test('turning it off before the first link-up ends the search but keeps it possible later', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    await controller.connect(() => new RefusedTransport());
    await pass(10_000);
    await controller.setAutoConnect(false);
    expect(controller.running).toBe(false);
    // Ending the search this way does not count as a disconnect by the user, which would have
    // blocked later automatic connections.
    expect(controller.userDisconnected).toBe(false);
  });

  test('turning it off while reconnecting after a link-up does not stop the session', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    await controller.connect(drive.factory);
    await passUntil(() => controller.linkState === LinkState.connected);
    drive.car.fault = { silent: true };
    await passUntil(() => controller.linkState === LinkState.reconnecting, 60_000);
    await controller.setAutoConnect(false);
    // This session has been linked up before, so the setting no longer decides whether it goes on.
    expect(controller.running).toBe(true);
    await controller.disconnect();
  });

  test('Bluetooth states reach the hook as on and off', async () => {
    const drive = await setUpDrive();
    const seen: boolean[] = [];
    const stop = drive.controller.btStates().subscribe((on) => seen.push(on));
    for (const state of ['turningOn', 'on', 'turningOff', 'off'] as const) drive.bluetooth.emitState(state);
    stop();
    // Only `on` counts as on; both transitional states are reported as off.
    expect(seen).toEqual([false, true, false, false]);
    expect(await drive.controller.btEnabled()).toBe(false);
  });
});

describe('link notifications', () => {
  test('in the background: "Car connected", then "Car disconnected" 20 s after the link is lost', async () => {
    const drive = await setUpDrive();
    const { controller, platform } = drive;
    controller.appInForeground = false;
    await controller.connect(drive.factory);
    await passUntil(() => controller.linkState === LinkState.connected);
    expect(platform.notifications.shown).toEqual([
      { id: 11, title: 'Car connected', body: 'My car · ELM327 v2.1', channel: 'kelvor_events' },
    ]);
    drive.car.fault = { silent: true };
    await passUntil(() => controller.linkState === LinkState.reconnecting, 60_000);
    // 19 s stay below the 20 s delay and the next 2 s go past it, which brackets the moment of the
    // notification.
    await pass(19_000);
    expect(platform.notifications.shown).toHaveLength(1);
    await pass(2_000);
    expect(platform.notifications.shown.at(-1)).toMatchObject({ id: 11, title: 'Car disconnected', body: 'My car' });
    await controller.disconnect();
    // The loss has already been announced, so the disconnect must not announce it a second time.
    expect(platform.notifications.shown).toHaveLength(2);
  });

  test('a link that drops and comes back within 20 s gives no notification; none in the foreground', async () => {
    const drive = await setUpDrive();
    const { controller, platform } = drive;
    await controller.connect(drive.factory);
    await passUntil(() => controller.linkState === LinkState.connected);
    expect(platform.notifications.shown).toHaveLength(0);
    controller.appInForeground = false;
    // An empty hang-up closes the link once without sending part of an answer, so the next attempt
    // can succeed.
    drive.car.upcoming.push({ hangUp: '' });
    await passUntil(() => controller.linkState === LinkState.reconnecting, 60_000);
    await pass(5_000);
    // The wait in the background is 20 s, as long as the notification delay. The kick brings the
    // link back after about 5 s, well before the notice is due.
    controller.kickReconnect();
    await passUntil(() => controller.linkState === LinkState.connected, 5_000);
    // Runs past the 20 s mark, where a notice that had not been cancelled would have appeared.
    await pass(30_000);
    expect(platform.notifications.shown).toHaveLength(0);
    await controller.disconnect();
    expect(platform.notifications.shown.map((n) => n.title)).toEqual(['Car disconnected']);
  });
});
