// Days and times of the "To do" section in the interface language's own format ("Sat, Oct 3",
// "10月3日(土)", "ہفتہ، 3 اکتوبر"), through the platform's Intl data. A day is formatted as a UTC
// date so that no time zone moves it.

import { dayNumber, type CalendarDay, type ClockTime } from '../../../models/calendarDay';
import type { TodoEvent } from '../../todo/handoutTodo';

/** The locale the platform's date formats are asked for, by interface language code. */
const LOCALES: Readonly<Record<string, string>> = {
  ja: 'ja-JP',
  zh: 'zh-CN',
  zh_tw: 'zh-TW',
  en: 'en-US',
  ko: 'ko-KR',
  vi: 'vi-VN',
  id: 'id-ID',
  hi: 'hi-IN',
  ne: 'ne-NP',
  si: 'si-LK',
  ur: 'ur-PK',
  ku: 'ku',
};

function locale(code: string): string {
  return Object.hasOwn(LOCALES, code) ? LOCALES[code] : 'en-US';
}

const pad = (n: number) => String(n).padStart(2, '0');

function utc(day: CalendarDay, time: ClockTime = { hour: 0, minute: 0 }): Date {
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  d.setUTCHours(time.hour, time.minute, 0, 0);
  return d;
}

/**
 * The weekday and day; with the year too when the day is not in the ten months after `photoDay`
 * (January after a December photo needs none, a date gone by or far ahead does).
 */
export function dayText(code: string, day: CalendarDay, photoDay: CalendarDay): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' };
  const ahead = dayNumber(day) - dayNumber(photoDay);
  if (ahead < 0 || ahead > 300) options.year = 'numeric';
  try {
    return new Intl.DateTimeFormat(locale(code), options).format(utc(day));
  } catch {
    // A platform without date data for the language still shows the day.
    return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
  }
}

export function timeText(code: string, time: ClockTime): string {
  try {
    return new Intl.DateTimeFormat(locale(code), { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(utc({ year: 2000, month: 1, day: 1 }, time));
  } catch {
    return `${time.hour}:${pad(time.minute)}`;
  }
}

/** The when of one entry: its day (or days), then its time or range of times. */
export function whenText(code: string, event: TodoEvent, photoDay: CalendarDay): { day: string; time: string | null } {
  const first = dayText(code, event.date, photoDay);
  const day = event.endDate === null ? first : `${first} – ${dayText(code, event.endDate, photoDay)}`;
  if (event.start === null) return { day, time: null };
  const start = timeText(code, event.start);
  return { day, time: event.end === null ? start : `${start} – ${timeText(code, event.end)}` };
}
