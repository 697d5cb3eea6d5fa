/*
 * Checks how trouble codes are decoded, first from bare byte pairs and then from whole adapter
 * replies. Replies come in two shapes, with or without a count byte after "43", and the protocol
 * digit passed along selects between them; an empty digit leaves the shape to be worked out from
 * the reply. Generated input then shows that neither function throws or yields a malformed code.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { decodeDtcs, dtcsFromReply } from '../../src/obd/dtcs.ts';

describe('decodeDtcs', () => {
  // The top two bits of a pair pick the letter P, C, B or U, the next two the first digit, and the
  // other twelve bits three hex digits. C1 05 starts with 11 00, giving U and 0, then 105: U0105.
  // Zero pairs are skipped, an odd last byte is dropped and repeated codes are kept.
  test.each([
    [[0x01, 0x33], ['P0133']],
    [[0xc1, 0x05], ['U0105']],
    [[0x4a, 0x2f], ['C0A2F']],
    [[0x81, 0x00], ['B0100']],
    [
      [0x01, 0x33, 0x00, 0x00, 0x02, 0x20],
      ['P0133', 'P0220'],
    ],
    [[0, 0, 0, 0, 0, 0], []],
    [
      [0x01, 0x33, 0x02, 0x20, 0x03],
      ['P0133', 'P0220'],
    ],
    [
      [0x01, 0x33, 0x01, 0x33],
      ['P0133', 'P0133'],
    ],
  ])('%j gives %j', (bytes, codes) => {
    expect(decodeDtcs(bytes)).toEqual(codes);
  });
});

describe('dtcsFromReply', () => {
  // In the multi-frame rows the first line is the byte count in hex. 008 covers 43, 03 and three
  // pairs, so the 55 or AA bytes after them are padding and must not become codes.
  test.each([
    // The older buses: every line is "43" and three codes padded with zero pairs.
    ['one line', '43 01 33 00 00 02 20', '3', ['P0133', 'P0220']],
    [
      'two lines, each with its own "43"',
      '43 01 33 02 20 01 34\r43 01 35 00 00 00 00',
      '3',
      ['P0133', 'P0220', 'P0134', 'P0135'],
    ],
    ['no codes on an older bus', '43 00 00 00 00 00 00', '4', []],
    ['the one-line form, protocol unknown', '43 01 33 00 00 02 20', '', ['P0133', 'P0220']],
    // CAN: "43", the number of codes, the codes.
    ['one CAN frame', '43 02 01 33 02 20', '6', ['P0133', 'P0220']],
    ['a count byte that is not a code', '43 01 01 33', '6', ['P0133']],
    ['every computer answers "43 00"', '43 00\r43 00', '6', []],
    ['two computers with codes', '43 01 01 33\r43 01 C1 05', '8', ['P0133', 'U0105']],
    ['spaces off, lower case', '4302013302 20', '7', ['P0133', 'P0220']],
    [
      'multi-frame with padding',
      '00A\r0: 43 04 01 33 02 20\r1: C1 05 4A 2F 00 00 00',
      '6',
      ['P0133', 'P0220', 'U0105', 'C0A2F'],
    ],
    [
      'multi-frame then a second computer',
      '008\r0:43 03 01 33 02 20\r1:01 34 55 55 55 55 55\r43 01 C1 05',
      '6',
      ['P0133', 'P0220', 'P0134', 'U0105'],
    ],
    [
      'two multi-frame computers',
      '008\r0:430301330220\r1:0134AAAAAAAAAA\r008\r0:43030135013C\r1:0141AAAAAAAAAA',
      '9',
      ['P0133', 'P0220', 'P0134', 'P0135', 'P013C', 'P0141'],
    ],
    [
      'multi-frame, protocol unknown',
      '00A\r0:43 04 01 33 02 20\r1:C1 05 4A 2F 00 00 00',
      '',
      ['P0133', 'P0220', 'U0105', 'C0A2F'],
    ],
    ['CAN shape, protocol unknown', '43 00\r43 01 01 33', '', ['P0133']],
    // Adapter chatter around the data.
    ['echo left on', '03\r43 01 01 33', '6', ['P0133']],
    ['searching first', 'SEARCHING...\r43 01 01 33', '6', ['P0133']],
    ['a negative reply beside a positive one', '7F 03 11\r43 01 01 33', '6', ['P0133']],
    ['NO DATA', 'NO DATA', '6', []],
    ['a count beyond the bytes sent', '43 05 01 33', '6', ['P0133']],
    ['nothing at all', '\r\r', '6', []],
  ])('%s', (_, reply, protocol, codes) => {
    expect(dtcsFromReply(reply, protocol)).toEqual(codes);
  });

  test('never throws on arbitrary replies, and every code has the five-character form', () => {
    // Purely random strings would seldom look like a reply, so whole tokens such as "00A" and "0:"
    // are mixed in to reach the frame handling.
    const adapterText = fc.string({
      unit: fc.constantFrom(...'0123456789ABCDEF \r\n:?>'.split(''), '43', '00A', '0:', '1:', 'NO DATA'),
    });
    // An empty result passes, as every() is true for an empty list; a throw or a malformed code
    // fails the property.
    fc.assert(
      fc.property(fc.oneof(fc.string(), adapterText), fc.constantFrom('', '3', '6', '9', 'A'), (reply, protocol) =>
        dtcsFromReply(reply, protocol).every((code) => /^[PCBU][0-3][0-9A-F]{3}$/.test(code)),
      ),
    );
    // The arrays may be empty or of odd length, which also covers a last byte without a partner.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 })), (bytes) =>
        decodeDtcs(bytes).every((code) => /^[PCBU][0-3][0-9A-F]{3}$/.test(code)),
      ),
    );
  });
});
