/*
 * Pins the exact text canonicalJson produces, because signatures are made and checked over those
 * bytes. Two cases compare whole strings for values and key order; the last checks that values
 * JSON cannot carry are refused.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonical_json.ts';

describe('canonical JSON', () => {
  it('writes the numbers, strings and literals of the RFC 8785 example as the RFC does', () => {
    // 333333333.33333329 has more digits than a double holds, so it comes back as
    // 333333333.3333333.
    const value = JSON.parse(
      '{"numbers":[333333333.33333329,1E30,4.50,2e-3,0.000000000000000000000000001],' +
        '"string":"\\u20ac$\\u000F\\u000aA\'\\u0042\\u0022\\u005c\\\\\\"\\/","literals":[null,true,false]}',
    );
    expect(canonicalJson(value)).toBe(
      '{"literals":[null,true,false],"numbers":[333333333.3333333,1e+30,4.5,0.002,1e-27],' +
        '"string":"€$\\u000f\\nA\'B\\"\\\\\\\\\\"/"}',
    );
  });

  it('sorts keys by UTF-16 code units, nested objects too (the RFC 8785 sorting example)', () => {
    const value = {
      '€': 'Euro Sign',
      '\r': 'Carriage Return',
      '\ufb33': 'Hebrew Letter Dalet With Dagesh',
      '1': 'One',
      '😀': 'Emoji: Grinning Face',
      '\u0080': 'Control',
      ö: 'Latin Small Letter O With Diaeresis',
      nested: { b: [1, { d: 1, c: 2 }], a: null },
    };
    // The emoji starts with the surrogate D83D and so sorts before FB33, although its code point
    // is higher. Carriage return precedes "1", which plain object order would put first.
    expect(canonicalJson(value)).toBe(
      '{"\\r":"Carriage Return","1":"One","nested":{"a":null,"b":[1,{"c":2,"d":1}]},"\u0080":"Control",' +
        '"ö":"Latin Small Letter O With Diaeresis","€":"Euro Sign","😀":"Emoji: Grinning Face",' +
        '"\ufb33":"Hebrew Letter Dalet With Dagesh"}',
    );
  });

  // The first two fail the finite check, the function and the bigint reach the final throw.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [() => 1], [10n]])('refuses %s', (value) => {
    expect(() => canonicalJson({ value })).toThrow(TypeError);
  });
});
