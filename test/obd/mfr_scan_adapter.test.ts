/*
 * Runs the scanner through the real command layer against a scripted adapter and engine computer
 * under a fake clock. A helper connects and initialises, clears the command log and starts the
 * scan without awaiting it; a second helper moves time on until the scan settles. The tests then
 * compare the report with what the adapter received and with the header state left behind. The
 * order matters: time-outs expire only while the fake clock is being advanced.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Elm327 } from '../../src/obd/elm327.ts';
import { MfrScanner, type ScanReport } from '../../src/obd/mfr_scan.ts';
import { SocketError } from '../../src/obd/transport.ts';
import { passUntil } from '../support/drive_harness.ts';
import { scriptedLink, type Reply } from '../support/scripted_adapter.ts';
import { ScriptedCar } from '../support/scripted_car.ts';
import { ScriptedEngineEcu } from '../support/scripted_engine_ecu.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') }));
afterEach(() => vi.useRealTimers());

const vin = '1HGCM82633A004352';
/**
 * Two digits per character make 34 in total; the F190 reply cuts them at 6 and 20 to fill frames
 * of 3, 7 and 7 characters.
 */
const vinHex = [...vin].map((ch) => ch.charCodeAt(0).toString(16).toUpperCase()).join('');

/** Replies as a CAN engine computer sends them with spaces off: single frames and ISO-TP multi-frames. */
const carReplies: Record<string, Reply> = {
  '0902': '014\r0:490201314847\r1:434D3832363333\r2:41303034333532',
  '0904': '013\r0:4904014A4D42\r1:2A333637363135\r2:30300000000000',
  '2101': '6101123456',
  '2102': '00B\r0:610201020304\r1:0506070809',
  '2103': { silent: true },
  '2110': '7F2112',
  '22F190': `014\r0:62F190${vinHex.slice(0, 6)}\r1:${vinHex.slice(6, 20)}\r2:${vinHex.slice(20)}`,
  '22F18A': '7F2278',
  '22F18C': '62F18C4142',
};

async function scanCar(
  replies: Record<string, Reply>,
  protocol: '6' | '7' = '6',
  stop: () => boolean = () => false,
): Promise<{ run: Promise<ScanReport>; ecu: ScriptedEngineEcu; received: string[] }> {
  const car = new ScriptedCar({ rpm: 800, speed: 0, coolant: 88 });
  // The engine script wraps the car's own script, so the standard parameters keep being answered
  // alongside the replies given here.
  const ecu = new ScriptedEngineEcu(car.script, replies, protocol);
  const { adapter, transport } = scriptedLink(ecu.script);
  const elm = new Elm327(transport);
  const init = elm.init();
  // Initialisation waits on the fake clock, so awaiting it straight away would hang; time has to
  // be moved until the protocol is known.
  await passUntil(() => elm.protocol !== '');
  await init;
  // Empties the array in place, leaving the initialisation commands out of what the tests see in
  // the log.
  adapter.received.length = 0;
  const run = new MfrScanner(elm).run(stop, false, () => {});
  // Settled or not, the run is awaited by the test; this keeps an early rejection from going unhandled.
  run.catch(() => {});
  // The promise travels inside an object: returned bare from an async function it would be awaited
  // by the caller, while nothing moves the clock.
  return { run, ecu, received: adapter.received };
}

async function finished<T>(run: Promise<T>): Promise<T> {
  let done = false;
  // The flag is set on success and failure alike. The catch covers just the promise made by
  // finally; the original is returned below, so a failure still reaches the test.
  void run.finally(() => (done = true)).catch(() => {});
  await passUntil(() => done, 60_000);
  return run;
}

describe('a scan of a CAN car through the command layer', () => {
  test('reads the dump, the identity and both services in every reply form, addressed to the engine', async () => {
    const { run, ecu, received } = await scanCar(carReplies);
    const report = await finished(run);

    expect([...report.raw.keys()]).toEqual(['05', '0C', '0D']);
    // 0x0C80 is 3200, and a quarter of that is the scripted 800 rpm.
    expect(report.raw.get('0C')).toBe('410C0C80');
    expect([report.vinWmi, report.vinYear, report.calId]).toEqual(['1HG', '3', 'JMB*36761500']);
    expect(report.protocol).toBe('6');

    // A timed-out block is skipped; "request out of range" and every other negative reply is missing.
    expect(report.s21.state).toBe('ok');
    expect([...report.s21.blocks]).toEqual([
      ['01', '123456'],
      ['02', '010203040506070809'],
    ]);
    expect(report.s21.asked).toBe(63);
    // Of 63 ids two gave data and 03 timed out, which leaves 60.
    expect(report.s21.missing).toHaveLength(60);
    expect(report.s21.missing).toContain('10');
    expect(report.s21.missing).not.toContain('03');

    // "Response pending" is no answer, so F18A is neither a block nor missing.
    expect(report.s22.state).toBe('ok');
    expect([...report.s22.blocks]).toEqual([
      ['F190', vinHex],
      ['F18C', '4142'],
    ]);
    // Twelve asked, less two blocks and the pending F18A, leaves nine missing.
    expect([report.s22.asked, report.s22.missing.length]).toEqual([12, 9]);
    expect(report.toJson()).toMatchObject({
      s21: { state: 'ok', asked: 63, missing: 60 },
      s22: { state: 'ok', asked: 12, missing: 9 },
    });

    expect(ecu.asked.every((request) => request.header === '7E0')).toBe(true);
    const firstBlock = received.indexOf('2101');
    // The two commands directly before the first block request must be the header and the filter,
    // or the request would go out under the broadcast header.
    expect(received.slice(firstBlock - 2, firstBlock)).toEqual(['ATSH7E0', 'ATCRA7E8']);
    expect(received.slice(-2)).toEqual(['ATCRA', 'ATSH7DF']);
    expect([ecu.header, ecu.receiveFilter]).toEqual(['7DF', '']);
  });

  test('a 29-bit car is addressed and restored with its own header commands', async () => {
    const { run, ecu, received } = await scanCar({ '2101': '6101AA' }, '7');
    const report = await finished(run);
    expect([...report.s21.blocks]).toEqual([['01', 'AA']]);
    // The scripted replies hold nothing for service 22, yet the refusals count as answers, so the
    // state is "none" and not "silent".
    expect(report.s22.state).toBe('none');
    const firstBlock = received.indexOf('2101');
    expect(received.slice(firstBlock - 3, firstBlock)).toEqual(['ATCP18', 'ATSHDA10F1', 'ATCRA18DAF110']);
    expect(received.slice(-3)).toEqual(['ATCRA', 'ATCP18', 'ATSHDB33F1']);
    expect(ecu.asked.every((request) => request.header === 'DA10F1')).toBe(true);
    expect([ecu.header, ecu.receiveFilter, ecu.priority]).toEqual(['DB33F1', '', '18']);
  });

  test('a scan stopped half-way still restores the headers and reports what it read', async () => {
    // The stop function is needed before scanCar returns the engine script, so it reads it through
    // this holder and counts zero requests until the holder is filled.
    const seen: { ecu?: ScriptedEngineEcu } = {};
    const { run, ecu } = await scanCar(carReplies, '6', () => (seen.ecu?.asked.length ?? 0) >= 2);
    seen.ecu = ecu;
    const report = await finished(run);
    expect(ecu.asked.map((request) => request.cmd)).toEqual(['2101', '2102']);
    expect([report.s21.state, report.s21.asked, report.s21.blocks.size]).toEqual(['ok', 2, 2]);
    // The stop takes effect before the first request of the second service, so its scan ends as
    // "silent" with nothing asked.
    expect([report.s22.state, report.s22.asked]).toEqual(['silent', 0]);
    expect([ecu.header, ecu.receiveFilter]).toEqual(['7DF', '']);
  });

  test('a link that drops mid-scan ends the scan with the link error, after trying to restore', async () => {
    const { run, received } = await scanCar({ ...carReplies, '2105': { hangUp: '' } });
    await expect(finished(run)).rejects.toBeInstanceOf(SocketError);
    // The adapter hung up on 2105, so no restore command gets through to it, and the caller still
    // receives the link error.
    expect(received.at(-1)).toBe('2105');
  });
});
