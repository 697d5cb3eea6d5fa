/*
 * Checks the manufacturer data scan from single reply strings up to a complete run. Raw adapter
 * text is joined and classified, the classification drives a scan over a list of ids, and header
 * commands wrapped around the scans address the engine computer. A full run adds the parameter
 * dump and the identity, and puts everything into a report that must survive JSON. A scripted
 * command layer stands in for the adapter and logs the commands in order, so the tests can check
 * both the results and what was sent.
 */
import { describe, expect, test } from 'vitest';
import { TimeoutError } from '../../src/common/async.ts';
import { jsonText, parseJsonInOrder } from '../../src/common/ordered_json.ts';
import {
  _deep22,
  classifyReply,
  joinReply,
  MfrScanner,
  ScanReport,
  ServiceScan,
  withEngineHeaders,
  type ScanLink,
} from '../../src/obd/mfr_scan.ts';
import { ObdException } from '../../src/obd/obd_exception.ts';

/** A command layer that answers from a function and records what it was sent. */
function link(answer: (cmd: string) => string | Error, protocol = '6', supported: number[] = []) {
  const sent: string[] = [];
  const reply = async (cmd: string) => {
    sent.push(cmd);
    const r = answer(cmd);
    // Returning an Error instead of throwing it lets a test's answer function stay a plain
    // expression; here it becomes a rejected request.
    if (r instanceof Error) throw r;
    return r;
  };
  const elm: ScanLink = {
    supported: new Set(supported),
    protocolNumber: async () => protocol,
    atCommand: reply,
    // Both entry points share one log, so header commands and data requests appear in their true
    // relative order.
    rawRead: (cmd) => reply(cmd),
  };
  return { elm, sent };
}

const multiFrameF190 = '014\r0: 62 F1 90 57 30 4C\r1: 30 30 30 30 34 33 4D\r2: 42 35 34 31 33 32 36\r';

describe('joinReply and classifyReply', () => {
  test('a multi-frame reply joins without its length line and frame indexes', () => {
    expect(joinReply(multiFrameF190)).toBe('62F190573' + '04C30303030343' + '34D42353431333236');
  });

  // A positive reply starts with the service plus 0x40, so 21 answers as 61, followed by the id
  // that was asked. A refusal counts only if it names the same service: 7F 22 31 says nothing
  // about service 21. Replies that are cut short, hold an odd number of digits or echo another id
  // are treated as silence, so damaged data never enters a report.
  test.each([
    ['7F 21 11', '21', '01', 'notSupported', ''],
    ['7F 22 78', '22', 'F190', 'silent', ''],
    ['7F 21 31', '21', '05', 'missing', ''],
    ['7F 22 31', '21', '05', 'silent', ''],
    ['7F21', '21', '05', 'silent', ''],
    ['61 05 0A 0B', '21', '05', 'data', '0A0B'],
    ['61 06 0A 0B', '21', '05', 'silent', ''],
    ['61 05 0A 0', '21', '05', 'silent', ''],
    ['NO DATA', '21', '05', 'silent', ''],
    ['SEARCHING...\r\n62 f1 90 41', '22', 'f190', 'data', '41'],
  ])('%j for service %s id %s is %s', (reply, service, id, kind, payload) => {
    expect(classifyReply(reply, service, id)).toEqual({ kind, payload });
  });

  test.each([
    ['one pending note', '7F 22 78\r62 F1 90 41 42'],
    ['two pending notes, spaces off', '7F2278\r7F2278\r62F1904142'],
  ])('"response pending" followed by the answer is the answer (%s)', (_name, reply) => {
    // The pending note must not settle the result by itself, because the real answer can follow it
    // in the same text, even after several notes.
    expect(classifyReply(reply, '22', 'F190')).toEqual({ kind: 'data', payload: '4142' });
  });

  test('padding after the length of the last frame is not data', () => {
    // The length 00E means 14 bytes. The first two frames hold 6 + 7 = 13, so just the 34 of the
    // last frame belongs to the reply and the six 55 bytes are dropped.
    const padded = '00E\r0: 49 04 01 4A 32 35\r1: 30 31 38 46 31 32 33\r2: 34 55 55 55 55 55 55\r';
    expect(joinReply(padded)).toBe('4904014A3235303138463132333' + '4');
  });

  test('the multi-frame identity reply classifies as data with what follows 62F190', () => {
    expect(classifyReply(multiFrameF190, '22', 'F190')).toEqual({
      kind: 'data',
      payload: '573' + '04C30303030343' + '34D42353431333236',
    });
  });
});

describe('service scans', () => {
  const scanner = (answer: (cmd: string) => string | Error) => new MfrScanner(link(answer).elm);
  const say = () => {};

  test('"service not supported" ends the scan after one request', async () => {
    const scan = await scanner(() => '7F 21 11')._scan(
      '21',
      ['01', '02', '03'],
      'Data block',
      say,
      () => false,
      0.3,
      0.7,
    );
    // Code 11 rejects the service itself, so the two remaining ids are not worth asking.
    expect([scan.state, scan.asked]).toEqual(['notSupported', 1]);
  });

  test('six silent replies in a row before anything answered end it as silent; time-outs count as silent', async () => {
    // Alternates pending notes and time-outs, so the six requests hold three of each; if either
    // kind reset the count, the scan would go on through the long id list.
    let n = 0;
    const s = scanner(() => (n++ % 2 === 0 ? '7F 22 78' : new TimeoutError(1500)));
    const scan = await s._scan('22', _deep22(), 'Data id', say, () => false, 0.7, 1);
    expect([scan.state, scan.asked]).toEqual(['silent', 6]);
  });

  test('negative replies for every block give "none" and the JSON counts the missing ids', async () => {
    const ids = Array.from({ length: 63 }, (_, i) => (i + 1).toString(16).toUpperCase().padStart(2, '0'));
    const scan = await scanner(() => '7F 21 31')._scan('21', ids, 'Data block', say, () => false, 0.3, 0.7);
    expect(scan.state).toBe('none');
    expect(scan.missing).toHaveLength(63);
    // In JSON the missing ids shrink to their number, while the report in memory still holds the
    // list.
    expect(scan.toJson()).toEqual({ state: 'none', asked: 63, blocks: {}, missing: 63 });
  });

  test('data blocks keep asking order, and a failure other than a time-out ends the scan', async () => {
    // The link fails on the third request, after two blocks have arrived. The rejection still
    // reaches the caller, so those blocks are not returned as a partial scan.
    const s = scanner((cmd) => (cmd === '2103' ? new Error('closed') : cmd === '2102' ? '61 02 AA' : '61 01 BB'));
    await expect(s._scan('21', ['01', '02', '03'], 'Data block', say, () => false, 0, 1)).rejects.toThrow('closed');
    // One data block is enough for the state "ok", even though the id before it was refused.
    const ok = await scanner((cmd) => (cmd === '2102' ? '61 02 AA' : '7F 21 12'))._scan(
      '21',
      ['01', '02'],
      'B',
      say,
      () => false,
      0,
      1,
    );
    expect(ok.state).toBe('ok');
    expect([...ok.blocks]).toEqual([['02', 'AA']]);
  });

  test('the deep list has 499 ids after the twelve standard ones, without repeating them', () => {
    const deep = _deep22();
    expect(deep).toHaveLength(499);
    // Index 126 is 007F and index 127 is 0100, so the first run covers 127 ids and then jumps.
    expect([deep[0], deep[126], deep[127], deep.at(-1)]).toEqual(['0001', '007F', '0100', 'F1FF']);
    expect(deep).not.toContain('F190');
  });
});

describe('engine-computer addressing', () => {
  // On 11-bit CAN, requests go to 7E0 and the filter admits 7E8 alone; afterwards the filter is
  // cleared and the broadcast header 7DF returns. 29-bit CAN needs ATCP18 as well, because ATSH
  // carries just the lower three bytes of the identifier.
  test.each([
    ['6', ['ATSH7E0', 'ATCRA7E8', 'body', 'ATCRA', 'ATSH7DF']],
    ['9', ['ATCP18', 'ATSHDA10F1', 'ATCRA18DAF110', 'body', 'ATCRA', 'ATCP18', 'ATSHDB33F1']],
  ])('protocol %s sets and restores the headers around the body', async (protocol, expected) => {
    const { elm, sent } = link(() => 'OK');
    // The body writes into the same log as the commands, which proves that it runs between setting
    // and restoring.
    await withEngineHeaders(elm, protocol, async () => void sent.push('body'));
    expect(sent).toEqual(expected);
  });

  test('the headers are restored when the body fails, and a failing restore does not stop the rest', async () => {
    // Only the bare ATCRA of the restore matches, not the ATCRA7E8 that sets the filter. The
    // caller must see the body's error, not the later "refused".
    const { elm, sent } = link((cmd) => (cmd === 'ATCRA' ? new Error('refused') : 'OK'));
    await expect(withEngineHeaders(elm, '8', () => Promise.reject(new Error('link lost')))).rejects.toThrow(
      'link lost',
    );
    expect(sent.slice(-2)).toEqual(['ATCRA', 'ATSH7DF']);
  });

  test('a non-CAN protocol is refused with the sentence the user reads', async () => {
    const { elm, sent } = link(() => 'OK');
    const run = withEngineHeaders(elm, '3', async () => 1);
    await expect(run).rejects.toBeInstanceOf(ObdException);
    await expect(run).rejects.toThrow("This car's link type (protocol 3) is not scanned");
    // The refusal comes before the first command, so no header is changed that would need
    // restoring.
    expect(sent).toEqual([]);
  });
});

describe('a whole scan', () => {
  const vinCan = '014\r0: 49 02 01 57 56 57\r1: 5A 5A 5A 31 4B 5A 38\r2: 57 30 31 32 33 34 35';
  // Each message has a counter after 49 02 and four data bytes. Five messages give 20 bytes, and
  // the three leading zeros must go to leave the 17 characters.
  const vinPerMessage =
    '49 02 01 00 00 00 57\r49 02 02 56 57 5A 5A\r49 02 03 5A 31 4B 5A\r49 02 04 38 57 30 31\r49 02 05 32 33 34 35';
  const calId = '49 04 01 43 41 4C 31 32 33 00 00';

  test.each([
    ['a CAN multi-frame reply', vinCan],
    ['one line per message with a counter', vinPerMessage],
  ])('reads the identity from %s', async (_, vin) => {
    const { elm } = link((cmd) => (cmd === '0902' ? vin : cmd === '0904' ? calId : 'NO DATA'), '');
    const report = await new MfrScanner(elm).run(
      () => false,
      false,
      () => {},
    );
    // The year code is the tenth character of the vehicle number, and the trailing zero bytes of
    // the calibration id are cut off.
    expect([report.vinWmi, report.vinYear, report.calId]).toEqual(['WVW', '8', 'CAL123']);
  });

  test('on a non-CAN car the service scans stay skipped while the dump and identity still run', async () => {
    const { elm, sent } = link((cmd) => (cmd === '010C' ? '41 0C 1A F8' : 'NO DATA'), '3', [0x00, 0x0c, 0x20, 0xc4]);
    const report = await new MfrScanner(elm).run(
      () => false,
      false,
      () => {},
    );
    // Of the four listed PIDs just 0C is requested: 00 and 20 are bitmaps of supported PIDs, and
    // C4 is left out too.
    expect(sent).toEqual(['010C', '0902', '0904']);
    expect([...report.raw]).toEqual([['0C', '410C1AF8']]);
    expect([report.s21.state, report.s22.state]).toEqual(['skipped', 'skipped']);
  });

  test('a scan stopped from the start reads nothing and still ends with "Done"', async () => {
    const { elm, sent } = link(() => 'OK', '6', [0x0c]);
    const said: [string, number][] = [];
    const report = await new MfrScanner(elm).run(
      () => true,
      true,
      (m, f) => said.push([m, f]),
    );
    expect(sent).toEqual([]);
    expect(report.raw.size).toBe(0);
    expect([report.s21.state, report.s22.state, report.vinWmi]).toEqual(['skipped', 'skipped', '']);
    // Progress still reaches 1 after an early stop, so a listener can rely on the last call to
    // finish its display.
    expect(said.at(-1)).toEqual(['Done', 1]);
  });

  test('a CAN scan asks both services under the engine headers, and its report survives JSON', async () => {
    const { elm, sent } = link(
      (cmd) => (cmd === '2101' ? '61 01 12 34' : cmd === '22F190' ? multiFrameF190 : '7F 21 31'),
      '6',
    );
    const said: number[] = [];
    const report = await new MfrScanner(elm).run(
      () => false,
      false,
      (_, f) => said.push(f),
    );
    // The identity is requested before the headers are narrowed to the engine computer.
    expect(sent.slice(0, 5)).toEqual(['0902', '0904', 'ATSH7E0', 'ATCRA7E8', '2101']);
    expect(sent.slice(-2)).toEqual(['ATCRA', 'ATSH7DF']);
    expect(report.s21.state).toBe('ok');
    expect(report.s22.blocks.get('F190')).toBeDefined();
    expect(said.every((f) => f >= 0 && f <= 1)).toBe(true);
    const back = ScanReport.fromJson(JSON.parse(JSON.stringify(report.toJson())));
    // Blocks come back from JSON, but the missing ids were stored as a number and cannot be
    // rebuilt, so their count is 0 after reading.
    expect(back.toJson()).toEqual({
      ...report.toJson(),
      s21: { ...report.s21.toJson(), missing: 0 },
      s22: { ...report.s22.toJson(), missing: 0 },
    });
  });

  test('the calibration id ends where the length line says, before the padding of the last frame', async () => {
    const padded = '00E\r0: 49 04 01 4A 32 35\r1: 30 31 38 46 31 32 33\r2: 34 55 55 55 55 55 55\r';
    const { elm } = link((cmd) => (cmd === '0902' ? vinCan : cmd === '0904' ? padded : 'NO DATA'), '');
    const report = await new MfrScanner(elm).run(
      () => false,
      false,
      () => {},
    );
    // 14 bytes less the 3-byte header leave 11 characters; the 55 padding would otherwise show up
    // as a row of U's.
    expect(report.calId).toBe('J25018F1234');
  });

  test('blocks and raw dumps keep asking order through their JSON text', () => {
    const blocks = new Map([
      ['24', '01'],
      ['03', '02'],
    ]);
    // A plain object would list "10" before "0C", because JavaScript moves integer-like keys to
    // the front. Keeping the order therefore takes both the ordered writer and the ordered parser.
    const raw = new Map([
      ['0C', '410C'],
      ['10', '4110'],
    ]);
    const report = new ScanReport(new Date(0), '6', raw, new ServiceScan('ok', blocks), new ServiceScan('none'));
    const text = jsonText(report.toJson());
    expect(text).toContain('"blocks":{"24":"01","03":"02"}');
    expect(text).toContain('"raw":{"0C":"410C","10":"4110"}');
    const back = ScanReport.fromJson(parseJsonInOrder(text));
    expect([...back.s21.blocks.keys()]).toEqual(['24', '03']);
    expect([...back.raw.keys()]).toEqual(['0C', '10']);
  });

  test('stored reports with missing or odd members read as far as they go', () => {
    // Nothing here may throw: a number becomes text, and an unusable scan falls back to "silent"
    // with nothing asked.
    const report = ScanReport.fromJson({ at: 'not a date', raw: { '0C': 42 }, s21: 'junk' });
    expect(report.protocol).toBe('');
    expect(report.raw.get('0C')).toBe('42');
    expect(report.s21.state).toBe('silent');
    expect(report.toJson()).not.toHaveProperty('vinWmi');
    expect(ServiceScan.fromJson(undefined).asked).toBe(0);
  });
});
