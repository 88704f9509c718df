// The iCalendar text (RFC 5545) of a handout's dates, which every calendar app opens: one VEVENT
// per entry, all day when there is no time, something due with a reminder the morning before.
// Days and times are written without a zone ("floating"), as the handout prints them: 8:30 is 8:30
// wherever the reader opens the file.

import { addDays, type CalendarDay, type ClockTime } from '../models/calendarDay';
import type { CalendarEntry } from './ports';

/** The reminder of something due: 15 hours before the midnight it starts at, 9:00 the day before. */
export const DAY_BEFORE_TRIGGER = '-PT15H';
/** The app's own name in the file; calendar apps show it as the file's origin. */
const PRODUCT_ID = '-//Quenlo//Handout dates//EN';
const MAX_LINE_OCTETS = 75;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateValue(day: CalendarDay): string {
  return `${pad(day.year, 4)}${pad(day.month)}${pad(day.day)}`;
}

function dateTimeValue(day: CalendarDay, time: ClockTime): string {
  return `${dateValue(day)}T${pad(time.hour)}${pad(time.minute)}00`;
}

function utcStamp(at: Date): string {
  return (
    `${pad(at.getUTCFullYear(), 4)}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

/**
 * A TEXT value: backslash, semicolon and comma escaped, line breaks as "\n", other control
 * characters dropped (a printed line can hold anything recognition made of it).
 */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n?/gu, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/gu, '')
    .replace(/\\/gu, '\\\\')
    .replace(/;/gu, '\\;')
    .replace(/,/gu, '\\,')
    .replace(/\n/gu, '\\n');
}

/** Folds a content line into lines of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // Continuation lines begin with a blank, which counts towards their 75.
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function minutes(time: ClockTime): number {
  return time.hour * 60 + time.minute;
}

/** The end of a timed entry: its own when after the start, else an hour on (past midnight if need be). */
function endOf(entry: CalendarEntry, start: ClockTime): [CalendarDay, ClockTime] {
  const day = entry.lastDay ?? entry.day;
  if (entry.end !== null && (entry.lastDay !== null || minutes(entry.end) > minutes(start))) return [day, entry.end];
  const total = minutes(start) + 60;
  return [total >= 24 * 60 ? addDays(entry.day, 1) : entry.day, { hour: Math.floor(total / 60) % 24, minute: total % 60 }];
}

export interface CalendarFileOptions {
  /** When the file is made (DTSTAMP). */
  readonly stamp: Date;
  /** Makes the entries' UIDs unique to this file; the entry's position is added to it. */
  readonly uidBase: string;
  /** Shown by some calendar apps as the calendar's name. */
  readonly name: string;
}

/** The whole file, with CRLF line ends. */
export function calendarFileText(entries: readonly CalendarEntry[], options: CalendarFileOptions): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${PRODUCT_ID}`, 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  if (options.name.trim() !== '') lines.push(`X-WR-CALNAME:${escapeText(options.name.trim())}`);
  const stamp = utcStamp(options.stamp);
  for (const [i, entry] of entries.entries()) {
    lines.push('BEGIN:VEVENT', `UID:${options.uidBase}-${i + 1}@quenlo.app`, `DTSTAMP:${stamp}`);
    if (entry.start === null || entry.remindDayBefore) {
      // All day: DTEND is the day after the last one (it is not part of the entry).
      lines.push(`DTSTART;VALUE=DATE:${dateValue(entry.day)}`, `DTEND;VALUE=DATE:${dateValue(addDays(entry.lastDay ?? entry.day, 1))}`);
    } else {
      const [endDay, endTime] = endOf(entry, entry.start);
      lines.push(`DTSTART:${dateTimeValue(entry.day, entry.start)}`, `DTEND:${dateTimeValue(endDay, endTime)}`);
    }
    lines.push(`SUMMARY:${escapeText(entry.title)}`);
    if (entry.place !== null && entry.place.trim() !== '') lines.push(`LOCATION:${escapeText(entry.place)}`);
    if (entry.notes !== null && entry.notes.trim() !== '') lines.push(`DESCRIPTION:${escapeText(entry.notes)}`);
    if (entry.remindDayBefore) {
      lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(entry.title)}`, `TRIGGER:${DAY_BEFORE_TRIGGER}`, 'END:VALARM');
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name made of the handout's title: no path or reserved characters, not too long. */
export function calendarFileName(name: string): string {
  const cleaned = Array.from(
    name
      .replace(/[\u0000-\u001f\u007f\\/:*?"<>|]+/gu, ' ')
      .replace(/\s+/gu, ' ')
      .trim()
      .replace(/^\.+/u, ''),
  )
    .slice(0, 60)
    .join('')
    .trim();
  return `${cleaned === '' ? 'handout' : cleaned}.ics`;
}
