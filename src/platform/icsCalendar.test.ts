/** @jest-environment node */
import { calendarFileName, calendarFileText, escapeText, foldLine } from './icsCalendar';
import type { CalendarEntry } from './ports';

/**
 * Defaults to an all-day entry without a reminder; `fields` is spread last so that each test
 * states only what differs.
 */
const entry = (fields: Partial<CalendarEntry>): CalendarEntry => ({
  title: 'Sports day',
  day: { year: 2026, month: 10, day: 3 },
  lastDay: null,
  start: null,
  end: null,
  place: null,
  notes: null,
  remindDayBefore: false,
  ...fields,
});

/**
 * Months count from 0 in `Date.UTC`, so 8 is September; a fixed UTC moment keeps DTSTAMP the same
 * in every time zone.
 */
const file = (entries: CalendarEntry[]) =>
  calendarFileText(entries, { stamp: new Date(Date.UTC(2026, 8, 10, 12, 0, 5)), uidBase: 'u1', name: '運動会のお知らせ' });

/** The content lines of each VEVENT, unfolded. */
function events(text: string): string[][] {
  // Unfolding comes first, so a long property is compared whole; `slice(1)` then drops the
  // calendar's header before the first event.
  return text
    .replace(/\r\n /gu, '')
    .split('BEGIN:VEVENT\r\n')
    .slice(1)
    .map((chunk) => chunk.split('\r\nEND:VEVENT')[0].split('\r\n'));
}

describe('the calendar file', () => {
  // The tests below pick events by position, so new entries belong at the end, and the count of 5
  // changes with them.
  const text = file([
    entry({ start: null }),
    entry({ title: 'Meeting', day: { year: 2026, month: 9, day: 19 }, start: { hour: 14, minute: 0 }, end: { hour: 15, minute: 30 }, place: 'Room 2' }),
    entry({ title: 'Return the form', day: { year: 2026, month: 9, day: 26 }, start: { hour: 17, minute: 0 }, remindDayBefore: true, notes: '17:00' }),
    entry({ title: 'Trip', day: { year: 2026, month: 12, day: 30 }, lastDay: { year: 2027, month: 1, day: 2 } }),
    entry({ title: 'Late', day: { year: 2026, month: 12, day: 31 }, start: { hour: 23, minute: 30 } }),
  ]);
  const vevents = events(text);

  it('is one calendar of CRLF lines with a VEVENT per entry', () => {
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once every CRLF pair is removed, a leftover CR or LF would be a bare line break.
    expect(text.replace(/\r\n/gu, '')).not.toMatch(/[\r\n]/u);
    expect(text.match(/^BEGIN:VEVENT$/gmu)).toHaveLength(5);
    expect(new Set(vevents.map((e) => e.find((l) => l.startsWith('UID:')))).size).toBe(5);
    expect(vevents.every((e) => e.includes('DTSTAMP:20260910T120005Z'))).toBe(true);
  });

  it('writes a day without a time as all day, and a span up to the day after its last', () => {
    expect(vevents[0]).toEqual(expect.arrayContaining(['DTSTART;VALUE=DATE:20261003', 'DTEND;VALUE=DATE:20261004', 'SUMMARY:Sports day']));
    // DTEND is exclusive: a trip whose last day is 2 January 2027 ends on the 3rd, across the
    // year's end.
    expect(vevents[3]).toEqual(expect.arrayContaining(['DTSTART;VALUE=DATE:20261230', 'DTEND;VALUE=DATE:20270103']));
  });

  it('writes times without a zone, an hour long when no end is printed', () => {
    expect(vevents[1]).toEqual(expect.arrayContaining(['DTSTART:20260919T140000', 'DTEND:20260919T153000', 'LOCATION:Room 2']));
    // 23:30 is minute 1410; an hour on gives 1470, past 1440, so the end moves to the next day at
    // 00:30.
    expect(vevents[4]).toEqual(expect.arrayContaining(['DTSTART:20261231T233000', 'DTEND:20270101T003000']));
  });

  it('writes something due as all day on its day, with a reminder the morning before', () => {
    // The reminder flag wins over the 17:00 start, which survives only in the notes. Fifteen hours
    // before midnight on the 26th is 9:00 on the 25th.
    expect(vevents[2]).toEqual(
      expect.arrayContaining(['DTSTART;VALUE=DATE:20260926', 'DTEND;VALUE=DATE:20260927', 'BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER:-PT15H', 'END:VALARM', 'DESCRIPTION:17:00']),
    );
    expect(vevents.filter((e) => e.includes('BEGIN:VALARM'))).toHaveLength(1);
  });
});

describe('text in the file', () => {
  // Backslashes must be escaped before the other characters, or the backslashes added for commas,
  // semicolons and line breaks would be doubled.
  it.each([
    ['Bring hat, bottle; towel', 'Bring hat\\, bottle\\; towel'],
    ['C:\\path', 'C:\\\\path'],
    ['two\r\nlines\nhere', 'two\\nlines\\nhere'],
    // A tab is allowed in a text value; other control characters are not.
    ['bell\u0007 and tab\u0009', 'bell and tab\u0009'],
  ])('%j is written %j', (raw, written) => {
    expect(escapeText(raw)).toBe(written);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // 48 characters of 3 octets plus the 8 of "SUMMARY:" make 152 octets. The first line stops at
    // 74, since another character would reach 77.
    const line = `SUMMARY:${'運動会のお知らせ'.repeat(6)}`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /gu, '')).toBe(line);
  });

  it('names the file after the handout, without path characters', () => {
    expect(calendarFileName('運動会のお知らせ')).toBe('運動会のお知らせ.ics');
    // Slashes, colon and question mark become blanks, then the leading dots go; the blank left
    // behind them is why the name is trimmed again at the end.
    expect(calendarFileName('../a/b: c?')).toBe('a b c.ics');
    expect(calendarFileName('  ')).toBe('handout.ics');
    expect(calendarFileName('x'.repeat(100))).toBe(`${'x'.repeat(60)}.ics`);
  });
});
