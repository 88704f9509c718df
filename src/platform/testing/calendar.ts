import { CalendarAccessDenied, type CalendarEntry, type CalendarOutcome, type DeviceCalendar } from '../ports';

/**
 * A calendar for tests: keeps every batch of entries added, answers as a device ('added') or a
 * browser ('saved') would, and refuses access or fails on demand.
 */
export class RecordingCalendar implements DeviceCalendar {
  /** Every call, oldest first. */
  readonly added: { readonly entries: readonly CalendarEntry[]; readonly name: string }[] = [];
  /** How many times access was asked for. */
  accessRequests = 0;
  /** False: the user refuses access when asked. */
  grantAccess = true;
  /** When set, adding fails with it after access is granted. */
  failWith: Error | null = null;
  private granted = false;

  constructor(readonly outcome: CalendarOutcome = 'added') {}

  async addEntries(entries: readonly CalendarEntry[], name: string): Promise<CalendarOutcome> {
    if (this.outcome === 'added' && !this.granted) {
      this.accessRequests++;
      if (!this.grantAccess) throw new CalendarAccessDenied();
      this.granted = true;
    }
    if (this.failWith) throw this.failWith;
    this.added.push({ entries, name });
    return this.outcome;
  }
}

export function createDeviceCalendar(outcome: CalendarOutcome = 'added'): RecordingCalendar {
  return new RecordingCalendar(outcome);
}
