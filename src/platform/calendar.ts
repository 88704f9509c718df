import { EntityTypes, getCalendarPermissions, getCalendars, requestCalendarPermissions, type ExpoCalendar } from 'expo-calendar';

import { addDays, type CalendarDay, type ClockTime } from '../models/calendarDay';
import { CalendarAccessDenied, type CalendarEntry, type CalendarOutcome, type DeviceCalendar } from './ports';

/** The reminder of something due, in minutes before the midnight it starts at: 9:00 the day before. */
const DAY_BEFORE_MINUTES = -15 * 60;

/**
 * The phone's calendar through expo-calendar. Calendar access is asked for the first time the user
 * adds something, never at start: the app needs it only for this.
 */
export function createDeviceCalendar(): DeviceCalendar {
  return {
    async addEntries(entries: readonly CalendarEntry[]): Promise<CalendarOutcome> {
      let permission = await getCalendarPermissions();
      if (!permission.granted && permission.canAskAgain) permission = await requestCalendarPermissions();
      if (!permission.granted) throw new CalendarAccessDenied();
      const calendar = await writableCalendar();
      const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      for (const entry of entries) await calendar.createEvent(eventOf(entry, timeZone));
      return 'added';
    },
  };
}

/** The calendar a person would expect: a primary one of an account, else any that takes events. */
async function writableCalendar(): Promise<ExpoCalendar> {
  // Event calendars only: asking for every kind would need access to reminders as well.
  const calendars = (await getCalendars(EntityTypes.EVENT)).filter((c) => c.allowsModifications && c.isVisible !== false);
  const chosen = calendars.find((c) => c.isPrimary === true) ?? calendars[0];
  if (chosen === undefined) throw new Error('calendar_unavailable');
  return chosen;
}

function localDate(day: CalendarDay, time: ClockTime = { hour: 0, minute: 0 }): Date {
  return new Date(day.year, day.month - 1, day.day, time.hour, time.minute);
}

function eventOf(entry: CalendarEntry, timeZone: string) {
  const details = {
    title: entry.title,
    location: entry.place ?? undefined,
    notes: entry.notes ?? undefined,
    alarms: entry.remindDayBefore ? [{ relativeOffset: DAY_BEFORE_MINUTES }] : [],
  };
  if (entry.start === null || entry.remindDayBefore) {
    // Android keeps all-day events in UTC, from midnight to the midnight after the last day.
    const last = addDays(entry.lastDay ?? entry.day, 1);
    return {
      ...details,
      allDay: true,
      timeZone: 'UTC',
      startDate: new Date(Date.UTC(entry.day.year, entry.day.month - 1, entry.day.day)),
      endDate: new Date(Date.UTC(last.year, last.month - 1, last.day)),
    };
  }
  const start = localDate(entry.day, entry.start);
  const end = entry.end !== null ? localDate(entry.lastDay ?? entry.day, entry.end) : null;
  return {
    ...details,
    allDay: false,
    timeZone,
    startDate: start,
    endDate: end !== null && end > start ? end : new Date(start.getTime() + 3_600_000),
  };
}
