/*
 * Drives the controller's car-data jobs (scan, fuel-level finder, report upload) against a
 * scripted adapter and engine, on fake time. Jobs pass through one gate: `exclusive` sets
 * `pauseGate`, the polling loop acknowledges it between two cycles, the job has the link to
 * itself, and the gate clears whatever the outcome. Most tests connect with `connectedCan`, start
 * a job, advance the fake clock with `settled` or `passUntil`, then look at three places: the
 * controller's fields, the stored preferences and the requests the car received. The report tests
 * add a local sync service, which needs turns of real I/O besides fake time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Completer } from '../../../src/common/async.ts';
import { FuelFinder, FuelSnap } from '../../../src/obd/fuel_finder.ts';
import { ScanReport, ServiceScan } from '../../../src/obd/mfr_scan.ts';
import { ObdException } from '../../../src/obd/obd_exception.ts';
import { SimulatorTransport } from '../../../src/obd/simulator_transport.ts';
import { SocketError, type ObdTransport } from '../../../src/obd/transport.ts';
import {
  _saveCarData,
  carBusyText,
  connectFirstText,
  gaugeNumberText,
  jobRunningText,
  noAnswerText,
  noBlocksText,
  scanFirstText,
  stopFirstText,
} from '../../../src/state/controller/car_data_jobs.ts';
import type { DashboardController } from '../../../src/state/controller/dashboard_controller.ts';
import { LinkState } from '../../../src/state/link_state.ts';
import { idleCar, pass, passUntil, setUpDrive, type Drive, type DriveOptions } from '../../support/drive_harness.ts';
import type { Reply } from '../../support/scripted_adapter.ts';
import { ScriptedEngineEcu } from '../../support/scripted_engine_ecu.ts';
import { fakeTimersWithRealIo, ioTurns, served, setUpServedDrive } from '../../support/served_drive.ts';
import { SyncService } from '../../support/sync_service.ts';

// Each test begins at the same fake instant, and the real timers return after it even when it
// failed, so no test inherits a moved clock.
beforeEach(() => fakeTimersWithRealIo(new Date('2024-05-01T06:30:00.000Z')));
afterEach(() => vi.useRealTimers());

/** Idle car's block 01: bytes 0 to 2 and 4 never change, byte 3 follows the fuel gauge. */
const block01 = (fuelRaw: number) => `6101AABBCC${fuelRaw.toString(16).toUpperCase().padStart(2, '0')}DD`;

type CanDrive = Drive & { ecu: ScriptedEngineEcu };

/**
 * Connects a drive whose engine answers from `replies`. The script must be swapped in before
 * `connect`, so that the session talks to this engine from its first request. Waiting for an rpm
 * value as well as the connected state means the polling loop has already delivered a reading. A
 * test passes its own `drive` when it needs other car values or a server. The object returned is a
 * shallow copy, so changes to `adapter.options` or `ecu.replies` still reach the running drive.
 */
async function connectedCan(replies: Record<string, Reply>, drive?: Drive): Promise<CanDrive> {
  const d = drive ?? (await setUpDrive({ values: idleCar }));
  const ecu = new ScriptedEngineEcu(d.car.script, replies);
  d.adapter.script = ecu.script;
  await d.controller.connect(d.factory);
  await passUntil(() => d.controller.linkState === LinkState.connected && d.controller.liveValues.has('rpm'));
  return { ...d, ecu };
}

/** Lets fake time run until `run` settles, and gives its outcome. */
async function settled<T>(run: Promise<T>, limitMs = 120_000): Promise<T> {
  // Awaiting `run` directly would hang, since its timers move only when fake time is advanced.
  // Handling both outcomes stops the wait on a failure too and keeps the rejection from counting
  // as unhandled meanwhile; returning `run` itself still hands the value or the error to the
  // caller.
  let done = false;
  run.then(
    () => (done = true),
    () => (done = true),
  );
  await passUntil(() => done, limitMs);
  return run;
}

/** Resolves once the polling loop has asked the car for more readings. */
async function pollingGoesOn(d: Drive): Promise<void> {
  // Twelve more reads are two cycles of six, so the loop has got past a cycle boundary and not
  // merely finished the cycle it was in.
  const before = d.car.asked.length;
  await passUntil(() => d.car.asked.length >= before + 12, 30_000);
}

/**
 * Every answer now takes 5 s, so a cycle of six reads lasts 30 s without a single time-out; a job is
 * asked for just after a cycle began and waits for its boundary.
 */
async function jobBehindSlowCycle(d: Drive) {
  d.adapter.options.delayMs = 5_000;
  // A new rpm request is taken as the start of a cycle. The job is then asked for with nearly the
  // whole 30 s still to run.
  const cyclesBefore = d.car.asked.filter((key) => key === 'rpm').length;
  await passUntil(() => d.car.asked.filter((key) => key === 'rpm').length > cyclesBefore, 40_000);
  const job = vi.fn(async () => 'ran');
  const waiting = d.controller.exclusive(job);
  // The job may be refused while the test is still advancing time, before it has attached an
  // expectation. This empty handler prevents an unhandled rejection; `waiting` itself still
  // rejects for later awaits.
  waiting.catch(() => {});
  // The promise goes back inside an object on purpose: an async function that returned it bare
  // would not resolve until the job had ended.
  return { job, waiting };
}

/**
 * A link that can't be opened, which holds a session in the reconnecting state.
 */
class RefusedTransport implements ObdTransport {
  async open(): Promise<void> {
    throw new Error('connection refused');
  }
  async request(): Promise<string> {
    throw new Error('not open');
  }
  async close(): Promise<void> {}
}

/** A stored scan whose service-21 blocks are `blocks`. */
const scanWith = (blocks: Map<string, string>) =>
  new ScanReport(
    new Date(),
    '6',
    new Map(),
    new ServiceScan(blocks.size > 0 ? 'ok' : 'none', blocks),
    new ServiceScan('none'),
  );

/**
 * The requests the scan sends, in this order, between its protocol query and 0902 when the car is
 * `idleCar`.
 */
const idleDump = ['0104', '0105', '010B', '010C', '010D', '010F', '0111', '0142'];
const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
const standard22 = ['F190', 'F187', 'F18A', 'F18B', 'F18C', 'F191', 'F193', 'F195', 'F1A0', 'F100', 'F101', 'F102'];

describe('the pause gate, with the real polling loop', () => {
  test('a scan runs between two cycles, alone on the link, and polling resumes after it', async () => {
    const d = await connectedCan({ '2101': block01(128), '22F18C': '62F18C4142' });
    const { controller } = d;
    // The listener records the flag at each notification, so the test can tell that `scanning` was
    // already true at the first one after the scan was asked for.
    const scanningSeen: boolean[] = [];
    controller.addListener(() => scanningSeen.push(controller.scanning));

    const report = await settled(controller.runScan(false));

    // From the scan's protocol query to its last restore command, nothing but the scan went out.
    const received = d.adapter.received;
    // Searching from the last ATDPN skips any sent earlier, such as while connecting; the end is
    // the first return to header 7DF after it. A polling request that slipped in between would
    // break the exact list below.
    const start = received.lastIndexOf('ATDPN');
    const end = received.indexOf('ATSH7DF', start);
    // The 63 service-21 requests run from 2101 to 213F, as `hex2(1)` is 01 and `hex2(63)` is 3F.
    // They and the service-22 ids go out under header 7E0, and the last two commands undo the
    // filter and the header.
    expect(received.slice(start, end + 1)).toEqual([
      'ATDPN',
      ...idleDump,
      '0902',
      '0904',
      'ATSH7E0',
      'ATCRA7E8',
      ...Array.from({ length: 63 }, (_, i) => '21' + hex2(i + 1)),
      ...standard22.map((id) => '22' + id),
      'ATCRA',
      'ATSH7DF',
    ]);
    expect(controller.linkState).toBe(LinkState.connected);
    // Two of the requests have a scripted reply, and just those two ids end up in the report;
    // unanswered ids leave no entry.
    expect([...report.s21.blocks.keys(), ...report.s22.blocks.keys()]).toEqual(['01', 'F18C']);
    expect(controller.scanReport).toBe(report);
    expect(JSON.parse(d.prefs.stored.get(`scan_${controller.currentCarId}`)!.value as string)).toEqual(report.toJson());
    expect(scanningSeen[0]).toBe(true);
    expect([controller.scanning, controller.pauseGate, controller.pauseAck]).toEqual([false, undefined, undefined]);
    await pollingGoesOn(d);
    await controller.disconnect();
  });

  test('a second job while one runs is refused and leaves the first untouched', async () => {
    const d = await connectedCan({});
    const { controller } = d;
    // The completer keeps the first job open until the test releases it, so the second call surely
    // meets a running job.
    const release = new Completer<string>();
    let firstRan = false;
    const first = controller.exclusive(async () => {
      firstRan = true;
      return release.promise;
    });
    // Waits until the job body runs, which is past the cycle boundary; before that the first job
    // would merely be waiting for the gate.
    await passUntil(() => firstRan);
    const second = vi.fn(async () => 'second');
    await expect(controller.exclusive(second)).rejects.toThrow(jobRunningText);
    expect(second).not.toHaveBeenCalled();
    release.complete('first');
    expect(await first).toBe('first');
    expect(controller.pauseGate).toBeUndefined();
    await pollingGoesOn(d);
    await controller.disconnect();
  });

  test('a job that fails passes its error on and reopens the gate', async () => {
    const d = await connectedCan({});
    const broken = d.controller.exclusive(() => Promise.reject(new Error('job broke')));
    await expect(settled(broken)).rejects.toThrow('job broke');
    // Both fields must be cleared after a failure as after a success; a gate left set would keep
    // the polling loop paused and later jobs refused.
    expect([d.controller.pauseGate, d.controller.pauseAck]).toEqual([undefined, undefined]);
    await pollingGoesOn(d);
    await d.controller.disconnect();
  });

  test('a cycle that keeps the gate from being acknowledged for 20 s fails the job; polling goes on', async () => {
    const d = await connectedCan({});
    const { controller } = d;
    const { job, waiting } = await jobBehindSlowCycle(d);
    // 19 s is short of the 20 s limit and 19 + 1.5 = 20.5 s is past it, while the slow cycle needs
    // 30 s to reach its boundary. The limit therefore ends the wait, not the cycle.
    await pass(19_000);
    expect(controller.pauseGate).toBeDefined();
    await pass(1_500);
    await expect(waiting).rejects.toThrow(carBusyText);
    await expect(waiting).rejects.toBeInstanceOf(ObdException);
    expect(job).not.toHaveBeenCalled();
    expect(controller.pauseGate).toBeUndefined();
    // At 5 s an answer, the twelve reads `pollingGoesOn` waits for would take 60 s, twice its
    // limit, so the quick answers must come back first.
    d.adapter.options.delayMs = 50;
    await pollingGoesOn(d);
    expect(controller.linkState).toBe(LinkState.connected);
    await controller.disconnect();
  });

  test('a job waiting for the cycle boundary ends at once with "Connect to the car first." when the user disconnects', async () => {
    const d = await connectedCan({});
    const { controller } = d;
    const { job, waiting } = await jobBehindSlowCycle(d);
    await pass(1_000);
    const disconnectedAt = Date.now();
    // Not awaited, so that the next call falls into the time when the disconnect has begun but
    // isn't finished.
    void controller.disconnect();
    // The session still shows "connected" while the disconnect winds down; a job asked for now is refused too.
    await expect(controller.exclusive(job)).rejects.toThrow(connectFirstText);
    await expect(settled(waiting)).rejects.toThrow(connectFirstText);
    // Under a second rules out both other ways the wait could end: the slow answer, which takes 5
    // s, and the 20 s limit of the gate.
    expect(Date.now() - disconnectedAt).toBeLessThan(1_000);
    expect(job).not.toHaveBeenCalled();
    expect(controller.pauseGate).toBeUndefined();
  });

  test("a second scan that is refused leaves the running scan's flag set", async () => {
    const d = await connectedCan({ '2101': block01(10) });
    const { controller } = d;
    const first = controller.runScan(false);
    // Three requests at the engine show that the scan is under way and not still waiting for the
    // gate.
    await passUntil(() => d.ecu.asked.length >= 3);
    await expect(controller.runScan(false)).rejects.toThrow(jobRunningText);
    expect(controller.scanning).toBe(true);
    await settled(first);
    expect(controller.scanning).toBe(false);
    await controller.disconnect();
  });

  // The two rows end differently: when the adapter hangs up, the session finds its way back to
  // connected and polls again, while a disconnect by the user is final. The scan asks its ids in
  // rising order, so 2105 is still ahead when the third request has gone out, and its hang-up
  // reply hits the running scan.
  test.each<[string, (d: CanDrive) => void, LinkState]>([
    ['the adapter goes away', (d) => (d.ecu.replies['2105'] = { hangUp: '' }), LinkState.connected],
    ['the user disconnects', (d) => void d.controller.disconnect(), LinkState.disconnected],
  ])('when %s mid-scan, the scan fails, stores nothing and the gate reopens', async (_name, arrange, after) => {
    const d = await connectedCan({});
    const { controller } = d;
    const run = controller.runScan(false);
    await passUntil(() => d.ecu.asked.length >= 3);
    arrange(d);
    // Either way the link under the scan is gone, and the scan says so rather than failing on its own.
    await expect(settled(run)).rejects.toThrow(SocketError);
    expect([controller.scanning, controller.pauseGate, controller.scanReport]).toEqual([false, undefined, undefined]);
    // A failed scan leaves nothing behind, neither in `scanReport` nor in storage, in contrast to
    // a cancelled one, which keeps its partial report.
    expect(d.prefs.stored.has(`scan_${controller.currentCarId}`)).toBe(false);
    await passUntil(() => controller.linkState === after);
    if (after === LinkState.connected) await pollingGoesOn(d);
    await controller.disconnect();
  });

  test.each<[string, (c: DashboardController) => Promise<unknown>]>([
    ['a scan', (c) => c.runScan(false)],
    ['a fuel reading', (c) => c.captureFuelSnap(0.5)],
  ])('%s needs a link to the car', async (_name, job) => {
    const d = await setUpDrive();
    // With a scan report in place, the fuel reading can't be refused for want of a scan, so the
    // missing link is what it reports.
    d.controller.scanReport = scanWith(new Map([['01', 'AA']]));
    await expect(job(d.controller)).rejects.toThrow(connectFirstText);
    // Second half of the rule: a session that exists but is still trying to reach the adapter
    // counts as no link either.
    await d.controller.connect(() => new RefusedTransport());
    await passUntil(() => d.controller.linkState === LinkState.reconnecting);
    await expect(job(d.controller)).rejects.toThrow(connectFirstText);
    expect(d.controller.scanning).toBe(false);
    await d.controller.disconnect();
  });
});

describe('the scan', () => {
  test('a moving car is refused at once and scanning is never set', async () => {
    // A speed of 1 is enough to count as moving.
    const d = await connectedCan({}, await setUpDrive({ values: { ...idleCar, speed: 1 } }));
    const { controller } = d;
    // `connectedCan` waits for rpm alone; the refusal rests on the live speed, so that must have
    // been read too.
    await passUntil(() => controller.liveValues.get('speed') === 1);
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.scanning));
    await expect(controller.runScan(false)).rejects.toThrow(stopFirstText);
    await expect(controller.captureFuelSnap(0.5)).rejects.toThrow(stopFirstText);
    // Polling may notify the listener as well, so the list needn't be empty; it just must not hold
    // a true.
    expect(seen).not.toContain(true);
    expect(d.ecu.asked).toEqual([]);
    await controller.disconnect();
  });

  test('a cancelled scan stops before its next request, restores the headers and keeps what it read', async () => {
    const d = await connectedCan({ '2101': block01(10) });
    const run = d.controller.runScan(true);
    await passUntil(() => d.ecu.asked.length >= 3);
    d.controller.cancelScan();
    const report = await settled(run);
    // Three requests had reached the engine before the cancel, and one more may have been on its
    // way. Without the cancel, all 63 would be asked.
    expect(report.s21.asked).toBeLessThanOrEqual(4);
    // The service-22 part never began: no id was asked, and its state reads 'silent'.
    expect([report.s22.state, report.s22.asked]).toEqual(['silent', 0]);
    expect(d.ecu.header).toBe('7DF');
    expect(d.controller.scanReport).toBe(report);
    await d.controller.disconnect();
  });
});

describe('the fuel-level finder', () => {
  // Each raw byte is the gauge times 255: 0.2 gives 51, 0.4 gives 102, 0.6 gives 153 and a full
  // tank 255. The readings thus lie on one straight line, which explains r = 1 and a slope of
  // 100/255 percent per raw step.
  test('readings find the gauge field; the live level is then the median of the last five block reads', async () => {
    const d = await connectedCan({ '2101': block01(51), '22F18C': '62F18C4142' });
    const { controller, ecu } = d;
    await settled(controller.runScan(false));

    // The gauge typed as 1.4 is stored as a full tank; F18C goes unanswered once, so it is never searched.
    const readings: [number, number, Reply][] = [
      [0.2, 51, '62F18C4142'],
      [0.4, 102, { silent: true }],
      [0.6, 153, '62F18C4142'],
      [1.4, 255, '62F18C4142'],
    ];
    for (const [gauge, raw, f18c] of readings) {
      // The block must change before the capture, because `captureFuelSnap` reads the blocks
      // afresh rather than taking them from the scan report.
      ecu.replies['2101'] = block01(raw);
      ecu.replies['22F18C'] = f18c;
      await settled(controller.captureFuelSnap(gauge));
    }
    expect(controller.fuelSnaps.map((snap) => snap.fuel)).toEqual([0.2, 0.4, 0.6, 1]);
    expect([...controller.fuelSnaps[1]!.regs.keys()]).toEqual(['21:01']);
    const source = controller.fuelSource!;
    expect([source.key, source.pos, source.width, source.r]).toEqual(['21:01', 3, 1, 1]);
    expect(source.a).toBeCloseTo(100 / 255, 9);
    const stored = JSON.parse(d.prefs.stored.get(`fuelSource_${controller.currentCarId}`)!.value as string);
    expect(stored).toEqual(source.toJson());

    // 250 is an outlier. The window grows to five and then drops its oldest value: 100, 110, 250
    // gives 110; adding 105 gives the mean of 105 and 110; adding 115 gives 110; adding 120 pushes
    // out 100 and gives 115. The outlier itself is at no time shown.
    const raws = [100, 110, 250, 105, 115, 120];
    const shown: number[] = [];
    for (const raw of raws) {
      ecu.replies['2101'] = block01(raw);
      // Waits for the next block read to go out, then 500 ms for its answer to be worked into
      // `liveValues`, so each raw value enters the window once.
      const reads = ecu.asked.length;
      await passUntil(() => ecu.asked.length > reads, 60_000);
      await pass(500);
      shown.push(controller.liveValues.get('fuelLevel')!);
    }
    // The first four characters, 6101, are the reply's service and block id; the source's position
    // 3 counts from the bytes after them.
    const percent = (raw: number) => source.valueOf(block01(raw).slice(4))!;
    // Takes the middle element, which is right for odd lengths; it is used for five values here.
    // Sorting a copy leaves the caller's list alone.
    const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    expect(shown).toEqual([
      percent(100),
      (percent(100) + percent(110)) / 2,
      percent(110),
      (percent(105) + percent(110)) / 2,
      percent(110),
      medianOf(raws.slice(1).map(percent)),
    ]);
    expect(controller.fuelFromBlock).toBe(true);
    // Block reads go out under 7E0, in the scan as in polling, and the header is back at 7DF
    // afterwards, as the ordinary requests expect.
    expect(ecu.asked.every((request) => request.header === '7E0')).toBe(true);
    expect(ecu.header).toBe('7DF');
    await controller.disconnect();
  }, 30_000);

  // The order of the checks shows here: the last row has no scan either, yet gets the sentence
  // about the number, so the gauge value is tested before the scan is looked for.
  test.each<[string, (c: DashboardController, ecu: ScriptedEngineEcu) => void, number, string]>([
    ['before any scan', () => {}, 0.5, scanFirstText],
    ['after a scan that found no blocks', (c) => (c.scanReport = scanWith(new Map())), 0.5, noBlocksText],
    [
      'when no block answers',
      (c, ecu) => {
        c.scanReport = scanWith(new Map([['01', 'AA']]));
        // 7F marks a refusal of service 21. The block is listed in the scan but yields no data
        // now, so the reading would have no registers to store.
        ecu.replies['2101'] = '7F2131';
      },
      0.5,
      noAnswerText,
    ],
    ['for a gauge reading that is not a number', () => {}, Number.NaN, gaugeNumberText],
  ])('a reading %s is refused and stores nothing', async (_name, arrange, gauge, sentence) => {
    const d = await connectedCan({});
    arrange(d.controller, d.ecu);
    await expect(settled(d.controller.captureFuelSnap(gauge))).rejects.toThrow(sentence);
    expect(d.controller.fuelSnaps).toEqual([]);
    expect(d.prefs.stored.has(`fuelSnaps_${d.controller.currentCarId}`)).toBe(false);
    expect(d.controller.pauseGate).toBeUndefined();
    await d.controller.disconnect();
  });

  describe('removing readings', () => {
    // Builds a reading as a capture would store it, without the 6101 prefix: `block01(51)` is
    // 6101AABBCC33DD, which leaves AABBCC33DD.
    const snap = (fuel: number, raw: number) =>
      new FuelSnap(fuel, new Date(), new Map([['21:01', block01(raw).slice(4)]]));

    // Sets the finder's state by hand on a drive without a link, so nothing but the call under
    // test can change it. Four readings on one line give a source, and 40.5 is the median of the
    // window [40, 41].
    async function withSource() {
      const d = await setUpDrive();
      const c = d.controller;
      c.fuelSnaps = [snap(0.2, 51), snap(0.4, 102), snap(0.6, 153), snap(0.8, 204)];
      c.fuelSource = FuelFinder.find(c.fuelSnaps);
      c.fuelFromBlock = true;
      c.fuelWindow = [40, 41];
      c.liveValues.set('fuelLevel', 40.5);
      expect(c.fuelSource).toBeDefined();
      return d;
    }

    // Four readings allow the indexes 0 to 3; 1.5 lies within that range but is no whole number.
    // `toBe` on the list proves that it wasn't even replaced by an equal copy.
    test.each([-1, 4, 1.5])('index %d changes nothing', async (index) => {
      const { controller } = await withSource();
      const snaps = controller.fuelSnaps;
      await controller.removeFuelSnap(index);
      expect(controller.fuelSnaps).toBe(snaps);
      expect(controller.fuelWindow).toEqual([40, 41]);
    });

    test('removing the reading the source needed drops the source and the fuel level it gave', async () => {
      const { controller, prefs } = await withSource();
      const id = controller.currentCarId;
      await controller.removeFuelSnap(0);
      // The three readings left still lie on a straight line, yet they give no source.
      expect(controller.fuelSnaps.map((s) => s.fuel)).toEqual([0.4, 0.6, 0.8]);
      expect([controller.fuelSource, controller.fuelFromBlock, controller.fuelWindow]).toEqual([undefined, false, []]);
      expect(controller.liveValues.has('fuelLevel')).toBe(false);
      expect(prefs.stored.has(`fuelSource_${id}`)).toBe(false);
      expect(JSON.parse(prefs.stored.get(`fuelSnaps_${id}`)!.value as string)).toHaveLength(3);
    });

    test('clearing the finder empties it and keeps a fuel level that did not come from the block', async () => {
      const { controller, prefs } = await withSource();
      // With the flag off, 40.5 counts as a value from elsewhere, so clearing the finder must not
      // take it away.
      controller.fuelFromBlock = false;
      await controller.clearFuelFinder();
      expect([controller.fuelSnaps, controller.fuelSource, controller.fuelWindow]).toEqual([[], undefined, []]);
      expect(controller.liveValues.get('fuelLevel')).toBe(40.5);
      expect(prefs.stored.get(`fuelSnaps_${controller.currentCarId}`)!.value).toBe('[]');
    });
  });
});

describe('the car-data report', () => {
  let service: SyncService;
  beforeEach(async () => (service = await SyncService.start()));
  afterEach(() => service.close());

  // Looks up the service's record anew on each call, under the drive's current car id, so it can
  // be polled inside `served`.
  const reportsTo = (d: Drive) =>
    service.requests('PUT', `/api/cars/${d.backend.carId}/report`).map((r) => r.json as Record<string, unknown>);

  test('the first auto report goes 90 s after link-up, the next 6 h later; a scan or a reading sends one at once', async () => {
    const d = await connectedCan(
      { '2101': block01(51) },
      await setUpServedDrive(service, { values: idleCar, signedInAs: 'ann@example.com' }),
    );
    const { controller } = d;
    const linkUpAt = controller.linkUpAt!.getTime();
    // 88 s stays short of the 90 s mark and 88 + 3 = 91 s passes it. Turning real I/O before
    // checking for an empty list gives a report sent too early the chance to arrive and be seen.
    await pass(88_000);
    await ioTurns();
    expect(reportsTo(d)).toEqual([]);
    await pass(3_000);
    await served(() => reportsTo(d).length === 1);
    const first = controller.reportPushedAt!.getTime();
    expect(first - linkUpAt).toBeGreaterThanOrEqual(90_000);
    expect(first - linkUpAt).toBeLessThan(91_000);
    const auto = reportsTo(d)[0]!;
    // Exactly the report's own members (their list is pinned with the report); nothing else of the app's.
    expect(Object.keys(auto)).toEqual(Object.keys(controller.carReport('auto')));
    expect(auto).not.toHaveProperty('scan');
    expect(auto).toMatchObject({ v: 1, kind: 'auto', adapter: 'ELM327 v2.1', protocol: '6' });

    // Moving the clock doesn't run the timers in between, so six hours pass without six hours of
    // polling. The time is set 2 s short of the mark and advanced by 1 s, which must send nothing;
    // the next jump lands on the mark.
    vi.setSystemTime(first + 6 * 3600_000 - 2_000);
    await pass(1_000);
    await ioTurns();
    expect(reportsTo(d)).toHaveLength(1);
    vi.setSystemTime(first + 6 * 3600_000);
    await pass(1_000);
    await served(() => reportsTo(d).length === 2);

    await settled(controller.runScan(false));
    await served(() => reportsTo(d).length === 3);
    expect(reportsTo(d)[2]).toMatchObject({ kind: 'scan', scan: { s21: { state: 'ok' } } });
    // One reading is not enough to find a source, hence `fromBlock` is false while `snaps` is 1.
    await settled(controller.captureFuelSnap(0.3));
    await served(() => reportsTo(d).length === 4);
    expect(reportsTo(d)[3]).toMatchObject({ kind: 'fuel', fuel: { listed: false, fromBlock: false, snaps: 1 } });
    await controller.disconnect();
  }, 30_000);

  // Each row removes one condition for sending and leaves the others as they were, the signed-in
  // user included where that isn't the point.
  test.each<[string, DriveOptions & { signedInAs?: string }, (d: Drive) => Promise<void>, boolean]>([
    ['sharing is off', { signedInAs: 'bob@example.com' }, (d) => d.controller.setShareCarData(false), false],
    ['the user is signed out', {}, async () => {}, false],
    ['the session is simulated', { signedInAs: 'cyd@example.com' }, async () => {}, true],
  ])(
    'no report goes out when %s',
    async (_name, options, arrange, simulated) => {
      const d = await setUpServedDrive(service, { values: idleCar, ...options });
      await arrange(d);
      if (simulated) await d.controller.connect(() => new SimulatorTransport());
      else await connectedCan({ '2101': block01(51) }, d);
      await passUntil(() => d.controller.linkState === LinkState.connected);
      // 95 s is past the 90 s at which the first auto report would go; the scan after it covers
      // the report that a finished scan would send at once.
      await pass(95_000);
      if (!simulated) await settled(d.controller.runScan(false));
      await ioTurns();
      expect(reportsTo(d)).toEqual([]);
      expect(d.controller.reportPushedAt).toBeUndefined();
      await d.controller.disconnect();
    },
    30_000,
  );

  test('a stored scan keeps its asking order through a restart, integer-like ids included', async () => {
    const d = await setUpDrive();
    // A plain object lists integer-like keys first, in rising order, so these blocks would come
    // out as 10, 24, 03. The maps and the check on the stored text guard the order in which the
    // car was asked.
    const blocks = new Map([
      ['24', 'AA'],
      ['03', 'BB'],
      ['10', 'CC'],
    ]);
    const raw = new Map([
      ['0C', '410C1AF8'],
      ['10', '4110'],
    ]);
    d.controller.scanReport = new ScanReport(
      new Date(),
      '6',
      raw,
      new ServiceScan('ok', blocks),
      new ServiceScan('none'),
    );
    await _saveCarData(d.controller);
    const text = d.prefs.stored.get(`scan_${d.controller.currentCarId}`)!.value as string;
    expect(text).toContain('"raw":{"0C":"410C1AF8","10":"4110"}');
    expect(text).toContain('"blocks":{"24":"AA","03":"BB","10":"CC"}');
    // A second drive on the same preferences stands for a restart of the app.
    const again = await setUpDrive({ prefs: d.prefs });
    expect([...again.controller.scanReport!.s21.blocks.keys()]).toEqual(['24', '03', '10']);
    expect([...again.controller.scanReport!.raw.keys()]).toEqual(['0C', '10']);
  });

  test('sharing is an app-wide setting that survives a restart', async () => {
    const d = await setUpDrive();
    await d.controller.setShareCarData(false);
    await pass(0);
    // The key carries no car id, unlike `scan_` and `fuelSnaps_`, so the choice holds for all
    // cars.
    expect(d.prefs.stored.get('shareCarData')?.value).toBe(false);
    const again = await setUpDrive({ prefs: d.prefs });
    expect(again.controller.shareCarData).toBe(false);
  });
});
