// The page's "To do" steps: a handout's dates into the calendar, and the ticks of its checklist of
// things to bring, kept with the session.

import type { ClockTime } from '../../models/calendarDay';
import { CalendarAccessDenied, type CalendarEntry } from '../../platform/ports';
import { saveSession } from '../history';
import type { HomeContext } from '../HomeContext';
import type { TodoEvent } from './handoutTodo';

function clockText(time: ClockTime): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** The calendar entry of a found date: titled in the user's language when there is a translation. */
export function calendarEntryOf(event: TodoEvent): CalendarEntry {
  const title = event.translatedTitle ?? event.title;
  // The page's own words stay with the entry under a translated title; a deadline's hour, which an
  // all-day entry does not show, too.
  const notes = [event.translatedTitle !== null ? event.title : '', event.kind === 'deadline' && event.start !== null ? clockText(event.start) : '']
    .filter((text) => text !== '')
    .join('\n');
  return {
    title,
    day: event.date,
    lastDay: event.endDate,
    start: event.kind === 'deadline' ? null : event.start,
    end: event.kind === 'deadline' ? null : event.end,
    place: event.place,
    notes: notes === '' ? null : notes,
    remindDayBefore: event.kind === 'deadline',
  };
}

/**
 * "Add to calendar": every date of the shown handout into the user's calendar (a file to open, in
 * a browser). Says what happened in a snack; a refused calendar access says so.
 */
export async function addToCalendar(ctx: HomeContext<'calendar' | 'ui'>): Promise<void> {
  // The handout reader is fetched with the To do section, apart from the start bundle.
  const { todoOfSession } = await import('./sessionTodo');
  const todo = todoOfSession(ctx.getState().activeSession);
  if (todo.events.length === 0) return;
  const name = todo.translatedTitle ?? (todo.title !== '' ? todo.title : ctx.texts()('todoTitle'));
  try {
    const outcome = await ctx.calendar.addEntries(todo.events.map(calendarEntryOf), name);
    if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()(outcome === 'added' ? 'addedToCalendar' : 'calendarSaved'));
  } catch (error) {
    if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()(error instanceof CalendarAccessDenied ? 'calendarDenied' : 'calendarFailed'));
  }
}

/** One store write after another, so that two quick ticks are written in the order they were made. */
export class ChecklistWrites {
  private tail: Promise<void> = Promise.resolve();

  run(job: () => Promise<void>): Promise<void> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** The page's memory for checklist writes. */
export interface ChecklistMemory {
  readonly checklistWrites: ChecklistWrites;
}

/**
 * Ticks a thing to bring off (or back on) for the shown session. The tick shows at once and is
 * stored with the session, so it is there after a restart and offline.
 */
export async function setThingChecked(
  ctx: HomeContext<'store' | 'ui'> & ChecklistMemory,
  key: string,
  checked: boolean,
): Promise<void> {
  const session = ctx.getState().activeSession;
  if (session === null) return;
  const has = session.checkedThings.includes(key);
  if (has === checked) return;
  const checkedThings = checked ? [...session.checkedThings, key] : session.checkedThings.filter((k) => k !== key);
  const updated = session.copyWith({ checkedThings });
  ctx.setState({ activeSession: updated });
  await ctx.checklistWrites.run(async () => {
    // The latest ticks of this session by the time the write runs, so a later tick is never undone.
    const shown = ctx.getState().activeSession;
    const latest = shown !== null && shown.id === updated.id ? shown : updated;
    try {
      await saveSession(ctx, latest);
    } catch {
      if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()('checklistNotSaved'));
    }
  });
}
