// The phone's calendar adapter against a stand-in of expo-calendar's module: when access is asked
// for, which calendar is written to, and what each entry becomes there.
import { createDeviceCalendar } from './calendar';
import { CalendarAccessDenied, type CalendarEntry } from './ports';

interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * State shared between the mocked module and the tests: `permission` is what a check reports,
 * `answer` is what the user will reply when asked, and `created` collects the events written to a
 * calendar.
 */
const device = {
  permission: { granted: false, canAskAgain: true } as Permission,
  answer: { granted: true, canAskAgain: true } as Permission,
  requests: 0,
  calendars: [] as { id: string; allowsModifications: boolean; isPrimary?: boolean; isVisible?: boolean; created: unknown[] }[],
};

// The mocked functions read `device` when they are called, not when the mock is set up, so a test
// can swap permissions or calendars beforehand.
jest.mock('expo-calendar', () => ({
  EntityTypes: { EVENT: 'event', REMINDER: 'reminder' },
  getCalendarPermissions: async () => device.permission,
  requestCalendarPermissions: async () => {
    device.requests++;
    // The reply becomes the current permission, which is why a second add finds access granted and
    // does not ask again.
    device.permission = device.answer;
    return device.answer;
  },
  // Callers get copies, but `createEvent` pushes into the original's `created` array, so the tests
  // can read the events back from `device.calendars`.
  getCalendars: async () =>
    device.calendars.map((c) => ({ ...c, createEvent: async (details: unknown) => void c.created.push(details) })),
}));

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

beforeEach(() => {
  device.permission = { granted: false, canAskAgain: true };
  device.answer = { granted: true, canAskAgain: true };
  device.requests = 0;
  // The order matters: taking the first primary calendar would hit the read-only one, and taking
  // the first writable one would hit 'other'. Only a choice that needs both lands on 'mine'.
  device.calendars = [
    { id: 'holidays', allowsModifications: false, isPrimary: true, created: [] },
    { id: 'other', allowsModifications: true, created: [] },
    { id: 'mine', allowsModifications: true, isPrimary: true, created: [] },
  ];
});

describe('the device calendar', () => {
  it('asks for access on the first add only, and writes to the primary calendar it may change', async () => {
    const calendar = createDeviceCalendar();
    await expect(calendar.addEntries([entry({})], 'Notice')).resolves.toBe('added');
    await calendar.addEntries([entry({})], 'Notice');
    expect(device.requests).toBe(1);
    expect(device.calendars.map((c) => c.created.length)).toEqual([0, 0, 2]);
  });

  it('fails with CalendarAccessDenied when access is refused, or refused for good', async () => {
    device.answer = { granted: false, canAskAgain: true };
    await expect(createDeviceCalendar().addEntries([entry({})], 'Notice')).rejects.toBeInstanceOf(CalendarAccessDenied);
    // Now the refusal is final: the adapter must fail without asking, so the request count is
    // reset to measure this attempt alone.
    device.permission = { granted: false, canAskAgain: false };
    device.requests = 0;
    await expect(createDeviceCalendar().addEntries([entry({})], 'Notice')).rejects.toBeInstanceOf(CalendarAccessDenied);
    expect(device.requests).toBe(0);
    expect(device.calendars.every((c) => c.created.length === 0)).toBe(true);
  });

  it('writes days as all-day events in UTC, something due with a reminder at 9:00 the day before, times as local times', async () => {
    await createDeviceCalendar().addEntries(
      [
        entry({ lastDay: { year: 2026, month: 10, day: 4 }, place: 'School field' }),
        entry({ title: 'Form', day: { year: 2026, month: 9, day: 26 }, start: { hour: 17, minute: 0 }, remindDayBefore: true }),
        entry({ title: 'Meeting', day: { year: 2026, month: 9, day: 19 }, start: { hour: 14, minute: 0 } }),
      ],
      'Notice',
    );
    // Index 2 is 'mine', the writable primary calendar from `beforeEach`.
    const [span, due, meeting] = device.calendars[2].created as Record<string, unknown>[];
    expect(span).toMatchObject({ allDay: true, timeZone: 'UTC', location: 'School field', alarms: [] });
    // Months count from 0 in `Date.UTC`, so 9 is October. The end is exclusive: the last day, 4
    // October, plus one gives midnight of the 5th.
    expect([span.startDate, span.endDate]).toEqual([new Date(Date.UTC(2026, 9, 3)), new Date(Date.UTC(2026, 9, 5))]);
    // The reminder flag wins over the 17:00 start and makes this an all-day event. Its alarm is
    // 900 minutes before the midnight that opens 26 September, which is 9:00 on the 25th.
    expect(due).toMatchObject({ allDay: true, alarms: [{ relativeOffset: -15 * 60 }] });
    expect([due.startDate, due.endDate]).toEqual([new Date(Date.UTC(2026, 8, 26)), new Date(Date.UTC(2026, 8, 27))]);
    // Without an end time the event lasts one hour, so 14:00 runs to 15:00.
    expect(meeting).toMatchObject({ allDay: false, startDate: new Date(2026, 8, 19, 14, 0), endDate: new Date(2026, 8, 19, 15, 0) });
  });

  it('fails when there is no calendar it may write to', async () => {
    // Access is still granted on request here, so the failure can come only from the lack of a
    // writable calendar.
    device.calendars = [{ id: 'holidays', allowsModifications: false, created: [] }];
    await expect(createDeviceCalendar().addEntries([entry({})], 'Notice')).rejects.toThrow('calendar_unavailable');
  });
});
