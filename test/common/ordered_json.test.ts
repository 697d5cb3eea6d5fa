/*
 * Checks JSON helpers that keep object members in their given order, where plain JavaScript
 * objects move integer-like keys to the front. One test builds and writes such objects, another
 * reads them from text, and the rest hold both directions to the results of JSON.stringify and
 * JSON.parse.
 */
import { describe, expect, test } from 'vitest';
import { entriesInOrder, jsonText, orderedObject, parseJsonInOrder } from '../../src/common/ordered_json.ts';

describe('ordered JSON', () => {
  test('members are written in the order given, integer-like keys included', () => {
    const blocks = orderedObject([
      ['24', 'AA'],
      ['03', 'BB'],
      ['10', 'CC'],
    ]);
    // The built-in order is pinned for contrast: 10 and 24 are integer keys and come first,
    // ascending, while 03 has a leading zero, counts as an ordinary string and goes last.
    expect(JSON.stringify(blocks)).toBe('{"10":"CC","24":"AA","03":"BB"}');
    expect(jsonText({ v: 1, blocks })).toBe('{"v":1,"blocks":{"24":"AA","03":"BB","10":"CC"}}');
  });

  test('members are read back in the order of the text', () => {
    const parsed = parseJsonInOrder(
      '{"s21": {"blocks": {"24": "AA", "03": "BB", "10": "CC"}}, "list": [{"9": 1, "1": 2}]}',
    );
    const s21 = (parsed as { s21: { blocks: object } }).s21;
    expect(entriesInOrder(s21.blocks).map(([k]) => k)).toEqual(['24', '03', '10']);
    const item = (parsed as { list: object[] }).list[0]!;
    expect(entriesInOrder(item).map(([k]) => k)).toEqual(['9', '1']);
    expect(jsonText(parsed)).toBe('{"s21":{"blocks":{"24":"AA","03":"BB","10":"CC"}},"list":[{"9":1,"1":2}]}');
  });

  test.each<[string, unknown]>([
    ['plain values', { a: 1, b: [true, null, 'x\n"y"'], c: { d: -2.5e-7 } }],
    ['dates, undefined members and functions', { at: new Date(0), gone: undefined, list: [undefined, () => 1] }],
    ['empty containers', { a: [], b: {}, c: [[], [{}]] }],
    ['a bare number', 42],
  ])('writes %s exactly as JSON.stringify does', (_name, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  test('a text with a repeated key reads as JSON.parse reads it', () => {
    const text = '{"a": {"2": 1, "1": 2}, "a": [1, {"z": 0, "0": 1}], "b": "}"}';
    const parsed = parseJsonInOrder(text);
    // The later "a" replaces the earlier one. toEqual ignores member order, so the order needs its
    // own check.
    expect(parsed).toEqual(JSON.parse(text));
    expect(entriesInOrder((parsed as { a: object[] }).a[1]!).map(([k]) => k)).toEqual(['z', '0']);
  });
});
