import type { CalendarEntry, CalendarOutcome, DeviceCalendar } from './ports';

/**
 * A browser has no calendar to write to: the entries are saved as an iCalendar file, which the
 * browser downloads and any calendar app opens. No permission is involved.
 */
export function createDeviceCalendar(): DeviceCalendar {
  return {
    async addEntries(entries: readonly CalendarEntry[], name: string): Promise<CalendarOutcome> {
      // The file writer is fetched when first used, apart from the start bundle.
      const { calendarFileName, calendarFileText } = await import('./icsCalendar');
      const random = new Uint32Array(1);
      crypto.getRandomValues(random);
      const text = calendarFileText(entries, { stamp: new Date(), uidBase: `${Date.now().toString(36)}-${random[0].toString(36)}`, name });
      const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = calendarFileName(name);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken the data by the next turn of the event loop.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
      return 'saved';
    },
  };
}
