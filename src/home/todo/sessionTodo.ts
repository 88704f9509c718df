import { calendarDayOfLocal, type CalendarDay } from '../../models/calendarDay';
import type { PhotoSession } from '../../models/session';
import { findHandoutTodo, todoLinesOf, type HandoutTodo } from './handoutTodo';

const NO_TODO: HandoutTodo = Object.freeze({ events: [], things: [], title: '', translatedTitle: null });

/** What the session's handout asks of its reader; nothing for a photo without a result. */
export function todoOfSession(session: PhotoSession | null): HandoutTodo {
  const result = session?.result;
  if (result == null || result.items.length === 0) return NO_TODO;
  return findHandoutTodo(todoLinesOf(result.items), { pageLanguage: result.sourceLanguage, photoDay: photoDayOf(session!) });
}

/** The local day the session's photo was taken, which the handout's dates are read against. */
export function photoDayOf(session: PhotoSession): CalendarDay {
  const taken = session.createdAt;
  return calendarDayOfLocal(taken.epochMicros, taken.isUtc ? 0 : taken.offsetMinutes);
}
