/*
 * Pins down how single JSON values become text, integers, flags and lists. Each table row gives an
 * input and either the expected value or an expected `RecordFormatError`, so a loosened rule shows
 * up as one named case.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDecimalInteger,
  readFlag,
  readInteger,
  readList,
  readText,
  RecordFormatError,
} from './reading_rules';

describe('reading rules', () => {
  it.each([
    ['a string unchanged', 'abc', 'abc'],
    ['an empty string unchanged', '', ''],
    ['a number as its decimal text', 12, '12'],
    ['a fraction as its decimal text', 1.5, '1.5'],
    ['a boolean as its text', true, 'true'],
    ['null as absent', null, undefined],
    ['a missing key as absent', undefined, undefined],
  ])('reads a text field: %s', (_case, value, expected) => {
    expect(readText({ key: value }, 'key')).toBe(expected);
  });

  // 10000000001 would be corrupted by any 32-bit conversion, such as a bitwise operator.
  it.each([
    ['the string "7"', '7', 7],
    ['the number 7', 7, 7],
    ['a negative integer', '-3', -3],
    ['the id beyond 32 bits', 10000000001, 10000000001],
    ['null as 0', null, 0],
    ['a missing key as 0', undefined, 0],
  ])('reads an integer field from %s', (_case, value, expected) => {
    expect(readInteger({ key: value }, 'key')).toBe(expected);
  });

  // `Number` alone would accept several of these: '' gives 0, ' 7 ' gives 7, '0x1F' gives 31 and
  // '1e3' gives 1000. The digit pattern has to run first. '9007199254740993' passes the pattern
  // but rounds to 9007199254740992, which the safe-integer check refuses.
  it.each([
    ['a fraction', 1.5],
    ['fraction text', '1.0'],
    ['empty text', ''],
    ['blank text', ' 7 '],
    ['letters', 'abc'],
    ['hexadecimal', '0x1F'],
    ['exponent text', '1e3'],
    ['a boolean', true],
    ['an integer too large to keep exactly', '9007199254740993'],
    ['an object', { value: 7 }],
    ['an array', [7]],
  ])('fails to read an integer field from %s', (_case, value) => {
    expect(() => readInteger({ key: value }, 'key')).toThrow(RecordFormatError);
  });

  it('fails a text field that holds an object or array rather than a scalar', () => {
    expect(() => readText({ key: { a: 1 } }, 'key')).toThrow(RecordFormatError);
    expect(() => readText({ key: ['a'] }, 'key')).toThrow(RecordFormatError);
  });

  it('names the offending key in the error', () => {
    expect(() => parseDecimalInteger('x', 'doorCount')).toThrow(/doorCount/);
  });

  // The comparison is on the exact text, so 1 becomes "1" and reads as false instead of failing.
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', false],
    ['True', false],
    [false, false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('reads a flag holding %j as %s', (value, expected) => {
    expect(readFlag({ key: value }, 'key')).toBe(expected);
  });

  describe('lists', () => {
    // Stands in for a record's reader: `readList` passes undefined for a null element, which gives
    // 'empty' here.
    const build = (object: Record<string, unknown> | undefined) => object?.name ?? 'empty';

    it('builds one record per element in order, null elements as empty records', () => {
      expect(readList([{ name: 'a' }, null, { name: 'b' }], build, 'thing')).toEqual(['a', 'empty', 'b']);
      expect(readList([], build, 'thing')).toEqual([]);
    });

    // Null is accepted as an element but not as the list itself. One bad element fails the whole
    // read, even after a good one.
    it.each([
      ['a number element', [{ name: 'a' }, 3]],
      ['a string element', ['a']],
      ['an array element', [[]]],
      ['an object instead of an array', { name: 'a' }],
      ['null instead of an array', null],
    ])('fails on %s', (_case, array) => {
      expect(() => readList(array, build, 'thing')).toThrow(RecordFormatError);
    });
  });
});
