/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { readInt, readNullableString, readNumber, readString, readStringList, readArray, readObject, textForm } from './json';

describe('textForm', () => {
  // Strings inside a container are written without quotes or escapes, so `[1, 'a', null, [true]]`
  // gives `[1, a, null, [true]]`. The form is for reading as text and cannot be parsed back.
  it.each<[string, unknown, string]>([
    ['a string is itself, blanks kept', ' a ', ' a '],
    ['an integer is its digits', 12, '12'],
    ['a whole floating-point value is written like an integer', JSON.parse('1.0'), '1'],
    ['negative zero is "0"', JSON.parse('-0.0'), '0'],
    ['a fraction is kept', 1.5, '1.5'],
    ['a huge value takes the exponent form', 1e21, '1e+21'],
    ['a tiny value takes the exponent form', 1e-7, '1e-7'],
    ['true', true, 'true'],
    ['null', null, 'null'],
    ['an array lists its members', [1, 'a', null, [true]], '[1, a, null, [true]]'],
    ['an object lists its members in order', { b: 1, a: { c: 'x' } }, '{b: 1, a: {c: x}}'],
    ['empty containers', [[], {}], '[[], {}]'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('lists nesting deeper than the call stack without overflowing', () => {
    // Each level adds one opening and one closing bracket and the innermost array is empty, so
    // 200,000 levels must give exactly 400,000 characters. A version of `containerText` that
    // called itself for each level would throw a RangeError here.
    const depth = 200_000;
    const nested: unknown = JSON.parse('['.repeat(depth) + ']'.repeat(depth));
    const text = textForm(nested);
    expect(text.length).toBe(2 * depth);
  });

  it('stops at a cycle in a hand-built value', () => {
    const cyclic: unknown[] = [1];
    // The array becomes its own second member. When `containerText` reaches it again, the root is
    // still in its `open` set, so it writes `[...]` and adds no new frame; without that check the
    // loop would never end.
    cyclic.push(cyclic);
    expect(textForm(cyclic)).toBe('[1, [...]]');
  });
});

describe('readInt', () => {
  // Halves need care because `Math.round(-2.5)` is -2. `readInt` rounds the magnitude, 2.5 to 3,
  // and then restores the sign to get -3. For -0.4 the same steps give 0 * -1, which is -0, and
  // the last step turns that into 0.
  it.each<[string, unknown, number]>([
    ['an integer unchanged', 7, 7],
    ['a whole floating-point value', JSON.parse('4.0'), 4],
    ['7.6 rounds up', 7.6, 8],
    ['2.5 rounds away from zero', 2.5, 3],
    ['-2.5 rounds away from zero', -2.5, -3],
    ['-0.4 gives 0, not -0', -0.4, 0],
    ['a decimal text', '7', 7],
    ['blanks around', ' 42 ', 42],
    ['a plus sign', '+5', 5],
    ['a minus sign', '-5', -5],
    ['hexadecimal', '0x1F', 31],
    ['signed hexadecimal', '-0x10', -16],
    ['leading zeros', '007', 7],
    ['the largest exact integer', '9007199254740991', 9007199254740991],
  ])('%s', (_name, value, expected) => {
    // `toBe` compares with Object.is, so a result of -0 would fail against an expected 0.
    expect(readInt(value)).toBe(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold: it becomes 9007199254740992 and
  // fails the safe-integer test. The texts "4.0" and "1e3" fail earlier, at the literal pattern,
  // although the numbers 4.0 and 1e3 would be accepted.
  it.each<[string, unknown]>([
    ['letters', 'seven'],
    ['a fraction in text', '4.0'],
    ['an exponent in text', '1e3'],
    ['the empty text', ''],
    ['a bare sign', '-'],
    ['"0x" without digits', '0x'],
    ['a sign between', '4-2'],
    ['a text beyond the exact range', '9007199254740993'],
    ['true', true],
    ['null', null],
    ['nothing', undefined],
    ['an array', [1]],
    ['an object', { a: 1 }],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('%s gives the fallback', (_name, value) => {
    expect(readInt(value)).toBe(0);
    // A second fallback other than 0 tells a returned fallback from a value that merely came out
    // as zero.
    expect(readInt(value, 1)).toBe(1);
  });
});

describe('readString and readNullableString', () => {
  // Trimming applies to the finished text, not to the elements, so the blanks around x stay inside
  // the brackets.
  it.each<[string, unknown, string, string | null]>([
    ['trims', '  a ', 'a', 'a'],
    ['blank', '   ', 'fb', null],
    ['empty', '', 'fb', null],
    ['null', null, 'fb', null],
    ['nothing', undefined, 'fb', null],
    ['an integer', 5, '5', '5'],
    ['a whole floating-point value', JSON.parse('2.0'), '2', '2'],
    ['a boolean', false, 'false', 'false'],
    ['an array', [' x ', 1], '[ x , 1]', '[ x , 1]'],
    ['an object', {}, '{}', '{}'],
  ])('%s', (_name, value, asString, asNullable) => {
    expect(readString(value, 'fb')).toBe(asString);
    expect(readNullableString(value)).toBe(asNullable);
  });

  it('returns the fallback itself, untrimmed', () => {
    expect(readString(null, ' fb ')).toBe(' fb ');
    expect(readString('', ' fb ')).toBe(' fb ');
  });
});

describe('readNumber', () => {
  // The pattern decides before `Number` does: `Number('0x10')` would be 16, but the text is
  // refused first. "1e400" passes the pattern, converts to Infinity and is then turned into 0.
  it.each<[string, unknown, number]>([
    ['an integer', 3, 3],
    ['a fraction', 0.25, 0.25],
    ['a text', '0.25', 0.25],
    ['a text with blanks and an exponent', ' -1.5e2 ', -150],
    ['a text without leading digit', '.5', 0.5],
    ['a text with a trailing point', '5.', 5],
    ['null', null, 0],
    ['nothing', undefined, 0],
    ['true', true, 0],
    ['letters', 'abc', 0],
    ['hexadecimal is not a decimal literal', '0x10', 0],
    ['"NaN"', 'NaN', 0],
    ['"Infinity"', 'Infinity', 0],
    ['a text too large for a double', '1e400', 0],
    ['NaN', NaN, 0],
    ['-Infinity', -Infinity, 0],
    ['an array', [1], 0],
  ])('%s', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('readStringList', () => {
  it.each<[string, unknown, string[]]>([
    ['an array of texts, untrimmed', [' a', 'b'], [' a', 'b']],
    ['the text forms of other elements', [1, null, true, [2]], ['1', 'null', 'true', '[2]']],
    ['an empty array gives the default aids', [], ['kana', 'romaji']],
    ['a text gives the default aids', 'kana', ['kana', 'romaji']],
    ['null gives the default aids', null, ['kana', 'romaji']],
    ['an object gives the default aids', { 0: 'a' }, ['kana', 'romaji']],
  ])('%s', (_name, value, expected) => {
    expect(readStringList(value)).toEqual(expected);
  });
});

describe('strict containers', () => {
  it.each<[unknown, string]>([
    [[], 'array'],
    ['x', 'string'],
    [1, 'number'],
    [false, 'boolean'],
  ])('an object member holding %p is a TypeError naming the member', (value, kind) => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error. Given an
    // error object, `toThrow` compares the message, so the wording is fixed here.
    expect(() => readObject('Thing', 'usage', value)).toThrow(new TypeError(`Thing: "usage" must be a JSON object or null, not ${kind}`));
  });

  it('an array member holding an object is a TypeError', () => {
    expect(() => readArray('Thing', 'items', {})).toThrow(TypeError);
  });

  it('missing or null containers read as none', () => {
    expect(readObject('Thing', 'usage', undefined)).toBeNull();
    expect(readArray('Thing', 'items', null)).toBeNull();
  });
});

describe('the lenient readers never fail', () => {
  // Every JSON kind, plus the numbers no JSON text produces.
  const anyValue = fc.oneof(
    fc.jsonValue(),
    fc.double(),
    fc.integer().map((n) => ` ${n.toString(16)} `),
    fc.constantFrom(undefined, '0x', '-0x1f', ' +12 ', '1e999', '.5', '5.'),
  );

  it('gives an integer, a trimmed text or a finite number for any value', () => {
    fc.assert(
      fc.property(anyValue, fc.integer(), (value, fallback) => {
        // The fallback comes back unchecked, so the next assertion relies on `fc.integer()`
        // supplying whole numbers only.
        const asInt = readInt(value, fallback);
        // Not `isSafeInteger`: a whole number such as 1e300 is returned as it is, and the limit of
        // 2^53 - 1 applies only to text.
        expect(Number.isInteger(asInt)).toBe(true);
        const asString = readString(value);
        expect(typeof asString).toBe('string');
        expect(asString).toBe(asString.trim());
        const asNullable = readNullableString(value);
        expect(asNullable === null || (asNullable !== '' && asNullable === asNullable.trim())).toBe(true);
        expect(Number.isFinite(readNumber(value))).toBe(true);
        const list = readStringList(value);
        expect(list.length).toBeGreaterThan(0);
        expect(list.every((entry) => typeof entry === 'string')).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back the text of any safe integer, in decimal and hexadecimal', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(readInt(String(n))).toBe(n);
        // The sign goes before "0x" because that is the only place the pattern allows it: -31 is
        // written "-0x1f", read as magnitude 31 and then negated.
        expect(readInt(`${n < 0 ? '-' : ''}0x${Math.abs(n).toString(16)}`)).toBe(n);
      }),
    );
  });

  it('reads back the text of any finite double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // `String(-0)` is "0", so negative zero cannot survive the trip and the expected value is
        // mapped to 0. Other doubles return exactly, since `String` writes enough digits to
        // identify them, in exponent form where needed.
        expect(readNumber(String(x))).toBe(x === 0 ? 0 : x);
      }),
    );
  });
});
