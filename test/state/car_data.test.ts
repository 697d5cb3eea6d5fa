/*
 * Checks how readings and scan results become the car report, and what that report may carry.
 * `ObdInventory` counts questions and answers per PID, and `buildCarReport` joins its figures with
 * masks, supported codes and an optional scan. Many checks are about order, which `toEqual`
 * ignores, so they compare key lists or the JSON text. The scan tests follow one identification
 * number through every place it can appear and make sure only its masked form goes out, while the
 * scan object itself stays unchanged.
 */
import { describe, expect, test } from 'vitest';
import { entriesInOrder, jsonText, parseJsonInOrder } from '../../src/common/ordered_json.ts';
import { ScanReport, ServiceScan } from '../../src/obd/mfr_scan.ts';
import { allPids } from '../../src/obd/pids.ts';
import { buildCarReport, median, ObdInventory, type CarReportInput } from '../../src/state/car_data.ts';

/**
 * A set keeps the order in which codes were added, so passing them unsorted shows that the report
 * does the sorting.
 */
const hexSet = (...codes: number[]) => new Set(codes);

describe('ObdInventory', () => {
  test('counts asks and answers and keeps last, lowest and highest, rounded to two decimals in JSON', () => {
    const inventory = new ObdInventory();
    // An undefined reading counts as asked but not answered, which gives 5 and 4. `last` is the
    // final reading, 30, not the highest; 13.456 and 42.005 become 13.46 and 42.01.
    for (const v of [20, undefined, 13.456, 42.005, 30]) inventory.note('speed', v);
    for (let i = 0; i < 3; i++) inventory.note('rpm', undefined);
    const json = inventory.pidsJson(hexSet(0x0c, 0x0d));
    expect(json.speed).toEqual({ code: '0D', listed: true, asked: 5, answered: 4, last: 30, min: 13.46, max: 42.01 });
    expect(Object.keys(json.speed!)).toEqual(['code', 'listed', 'asked', 'answered', 'last', 'min', 'max']);
    // Asked three times, answered never: no values at all.
    expect(json.rpm).toEqual({ code: '0C', listed: true, asked: 3, answered: 0 });
    // Not listed and never asked.
    expect(json.fuelLevel).toEqual({ code: '2F', listed: false });
    // Each known PID gets an entry, asked or not, in the order of `allPids`.
    expect(Object.keys(json)).toEqual(allPids.map((pid) => pid.key));
  });

  test.each([
    [
      [0x04, 0x0c, 0x0d, 0x20, 0x1c, 0x40, 0x42, 0x51],
      ['1C', '51'],
    ],
    [[0x00, 0x60, 0x80, 0xa0, 0xc0, 0xe0], []],
    [
      [0xc1, 0x01, 0x10],
      ['01', 'C1'],
    ],
  ])('undecoded of %j is %j', (codes, undecoded) => {
    // Multiples of 0x20, such as 0x60 and 0xa0, ask for the masks of supported PIDs and are left
    // out. In the last row 0x10 drops out because it is decoded, and the rest come back sorted as
    // two-digit hex.
    expect(ObdInventory.undecoded(new Set(codes))).toEqual(undecoded);
  });
});

describe('buildCarReport', () => {
  // A function, so each call gives a new inventory and new collections, and no test can change
  // another's input.
  const base = (): CarReportInput => ({
    kind: 'auto',
    adapter: 'ELM327 v1.5\r\rsecond line',
    ecus: 2,
    probed: false,
    protocol: '6',
    masks: new Map([
      ['00', 'BE1FA813'],
      ['20', '00000001'],
    ]),
    supported: hexSet(0x42, 0x0c, 0x20, 0x0d, 0x1c),
    inventory: new ObdInventory(),
    os: 'Android 14',
    fuelSnaps: 0,
    fuelFromBlock: false,
    now: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
  });

  test('the masks are written in bitmap order, though "20" is an integer-like key', () => {
    // A plain object lists integer-like keys first, so it would give 20, 40, 00, A0. "00" does not
    // count as one because of its leading zero.
    const masks = new Map([
      ['00', 'BE1FA813'],
      ['20', '80000001'],
      ['40', '40000000'],
      ['A0', '00000000'],
    ]);
    expect(jsonText(buildCarReport({ ...base(), masks }))).toContain(
      '"masks":{"00":"BE1FA813","20":"80000001","40":"40000000","A0":"00000000"}',
    );
  });

  test('has every member in order, without scan and fuel source when there are none', () => {
    const report = buildCarReport(base());
    // The adapter text is cut at its first line break. Of the five supported codes only 1C is
    // undecoded: 20 is a mask, and the other three have decoders.
    expect(report).toEqual({
      v: 1,
      kind: 'auto',
      at: '2026-01-02T03:04:05.006Z',
      app: '1.16.9',
      os: 'Android 14',
      adapter: 'ELM327 v1.5',
      protocol: '6',
      ecus: 2,
      probed: false,
      masks: { '00': 'BE1FA813', '20': '00000001' },
      supported: ['0C', '0D', '1C', '20', '42'],
      undecoded: ['1C'],
      pids: new ObdInventory().pidsJson(base().supported),
      fuel: { listed: false, fromBlock: false, snaps: 0 },
    });
    // `toEqual` also treats a member set to undefined as missing. The key list would show a `scan`
    // that is present but empty.
    expect(Object.keys(report)).toEqual([
      'v',
      'kind',
      'at',
      'app',
      'os',
      'adapter',
      'protocol',
      'ecus',
      'probed',
      'masks',
      'supported',
      'undecoded',
      'pids',
      'fuel',
    ]);
  });

  test('embeds the scan report and the fuel source when given', () => {
    const report = buildCarReport({
      ...base(),
      kind: 'fuel',
      supported: hexSet(0x2f),
      scan: { toJson: () => ({ protocol: '6' }) },
      fuelSource: { toJson: () => ({ key: '21:01', pos: 3 }) },
      fuelSnaps: 4,
      fuelFromBlock: true,
    });
    // The stub has nothing but `toJson`, so the report can take only that method's result.
    expect(report.scan).toEqual({ protocol: '6' });
    expect(report.fuel).toEqual({ listed: true, fromBlock: true, source: { key: '21:01', pos: 3 }, snaps: 4 });
    expect(Object.keys(report).slice(-2)).toEqual(['scan', 'fuel']);
    expect(Object.keys(report.fuel as object)).toEqual(['listed', 'fromBlock', 'source', 'snaps']);
  });

  describe('the identification number in the embedded scan', () => {
    // Characters 0 to 2 are the maker code and character 9 is the model year. The masked form
    // keeps these, W0L and M, and puts stars in the other 13 places, so the length stays 17.
    const vin = 'W0L000043MB541326';
    // Needs no padding, because printable characters give two hex digits each: W0L becomes 57304C.
    const hexOf = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).toUpperCase()).join('');
    const scanWith = (blocks21: Record<string, string>, blocks22: Record<string, string>, raw = {}) =>
      new ScanReport(
        new Date(Date.UTC(2026, 0, 2)),
        '6',
        new Map(Object.entries(raw)),
        new ServiceScan('ok', new Map(Object.entries(blocks21))),
        new ServiceScan('ok', new Map(Object.entries(blocks22))),
        'W0L',
        'M',
        'CAL123',
      );

    test.each([
      ['in data id F190', {}, { F190: hexOf(vin), F187: hexOf('PART-4711') }, {}],
      ['inside a service-21 block, among other bytes', { '01': `0A0B${hexOf(vin)}0C`, '02': '1122' }, {}, {}],
      ['in a raw reply', {}, {}, { '0D': `410D${hexOf(vin)}` }],
      ['in F190 and again in another block', { '05': hexOf(vin) }, { F190: `00${hexOf(vin)}` }, {}],
    ])('%s, it leaves the phone as maker code and model year only', (_where, blocks21, blocks22, raw) => {
      const scan = scanWith(blocks21, blocks22, raw);
      // Taken before the report is built, to be compared afterwards. Masking has to work on a
      // copy, or this text would change.
      const stored = JSON.stringify(scan.toJson());
      const report = buildCarReport({ ...base(), kind: 'scan', scan });
      const sent = JSON.stringify(report);
      expect(sent).not.toContain(hexOf(vin));
      // Looks for the six characters after the maker code on their own, which would catch a number
      // that was only partly masked.
      expect(sent).not.toContain(hexOf(vin.slice(3, 9)));
      expect(sent).toContain(hexOf('W0L******M*******'));
      const embedded = report.scan as { vinWmi: string; vinYear: string; calId: string };
      expect([embedded.vinWmi, embedded.vinYear, embedded.calId]).toEqual(['W0L', 'M', 'CAL123']);
      // The stored scan keeps its blocks whole: the fuel-level finder reads them.
      expect(JSON.stringify(scan.toJson())).toBe(stored);
    });

    test('other bytes of a block that holds it, and blocks without it, go as they are', () => {
      const scan = scanWith({ '01': `0A0B${hexOf(vin)}0C`, '02': '1122' }, { F187: hexOf('PART-4711') });
      // The bytes before and after the number, 0A0B and 0C, must keep their value and place, so
      // the block stays as long as it was.
      const sent = buildCarReport({ ...base(), scan }).scan as { s21: { blocks: object }; s22: { blocks: object } };
      expect(sent.s21.blocks).toEqual({ '01': `0A0B${hexOf('W0L******M*******')}0C`, '02': '1122' });
      expect(sent.s22.blocks).toEqual({ F187: hexOf('PART-4711') });
    });

    test('raw replies and data blocks go out in the order the scan asked for them', () => {
      // Of these ids only 24 is an integer-like key, so a plain object would move it to the front.
      // Id 03 holds the number, so the order has to survive the masking as well.
      const asked = ['01', '03', '24', '3F'];
      const replies = new Map(asked.map((id) => [id, id === '03' ? `00${hexOf(vin)}` : '1122']));
      const scan = new ScanReport(
        new Date(Date.UTC(2026, 0, 2)),
        '6',
        replies,
        new ServiceScan('ok', replies),
        new ServiceScan('ok', new Map([['F190', hexOf(vin)]])),
        'W0L',
        'M',
        'CAL123',
      );
      const text = jsonText(buildCarReport({ ...base(), kind: 'scan', scan }));
      // `JSON.parse` would build plain objects and lose the order again, so the text is read with
      // the parser that keeps it.
      const sent = parseJsonInOrder(text) as { scan: { raw: object; s21: { blocks: object } } };
      expect(entriesInOrder(sent.scan.raw).map(([id]) => id)).toEqual(asked);
      expect(entriesInOrder(sent.scan.s21.blocks).map(([id]) => id)).toEqual(asked);
      expect(text).not.toContain(hexOf(vin));
    });

    test('a 17-character text that does not match the identity read is left alone', () => {
      // Has the right length but starts with ZZZ instead of W0L, and has A instead of M at index
      // 9. Length alone must not lead to masking.
      const other = 'ZZZ00004XAB541326';
      const scan = scanWith({ '01': hexOf(other) }, {});
      expect((buildCarReport({ ...base(), scan }).scan as { s21: { blocks: object } }).s21.blocks).toEqual({
        '01': hexOf(other),
      });
    });
  });

  test('cuts the OS text to 80 characters and keeps an adapter line of exactly 60', () => {
    const report = buildCarReport({ ...base(), os: 'x'.repeat(100), adapter: 'a'.repeat(60) });
    expect(report.os).toBe('x'.repeat(80));
    expect(report.adapter).toBe('a'.repeat(60));
    // One character over the limit: 61 are cut to 60, while the line of exactly 60 above stays
    // whole.
    expect(buildCarReport({ ...base(), adapter: 'b'.repeat(61) }).adapter).toBe('b'.repeat(60));
  });
});

describe('median', () => {
  test.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    [[-1, 10], 4.5],
  ])('of %j is %d', (values, m) => {
    // Sorting in place would reorder the caller's array, turning 3, 1, 2 into 1, 2, 3. The copy
    // brings that to light.
    const copy = [...values];
    // An even count gives the mean of the two middle values: 1, 2, 3, 4 gives 2.5, and -1 and 10
    // give 4.5.
    expect(median(values)).toBe(m);
    expect(values).toEqual(copy);
  });

  test('of no values is refused', () => {
    // An empty list has no middle value, so the call must throw instead of returning NaN or
    // undefined.
    expect(() => median([])).toThrow(RangeError);
  });
});
