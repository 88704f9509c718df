/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { DateTimeMicros, LocalZone, hostZone } from './dateTime';

/**
 * The offset ignores the instant, so no wall time is skipped or repeated in such a zone.
 */
const fixedZone = (minutes: number): LocalZone => ({ localOffsetMinutes: () => minutes });
const tokyo = fixedZone(540);

// A zone at +01:00 that moves its clocks at 2025-03-30 01:00 UTC to +02:00 and back at
// 2025-10-26 01:00 UTC, as central Europe does.
const SPRING_MS = Date.UTC(2025, 2, 30, 1);
/**
 * `Date.UTC` counts months from 0, so 9 is October.
 */
const AUTUMN_MS = Date.UTC(2025, 9, 26, 1);
const europe: LocalZone = {
  // The summer range includes its start and excludes its end: at exactly 01:00 UTC the new offset
  // already applies on both days. The constants are milliseconds, hence the factor of 1000.
  localOffsetMinutes: (micros) => (micros >= SPRING_MS * 1000 && micros < AUTUMN_MS * 1000 ? 120 : 60),
};

describe('DateTimeMicros.toIsoString', () => {
  // `local` takes an instant and an offset, not a wall time: 01:02:03.004 UTC with 540 minutes is
  // written as 10:02:03.004. The instant -1 must borrow from the second before the epoch and end
  // in .999999, and an offset of -210 minutes moves 00:00 back to 20:30 on the day before.
  it.each<[string, DateTimeMicros, string]>([
    ['a local time writes its wall clock without a zone', DateTimeMicros.local(Date.UTC(2024, 4, 1, 1, 2, 3, 4) * 1000, 540), '2024-05-01T10:02:03.004'],
    ['microseconds follow the milliseconds', DateTimeMicros.local(Date.UTC(2024, 4, 1) * 1000 + 123_456, 0), '2024-05-01T00:00:00.123456'],
    ['zero microseconds are left out', DateTimeMicros.local(Date.UTC(2024, 4, 1) * 1000 + 123_000, 0), '2024-05-01T00:00:00.123'],
    ['a UTC time ends in "Z"', DateTimeMicros.fromEpochMicros(1_000_001, { utc: true }), '1970-01-01T00:00:01.000001Z'],
    ['before the epoch', DateTimeMicros.fromEpochMicros(-1, { utc: true }), '1969-12-31T23:59:59.999999Z'],
    ['a negative offset', DateTimeMicros.local(0, -210), '1969-12-31T20:30:00.000'],
  ])('%s', (_name, value, expected) => {
    expect(value.toIsoString()).toBe(expected);
  });

  // These instants are far beyond the safe integer range in microseconds, about 285 years either
  // side of 1970. A single microsecond count held as a number could not keep the final .999999 of
  // the year 9999. The last two rows are the limits of what a `Date` can hold.
  it.each([
    ['0000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999999Z'],
    ['-000001-12-31T23:59:59.999Z'],
    ['+010000-01-01T00:00:00.000Z'],
    ['-271821-04-20T00:00:00.000Z'],
    ['+275760-09-13T00:00:00.000Z'],
  ])('years outside 0 to 9999 take a sign and six digits: %s', (text) => {
    expect(DateTimeMicros.parse(text).toIsoString()).toBe(text);
  });
});

describe('DateTimeMicros.parse', () => {
  // Reduces a value to its text and kind. Null is passed on, so a text that fails to parse shows
  // up as a plain mismatch in the table.
  const at = (text: string, zone: LocalZone = tokyo) => {
    const value = DateTimeMicros.tryParse(text, zone);
    return value === null ? null : { iso: value.toIsoString(), utc: value.isUtc };
  };

  // Texts without a zone stay local, and those with "Z" or an offset become UTC with the offset
  // taken off: 10:20:30+09:00 is 01:20:30Z, and 10:20:30-0130 is 11:50:30Z. Digits past the sixth
  // are cut, not rounded: .1234569 gives .123456, where rounding would give .123457.
  it.each<[string, string, string, boolean]>([
    ['a date alone is local midnight', '2024-05-01', '2024-05-01T00:00:00.000', false],
    ['a "T" and minutes', '2024-05-01T10:20', '2024-05-01T10:20:00.000', false],
    ['a blank and hours only', '2024-05-01 10', '2024-05-01T10:00:00.000', false],
    ['seconds and a fraction', '2024-05-01T10:20:30.5', '2024-05-01T10:20:30.500', false],
    ['a comma before the fraction', '2024-05-01T10:20:30,25', '2024-05-01T10:20:30.250', false],
    ['six fraction digits', '2024-05-01T10:20:30.123456', '2024-05-01T10:20:30.123456', false],
    ['digits past the sixth are dropped', '2024-05-01T10:20:30.1234569', '2024-05-01T10:20:30.123456', false],
    ['blanks around', ' 2024-05-01T10:20:30 ', '2024-05-01T10:20:30.000', false],
    ['"Z" gives UTC', '2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z', true],
    ['a lower-case "z"', '2024-05-01T10:20:30z', '2024-05-01T10:20:30.000Z', true],
    ['an offset gives UTC', '2024-05-01T10:20:30+09:00', '2024-05-01T01:20:30.000Z', true],
    ['a basic offset', '2024-05-01T10:20:30-0130', '2024-05-01T11:50:30.000Z', true],
    ['an hours-only offset', '2024-05-01T00:00+02', '2024-04-30T22:00:00.000Z', true],
    ['a blank before the zone', '2024-05-01T10:20 Z', '2024-05-01T10:20:00.000Z', true],
    ['the basic form', '20240501T102030.5+0900', '2024-05-01T01:20:30.500Z', true],
    ['a leap day', '2024-02-29', '2024-02-29T00:00:00.000', false],
    ['the form it writes itself', '2024-12-20T08:13:20.123456', '2024-12-20T08:13:20.123456', false],
  ])('%s', (_name, text, iso, utc) => {
    expect(at(text)).toEqual({ iso, utc });
  });

  it('reads a local time in the given zone', () => {
    // 09:00 less 540 minutes is midnight UTC of the same day.
    expect(DateTimeMicros.parse('2024-05-01T09:00', tokyo).epochMicros).toBe(Date.UTC(2024, 4, 1) * 1000);
    expect(DateTimeMicros.parse('2024-05-01T09:00', tokyo).offsetMinutes).toBe(540);
  });

  // Days that do not exist are refused and not rolled over, so 2023-02-29 does not become 1 March.
  // Bare digits are not taken as a count of seconds, and a zone needs a time before it.
  it.each([
    [''],
    ['not a date'],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-05-00'],
    ['2024-05-01T24:00'],
    ['2024-05-01T10:60'],
    ['2024-05-01T10:20:61'],
    ['2024-05-01T10:20+24:00'],
    ['2024-05-01Z'],
    ['2024-5-1'],
    ['24-05-01'],
    ['2024-05-01T10:20:30.'],
    ['12024-05-01'],
    ['+275760-09-14T00:00:00.001Z'],
    ['1715000000'],
  ])('"%s" does not parse and stands for the epoch instant', (text) => {
    expect(DateTimeMicros.tryParse(text, tokyo)).toBeNull();
    // `parse` does not throw on bad text but returns the epoch as a local time, 09:00 in a zone at
    // +09:00. A caller that must tell a failure from a real 1970 date needs `tryParse`.
    const value = DateTimeMicros.parse(text, tokyo);
    expect(value.epochMicros).toBe(0);
    expect(value.isUtc).toBe(false);
    expect(value.toIsoString()).toBe('1970-01-01T09:00:00.000');
  });

  it('reads a wall time repeated by a clock change as its first occurrence', () => {
    const first = DateTimeMicros.parse('2025-10-26T02:30', europe);
    // 02:30 happens at 00:30 UTC with +02:00 and again at 01:30 UTC with +01:00. The first lies 30
    // minutes before the change.
    expect(first.epochMicros).toBe((AUTUMN_MS - 30 * 60_000) * 1000);
    expect(first.toIsoString()).toBe('2025-10-26T02:30:00.000');
  });

  it('reads a wall time skipped by a clock change with the offset before it', () => {
    const skipped = DateTimeMicros.parse('2025-03-30T02:30', europe);
    // The clocks jump from 02:00 to 03:00, so 02:30 never shows. Read with the earlier +01:00 it
    // is 01:30 UTC, half an hour after the change, and is written with +02:00 as 03:30.
    expect(skipped.epochMicros).toBe((SPRING_MS + 30 * 60_000) * 1000);
    expect(skipped.toIsoString()).toBe('2025-03-30T03:30:00.000');
  });

  // The first two rows touch the spring change from both sides: the last microsecond before it and
  // the very instant of it.
  it.each([
    ['before the spring change', '2025-03-30T01:59:59.999999'],
    ['after the spring change', '2025-03-30T03:00'],
    ['summer', '2025-07-01T12:00'],
    ['after the autumn change', '2025-10-26T03:00'],
  ])('reads back a wall time %s unchanged', (_name, text) => {
    const value = DateTimeMicros.parse(text, europe);
    expect(DateTimeMicros.parse(value.toIsoString(), europe).equals(value)).toBe(true);
    // Sixteen characters reach up to the minute, which leaves out the seconds and fraction that
    // the written form adds. This catches a shift that both parses would share and the comparison
    // above would miss.
    expect(value.toIsoString().startsWith(text.slice(0, 16))).toBe(true);
  });
});

describe('DateTimeMicros values', () => {
  it('builds the current local time from a clock', () => {
    // The clock supplies the zone offset as well as the instant: 12:53:20 UTC plus 540 minutes is
    // 21:53:20.
    const now = DateTimeMicros.now({ nowMicros: () => 1_715_000_000_123_456, localOffsetMinutes: () => 540 });
    expect(now.epochMicros).toBe(1_715_000_000_123_456);
    expect(now.isUtc).toBe(false);
    expect(now.toIsoString()).toBe('2024-05-06T21:53:20.123456');
  });

  // A count must be a safe integer, because beyond that range neighbouring microseconds fall on
  // the same number.
  it.each([[1.5], [NaN], [Number.MAX_SAFE_INTEGER + 2]])('refuses %p microseconds', (micros) => {
    expect(() => DateTimeMicros.fromEpochMicros(micros)).toThrow(RangeError);
  });

  it('equals only the same instant of the same kind', () => {
    const local = DateTimeMicros.fromEpochMicros(5, { zone: hostZone });
    // Without options the value is local, so it equals the one built with the host zone.
    expect(local.equals(DateTimeMicros.fromEpochMicros(5))).toBe(true);
    expect(local.equals(DateTimeMicros.fromEpochMicros(6))).toBe(false);
    // Same instant and same wall clock, yet unequal, since one is local and the other UTC.
    expect(DateTimeMicros.local(5, 0).equals(DateTimeMicros.fromEpochMicros(5, { utc: true }))).toBe(false);
  });

  it('orders by instant, whatever the kind', () => {
    const a = DateTimeMicros.local(1_000, 540);
    const b = DateTimeMicros.fromEpochMicros(1_001, { utc: true });
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    // The offset plays no part in the order, so two local times nine hours apart on the wall clock
    // compare as 0.
    expect(a.compareTo(DateTimeMicros.local(1_000, 0))).toBe(0);
    // Rounded down, both fall in millisecond -2, so the order rests on the microseconds left over,
    // 500 against 600.
    expect(DateTimeMicros.fromEpochMicros(-1_500).compareTo(DateTimeMicros.fromEpochMicros(-1_400))).toBeLessThan(0);
  });

  // The whole safe range, roughly the years 1684 to 2255, with instants before the epoch included.
  const micros = fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });

  it.each<[string, LocalZone]>([
    ['the host zone', hostZone],
    ['+09:00', tokyo],
    ['-03:30', fixedZone(-210)],
    ['+14:00', fixedZone(840)],
  ])('a local time written and read back in %s is equal', (_name, zone) => {
    fc.assert(
      fc.property(micros, (m) => {
        const value = DateTimeMicros.fromEpochMicros(m, { zone });
        // The local text carries no offset, so it must be read in the zone it was written in to
        // give the same instant.
        const back = DateTimeMicros.parse(value.toIsoString(), zone);
        expect(back.epochMicros).toBe(m);
        expect(back.equals(value)).toBe(true);
      }),
    );
  });

  it('a UTC time written and read back is equal', () => {
    fc.assert(
      fc.property(micros, (m) => {
        const value = DateTimeMicros.fromEpochMicros(m, { utc: true });
        // Tokyo is passed on purpose: the "Z" in the text must win over the zone argument.
        expect(DateTimeMicros.parse(value.toIsoString(), tokyo).equals(value)).toBe(true);
      }),
    );
  });

  it('agrees with a Date, to the millisecond, over the years 0 to 9999', () => {
    // The bounds are the first and last millisecond of the years 0 to 9999, where `toISOString`
    // writes four-digit years without a sign.
    fc.assert(
      fc.property(fc.integer({ min: -62_167_219_200_000, max: 253_402_300_799_999 }), (ms) => {
        const iso = new Date(ms).toISOString();
        const value = DateTimeMicros.parse(iso, tokyo);
        // Compared in milliseconds because most of this range is too far from 1970 for a safe
        // count of microseconds.
        expect(value.epochMillis).toBe(ms);
        expect(value.toIsoString()).toBe(iso);
      }),
    );
  });
});
