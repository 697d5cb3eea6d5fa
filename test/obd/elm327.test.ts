/*
 * Drives Elm327 against a scripted adapter that answers each command from a table and records what
 * it received, so a test can check both the result and the exact commands sent. The init tests
 * hand over an unopened link, while the tests of single requests open it themselves and skip init,
 * so nothing but their own command is recorded. Time-outs run on fake timers. The parsers are also
 * fed plain strings, and at the end random text, without any adapter.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { TimeoutError } from '../../src/common/async.ts';
import { Elm327 } from '../../src/obd/elm327.ts';
import { ObdException } from '../../src/obd/obd_exception.ts';
import { allPids, pidByCode } from '../../src/obd/pids.ts';
import { elmScript, scriptedLink, type AdapterOptions, type Reply } from '../support/scripted_adapter.ts';

/**
 * What init sends before its first vehicle request, in this order. The tests compare it exactly
 * and use its length to skip past it.
 */
const setup = ['ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATH0', 'ATSP0'];
/**
 * Its value is the two data bytes as one number divided by 4: 1A F8 is 6904, which gives 1726.
 */
const rpm = pidByCode.get(0x0c)!;

/**
 * An adapter setting that a test leaves out of its replies is answered with OK, so only the
 * replies that matter need listing.
 */
function adapterWith(replies: Record<string, Reply>, options?: AdapterOptions) {
  const { adapter, transport } = scriptedLink(elmScript(replies), options);
  return { adapter, elm: new Elm327(transport) };
}

/**
 * Opens the link without init, so the list of received commands starts empty and the protocol is
 * still unknown.
 */
async function opened(replies: Record<string, Reply>, options?: AdapterOptions) {
  const link = adapterWith(replies, options);
  await link.elm.transport.open();
  return link;
}

afterEach(() => {
  // A fake clock left in place would stall the waits of the tests that follow.
  vi.useRealTimers();
});

describe('Elm327.init', () => {
  test('two computers: the bitmaps are united, the first line gives the mask, and the loop follows the chain', async () => {
    const { elm, adapter } = adapterWith({
      ATZ: 'ELM327 v1.5',
      '0100': 'SEARCHING...\r41 00 BE 1F A8 13\r41 00 98 38 00 01',
      '0120': '41 20 00 00 00 01',
      '0140': 'NO DATA',
      ATDPN: 'A6',
    });
    await elm.init();
    // The last bit of a bitmap stands for the next bitmap's PID. In BE1FA813 it is set, so 0120
    // follows; 00000001 sets only that bit, so 0140 follows; NO DATA ends the chain.
    expect(adapter.received).toEqual([...setup, '0100', '0120', '0140', 'ATDPN']);
    expect(elm.ident).toBe('ELM327 v1.5');
    expect(elm.ecus).toBe(2);
    // The masks keep each request's first line only, and the unanswered 0140 leaves no entry. The
    // supported set below takes in both computers.
    expect(elm.masks).toEqual(
      new Map([
        ['00', 'BE1FA813'],
        ['20', '00000001'],
      ]),
    );
    // BE1FA813 and 98380001 (which adds 0B), then 00000001 from the second bitmap.
    const hex = [0x01, 0x03, 0x04, 0x05, 0x06, 0x07, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x10, 0x11, 0x13, 0x15];
    expect([...elm.supported].sort((a, b) => a - b)).toEqual([...hex, 0x1c, 0x1f, 0x20, 0x40]);
    // Vehicle speed, 0D, is in the bitmaps, so init has no need to try PIDs one by one.
    expect(elm.probed).toBe(false);
    // The A before the digit only says that the protocol was chosen automatically, and is dropped.
    expect(elm.protocol).toBe('6');
  });

  test.each([
    ['spaces off', { '0100': '4100BE1FA813' }, {}],
    ['lower case', { '0100': '41 00 be 1f a8 13' }, {}],
    ['bus init chatter', { '0100': 'BUS INIT: ...OK\r41 00 BE 1F A8 13' }, {}],
    ['echo left on', { '0100': '41 00 BE 1F A8 13', ATZ: '\r\rELM327 v1.5' }, { echo: true }],
    ['split at every byte', { '0100': '41 00 BE 1F A8 13' }, { chunkSize: 1 }],
  ])('a messy adapter (%s) still gives the identity and the mask', async (_, replies, options) => {
    const { elm } = adapterWith(replies, options);
    await elm.init();
    expect(elm.ident).toBe('ELM327 v1.5');
    // Chatter and echo lines must not be counted as computers.
    expect(elm.ecus).toBe(1);
    expect(elm.masks.get('00')).toBe('BE1FA813');
    expect(elm.supported.has(0x0c)).toBe(true);
  });

  // The third reply is cut short, with two of the four bitmap bytes, and must not pass as a mask.
  test.each([['NO DATA'], ['UNABLE TO CONNECT'], ['41 00 BE 1F'], ['SEARCHING...\r?']])(
    '"0100" answered with %j is the ignition error',
    async (reply) => {
      const { elm, adapter } = adapterWith({ '0100': reply });
      // Turns the rejection into a value, so its class and text can both be checked. Had init
      // succeeded, the value would be undefined and fail the next line.
      const failure = await elm.init().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ObdException);
      expect((failure as Error).message).toBe(
        'Ignition off or ECU not responding. Turn the key to ON/start the engine.',
      );
      // Init gives up at once: no probing and no protocol query after a failed first request.
      expect(adapter.received.at(-1)).toBe('0100');
    },
  );

  // In the mask 00 10 00 00, bit 4 of the second byte is set: 8 + 4 = 12, which is 0C. With 0D
  // missing from it, the bitmap is not relied on and init tries the table instead.
  test('bitmaps without vehicle speed: every unlisted table PID is probed once, 2 s each, a time-out skipping it', async () => {
    vi.useFakeTimers();
    const { elm, adapter } = adapterWith({
      '0100': '41 00 00 10 00 00', // engine speed only
      '010D': '41 0D 00',
      '0111': 'NO DATA',
      '0105': { silent: true },
      '0142': '41 42 37', // one byte of the two it needs
      '012F': '41 2F 9E',
    });
    // Not awaited yet, since init can only go on while the test moves the clock.
    const done = elm.init();
    await vi.advanceTimersByTimeAsync(100);
    expect(adapter.received.at(-1)).toBe('0105');
    // Now 1,950 ms in, so the silent 0105 is still within its 2 s. The next 100 ms take it past
    // them, and the probing must move on.
    await vi.advanceTimersByTimeAsync(1_850);
    expect(adapter.received.at(-1)).toBe('0105');
    await vi.advanceTimersByTimeAsync(100);
    expect(adapter.received.at(-1)).not.toBe('0105');
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    // Cuts off the setup commands and 0100 in front, and the protocol query at the end.
    const probes = adapter.received.slice(setup.length + 1, -1);
    // Every table PID but the listed engine speed, in table order.
    expect(probes).toEqual(allPids.filter((pid) => pid.code !== 0x0c).map((pid) => pid.cmd));
    expect(elm.probed).toBe(true);
    // 0C comes from the bitmap, 0D and 2F from their probes. NO DATA, silence and a reply one byte
    // short each leave their PID out.
    expect([...elm.supported].sort((a, b) => a - b)).toEqual([0x0c, 0x0d, 0x2f]);
  });

  test('a probe that fails otherwise than by time-out ends init with that failure', async () => {
    // The adapter closes the link in the middle of its answer. Taking that for an unsupported PID
    // would turn a lost link into a car with hardly any readings.
    const { elm } = adapterWith({ '0100': '41 00 00 10 00 00', '010D': { hangUp: '41 0D' } });
    await expect(elm.init()).rejects.toThrow('closed');
  });

  test('a failing protocol query leaves the protocol unknown', async () => {
    // The last bit of this mask is clear and vehicle speed is listed, so ATDPN is the next request
    // after 0100 and the one that meets the hang-up.
    const { elm } = adapterWith({ '0100': '41 00 BE 1F A8 10', ATDPN: { hangUp: '' } });
    await elm.init();
    expect(elm.protocol).toBe('');
    expect(elm.supported.size).toBeGreaterThan(0);
  });

  test('a reset that never answers fails init with the time-out after 10 s', async () => {
    vi.useFakeTimers();
    const { elm } = adapterWith({ ATZ: { silent: true } });
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const failure = elm.init().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(TimeoutError);
  });
});

describe('Elm327.read', () => {
  // With two computers the first line counts: the second says 0C 80, which would be 800. One data
  // byte is too few for this PID, and STOPPED voids even the good line before it. A raw reply
  // gives the adapter's text with its own line ends and prompt.
  test.each<[string, Reply, number | undefined]>([
    ['a plain reply', '41 0C 1A F8', 1726],
    ['spaces off, lower case', '410c1af8', 1726],
    ['two computers', '41 0C 1A F8\r41 0C 0C 80', 1726],
    ['garbage around the prompt', { raw: '\x00\xfe41 0C 1A F8\r\r>' }, 1726],
    ['echo left on', { raw: '010C\r41 0C 1A F8\r\r>' }, 1726],
    ['bus init chatter', 'BUS INIT: ...OK\r41 0C 1A F8', 1726],
    ['only one data byte', '41 0C 1A', undefined],
    ['another PID', '41 0D 1A F8', undefined],
    ['NO DATA', 'NO DATA', undefined],
    ['STOPPED', '41 0C 1A F8\rSTOPPED', undefined],
  ])('%s', async (_, reply, value) => {
    const { elm } = await opened({ '010C': reply });
    expect(await elm.read(rpm)).toBe(value);
  });

  // A reading has 6 s, against 2 s for a probe and 10 s for the reset.
  test('a reading that times out after 6 s fails with the time-out', async () => {
    vi.useFakeTimers();
    const { elm } = await opened({ '010C': { silent: true } });
    const failure = elm.read(rpm).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(TimeoutError);
  });
});

describe('Elm327 pass-through guards', () => {
  // Spaces go and letters become capitals before the command is sent, as the second row shows.
  test.each([
    ['ATSH7E0', 'ATSH7E0'],
    ['at sh 7e0', 'ATSH7E0'],
    ['ATCRA', 'ATCRA'],
    ['ATCRA18DAF110', 'ATCRA18DAF110'],
    ['ATCP18', 'ATCP18'],
    ['ATDPN', 'ATDPN'],
  ])('atCommand passes %j as %s', async (cmd, sent) => {
    const { elm, adapter } = await opened({});
    // The reply comes back with its line ends but without the prompt.
    expect(await elm.atCommand(cmd)).toBe('OK\r\r');
    expect(adapter.received).toEqual([sent]);
  });

  // The row with a line break starts with a setting that is allowed by itself, so the check must
  // cover the whole text and not only its beginning.
  test.each([['ATSP6'], ['ATWS'], ['ATMA'], ['ATSH7E0\rATSP6'], ['ATZ'], ['01 0C']])(
    'atCommand refuses %j before sending it',
    async (cmd) => {
      const { elm, adapter } = await opened({});
      // Given an error object, toThrow compares the message, which quotes the command as the
      // caller wrote it.
      await expect(elm.atCommand(cmd)).rejects.toThrow(
        new ObdException(`Adapter setting not allowed (${cmd} refused)`),
      );
      expect(adapter.received).toEqual([]);
    },
  );

  test.each([['2101'], ['22F190'], ['0902'], ['22 f1 90'], ['010C']])('rawRead passes %j', async (cmd) => {
    const { elm, adapter } = await opened({});
    await elm.rawRead(cmd, 1_500);
    expect(adapter.received).toEqual([cmd.replace(/ /g, '').toUpperCase()]);
  });

  // 03 is refused here although readDtcs sends it: that method has its own way to the adapter. A
  // lone digit is no complete request.
  test.each([['1001'], ['3E00'], ['04'], ['0'], ['03'], ['2E F1 90 00'], ['ATZ']])(
    'rawRead refuses %j before sending it',
    async (cmd) => {
      const { elm, adapter } = await opened({});
      await expect(elm.rawRead(cmd, 1_500)).rejects.toThrow(
        new ObdException(`Only read requests are allowed (${cmd} refused)`),
      );
      expect(adapter.received).toEqual([]);
    },
  );

  test('a line break inside a pass-through command never reaches the adapter as a second command', async () => {
    const { elm, adapter } = await opened({});
    // The line break is removed, so what follows it becomes more digits of one read request. Left
    // in, it would end the first command and start a second one.
    await elm.rawRead('22F190\r3E00', 1_500);
    await expect(elm.atCommand('ATSH7E0\rATSP6')).rejects.toBeInstanceOf(ObdException);
    expect(adapter.received).toEqual(['22F1903E00']);
  });
});

describe('Elm327.protocolNumber', () => {
  // An echoed command is skipped and the digit is taken from the line after it. Replies without a
  // protocol digit give an empty string, the same value as an unknown protocol.
  test.each([
    ['A6', '6'],
    ['6', '6'],
    ['AC', 'C'],
    ['ATDPN\rA7', '7'],
    ['OK', ''],
    ['?', ''],
    ['NO DATA', ''],
    ['SEARCHING...\rUNABLE TO CONNECT', ''],
  ])('%j gives %j', async (reply, digit) => {
    const { elm } = await opened({ ATDPN: reply });
    expect(await elm.protocolNumber()).toBe(digit);
  });
});

describe('Elm327.parseMode01', () => {
  // Without spaces the second reply is 41053410D500, where "410D" begins at the sixth digit, in
  // the middle of a byte. A plain text search would find it and read a false speed. In the last
  // row the second computer's line follows as further bytes, so a caller must take only as many as
  // its PID has.
  test.each<[string, string, number, number[] | undefined]>([
    ['a header at a byte boundary', '41 0D 32', 0x0d, [0x32]],
    ['"410D" inside another PID\'s bytes is no header', '41 05 34 10 D5 00', 0x0d, undefined],
    ['the header of a second line, after a misaligned look-alike', '41 05 34 10 D5 00\r41 0D 32', 0x0d, [0x32]],
    [
      'several computers: the first answering line and the lines after it',
      '41 0C 0F A0\r41 0C 0F A4',
      0x0c,
      [0x0f, 0xa0, 0x41, 0x0c, 0x0f, 0xa4],
    ],
  ])('%s', (_name, reply, pid, bytes) => {
    expect(Elm327.parseMode01(reply, pid)).toEqual(bytes);
  });

  test('parseAllMode01 takes headers only at byte boundaries too', () => {
    expect(Elm327.parseAllMode01('41 05 34 10 D5 00\r41 0D 32', 0x0d)).toEqual([[0x32]]);
  });
});

describe('Elm327.readDtcs', () => {
  test('reads the codes in the form of the protocol found at init', async () => {
    // 00A announces 10 bytes: 43, a count of 4 and four codes of two bytes, so the zeros at the
    // end are padding. The top two bits of a code choose its letter: C1 05 starts with 11 and
    // gives U0105, 4A 2F starts with 01 and gives C0A2F. The last line is a computer without
    // codes.
    const { elm } = adapterWith({
      '0100': '41 00 BE 1F A8 10',
      ATDPN: 'A6',
      '03': '00A\r0:43 04 01 33 02 20\r1:C1 05 4A 2F 00 00 00\r43 00',
    });
    // Has to come first: the protocol it finds tells readDtcs that a count byte follows the 43.
    await elm.init();
    expect(await elm.readDtcs()).toEqual(['P0133', 'P0220', 'U0105', 'C0A2F']);
  });

  // Pairs of zeros are empty places, not a code P0000, and 7F is a refusal of the request.
  test.each([['NO DATA'], ['43 00 00 00 00 00 00'], ['7F 03 12']])('%j gives no codes', async (reply) => {
    const { elm } = await opened({ '03': reply });
    expect(await elm.readDtcs()).toEqual([]);
  });
});

describe('reply parsers on arbitrary input', () => {
  // Builds text from characters an adapter may send, with whole "41" and "43" units so that
  // headers turn up often; purely random strings would seldom get past the search for one.
  const adapterText = fc.string({
    unit: fc.constantFrom(...'0123456789ABCDEFabcdef \r\n>:?.SEARCHINGODATBUS'.split(''), '41', '43', '\x80', '\xff'),
  });
  const anyText = fc.oneof(fc.string(), adapterText);

  test('parseMode01, parseAllMode01 and _bytes never throw, and bytes are always 0 to 255', () => {
    fc.assert(
      fc.property(anyText, fc.integer({ min: 0, max: 255 }), (reply, pid) => {
        // parseMode01 gives undefined when no line answers, and that counts as no bytes here.
        const bytes = [...(Elm327.parseMode01(reply, pid) ?? []), ...Elm327.parseAllMode01(reply, pid).flat()];
        bytes.push(...Elm327._bytes(reply));
        return bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
      }),
    );
  });
});
