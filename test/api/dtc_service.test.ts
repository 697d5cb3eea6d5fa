/*
 * Checks how trouble codes are explained, first from the code text alone, then through `lookup`,
 * which combines cached answers, the service's answers and offline explanations. The lookup tests
 * read the service's request log to see which codes were really asked for. That log lives for the
 * whole file, so tests compare with a count taken beforehand or look at the latest request. Stored
 * answers sit in a `PersistedPrefs`, new for each `dtcService` call unless a test passes its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ApiException } from '../../src/api/api_exception.ts';
import { DtcInfo } from '../../src/api/dtc_info.ts';
import { DtcService, dtcCacheKey } from '../../src/api/dtc_service.ts';
import { PersistedPrefs } from '../support/persisted_prefs.ts';
import { clientFor } from '../support/sync_client.ts';
import { SyncService, type Fault } from '../support/sync_service.ts';

const lookups = (s: SyncService) => s.requests('POST', '/api/dtc/lookup');

let service: SyncService;

beforeAll(async () => {
  service = await SyncService.start();
});

afterEach(() => service.clearFaults());

afterAll(() => service.close());

async function dtcService(prefs = new PersistedPrefs()) {
  const setup = await clientFor(service, { prefs, timeScale: 0.1 });
  return { ...setup, dtc: new DtcService(setup.client) };
}

describe('DtcInfo', () => {
  // The first character names the system and the second separates generic from manufacturer codes:
  // P0133 is generic, P1234 is not. For generic P codes the third can add the area, as the 3 in
  // P0300 gives ignition or misfire. Text that fits none of this, even an empty one, still gets a
  // title.
  test.each([
    ['P0133', 'Engine and transmission code about fuel and air metering', 'generic'],
    ['p0030', 'Engine and transmission code about fuel and air metering or emission controls', 'generic'],
    ['P0201', 'Engine and transmission code about fuel and air metering (injectors)', 'generic'],
    ['P0300', 'Engine and transmission code about ignition or misfire', 'generic'],
    ['P0562', 'Engine and transmission code about speed, idle control or auxiliary inputs', 'generic'],
    ['P0700', 'Engine and transmission code about the transmission', 'generic'],
    ['P0A0F', 'Engine and transmission code', 'generic'],
    ['P1234', 'Manufacturer-specific engine and transmission code', 'manufacturer'],
    ['P3000', 'Manufacturer-specific engine and transmission code', 'manufacturer'],
    ['U0100', 'Network code', 'generic'],
    ['B1234', 'Manufacturer-specific body code', 'manufacturer'],
    ['C0035', 'Chassis code', 'generic'],
    ['X0100', 'Vehicle code', 'generic'],
    ['', 'Vehicle code', 'generic'],
  ])('offline %j reads "%s"', (code, title, type) => {
    expect(DtcInfo.offline(code)).toMatchObject({ code: code.toUpperCase(), title, type, known: false });
  });

  test('the offline explanation advises a short drive and asks for a connection', () => {
    expect(DtcInfo.offline('P0420').toJson()).toEqual({
      code: 'P0420',
      title: 'Engine and transmission code about emission controls',
      severity: 'warn',
      system: 'Engine and transmission',
      type: 'generic',
      drive: 'Keep the drive short and get it checked soon.',
      known: false,
      causes: ['The full explanation needs an internet connection'],
      fix: [
        'Connect to the internet and open this screen again for the full explanation',
        'If the car runs rough, loses power or the temperature climbs, stop driving',
      ],
    });
  });

  test('fromJson fills what is missing and keeps only the three severities', () => {
    // `code` is the one field that must be present. `known` defaults to true here, the reverse of
    // `offline`.
    expect(DtcInfo.fromJson({ code: 'p0101' }).toJson()).toEqual({
      code: 'P0101',
      title: '',
      severity: 'warn',
      system: '',
      type: 'generic',
      drive: '',
      known: true,
      causes: [],
      fix: [],
    });
    // Wrong types are tolerated as well: a `known` of 0 still reads as true, list items become
    // text, and a `fix` that is no list becomes empty.
    const info = DtcInfo.fromJson({ code: 'P0102', severity: 'high', known: 0, causes: ['a', 2, null], fix: 'x' });
    expect(info).toMatchObject({ severity: 'warn', known: true, causes: ['a', '2', 'null'], fix: [] });
    expect(DtcInfo.fromJson({ code: 'P0103', severity: 'urgent', known: false })).toMatchObject({
      severity: 'urgent',
      known: false,
    });
    expect(() => DtcInfo.fromJson({ title: 'no code' })).toThrow('A trouble-code explanation needs a "code" text');
  });
});

describe('lookup', () => {
  test('explains each code in order, from the service where it knows the code', async () => {
    const { dtc } = await dtcService();
    // Codes are trimmed and upper-cased before duplicates are dropped. Five inputs still give five
    // answers, while the request holds four codes in order of first appearance.
    const infos = await dtc.lookup([' p0420 ', 'P0301', 'P0133', 'P0420', 'P0455']);
    expect(infos.map((i) => [i.code, i.known, i.severity])).toEqual([
      ['P0420', true, 'warn'],
      ['P0301', true, 'urgent'],
      ['P0133', false, 'warn'],
      ['P0420', true, 'warn'],
      ['P0455', false, 'warn'],
    ]);
    expect(infos[0]!.title).toBe('Catalyst system efficiency below threshold (bank 1)');
    expect(infos[4]!.title).toBe(DtcInfo.offline('P0455').title);
    expect(lookups(service).at(-1)!.json).toEqual({ codes: ['P0420', 'P0301', 'P0133', 'P0455'] });
  });

  test('codes that are not trouble codes are never sent', async () => {
    const { dtc } = await dtcService();
    const before = lookups(service).length;
    // The offline titles are still built from whatever leading characters fit: `P01` and `P04200`
    // get their area from the third one.
    const infos = await dtc.lookup(['P5X12', 'P01', 'Q0100', 'P04200']);
    expect(lookups(service).length).toBe(before);
    expect(infos.map((i) => i.title)).toEqual([
      'Engine and transmission code',
      'Engine and transmission code about fuel and air metering',
      'Vehicle code',
      'Engine and transmission code about emission controls',
    ]);
  });

  test('many codes go in batches of 20, and each code is asked only once', async () => {
    const prefs = new PersistedPrefs();
    const { dtc, http } = await dtcService(prefs);
    // The numbers run in hex from P0100 to P012C. With P0420 added that makes 46 codes, hence
    // batches of 20, 20 and 6.
    const codes = Array.from({ length: 45 }, (_, i) => `P0${(0x100 + i).toString(16).toUpperCase()}`);
    // Lies inside the generated range (0x100 + 16), so the service can explain one of those codes.
    // It is removed at the end because the table is shared by the file.
    service.dtcTable.set('P0110', { code: 'P0110', title: 'Intake air temperature circuit' });
    const before = lookups(service).length;
    await dtc.lookup([...codes, 'P0420']);
    const sent = lookups(service).slice(before);
    expect(sent.map((r) => (r.json as { codes: string[] }).codes.length)).toEqual([20, 20, 6]);
    expect(http.sent.at(-1)!.timeoutMs).toBe(12_000);

    await dtc.lookup(['P0110', 'P0420']);
    // The lookup above is answered by the same `dtc`; this new service on the same `prefs` has to
    // read the stored cache. Neither may add a fourth request.
    const again = await new DtcService((await clientFor(service, { prefs })).client).lookup(['p0110', 'P0420']);
    expect(lookups(service).slice(before)).toHaveLength(3);
    expect(again.map((i) => i.title)).toEqual(['Intake air temperature circuit', knownTitle('P0420')]);
    service.dtcTable.delete('P0110');
  });

  test.each<[string, Fault]>([
    ['down', { kind: 'drop' }],
    ['slow', { kind: 'delay' }],
    ['failing', { kind: 'status', status: 500, body: { error: 'Lookup broke.' } }],
    ['answering no list', { kind: 'status', status: 200, body: { codes: 'P0420' } }],
    ['answering a broken body', { kind: 'malformed' }],
  ])('a service that is %s gives the offline explanations and caches nothing', async (_, fault) => {
    const { dtc, prefs } = await dtcService();
    service.addFault({ path: '/api/dtc/lookup', fault });
    const infos = await dtc.lookup(['P0420', 'U0100']);
    expect(infos).toEqual([DtcInfo.offline('P0420'), DtcInfo.offline('U0100')]);
    // Nothing may be cached here, or the offline text would hide the real answer once the service
    // works again.
    expect(dtc.cache.size).toBe(0);
    expect(prefs.stored.has(dtcCacheKey)).toBe(false);
  });

  test('a failing batch ends the asking; earlier answers are kept for this run only', async () => {
    const { dtc, prefs } = await dtcService();
    // Makes 27 codes, so P0420 goes out in the first batch of 20 and P0301 falls into the second
    // batch of 7.
    const codes = ['P0420', ...Array.from({ length: 25 }, (_, i) => `P0${(0x200 + i).toString(16)}`), 'P0301'];
    service.addFault({
      path: '/api/dtc/lookup',
      // The fault is chosen per request: `undefined` lets the batch without P0301 through.
      fault: (r) => (r.body.includes('P0301') ? { kind: 'drop' } : undefined),
    });
    const infos = await dtc.lookup(codes);
    expect(infos[0]!.known).toBe(true);
    expect(infos.at(-1)).toEqual(DtcInfo.offline('P0301'));
    // The first batch's answers are not written to storage, but the same `dtc` still holds them,
    // so asking for P0420 again sends nothing.
    expect(prefs.stored.has(dtcCacheKey)).toBe(false);
    service.clearFaults();
    const before = lookups(service).length;
    await dtc.lookup(['P0420']);
    expect(lookups(service).length).toBe(before);
  });

  test('a corrupt cache is read as far as it can be; failing cache writes change nothing', async () => {
    // The two broken entries must not cost the usable one, and P0420 is then asked for as if it
    // had not been stored.
    const stored = {
      P0301: { code: 'P0301', title: 'Cached misfire', known: true },
      bad: { title: 'no code' },
      P0420: 'not an object',
    };
    const prefs = new PersistedPrefs({ [dtcCacheKey]: { type: 'string', value: JSON.stringify(stored) } });
    const { dtc } = await dtcService(prefs);
    prefs.failWrites = true;
    const [misfire, catalyst] = await dtc.lookup(['P0301', 'P0420']);
    expect(misfire!.title).toBe('Cached misfire');
    expect(catalyst!.title).toBe(knownTitle('P0420'));
    expect((lookups(service).at(-1)!.json as { codes: string[] }).codes).toEqual(['P0420']);

    // The JSON is cut off, so the cache as a whole fails to parse; the lookup must still return
    // its one answer.
    const unreadable = new PersistedPrefs({ [dtcCacheKey]: { type: 'string', value: '{"P0301": {"code": ' } });
    await expect((await dtcService(unreadable)).dtc.lookup(['P0301'])).resolves.toHaveLength(1);
  });

  test('lookupDtcs itself fails when the reply carries no list of codes', async () => {
    const { client } = await dtcService();
    // Here the error reaches the caller. `DtcService.lookup` turns such a failure into offline
    // explanations, as the `answering no list` case shows.
    service.addFault({ path: '/api/dtc/lookup', fault: { kind: 'status', status: 200, body: {} } });
    await expect(client.lookupDtcs(['P0420'])).rejects.toBeInstanceOf(ApiException);
  });
});

/**
 * Takes the expected title from the service's own table, so tests need not repeat the wording. The
 * code must be in the table, or the read throws.
 */
function knownTitle(code: string): string {
  return service.dtcTable.get(code)!.title as string;
}
