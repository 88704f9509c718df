// A small immutable date-time with microsecond precision, for the creation time of a session.
// A JavaScript Date stops at milliseconds, and session times are stored with microseconds, so the
// instant is kept as whole milliseconds since the epoch plus the microseconds within that
// millisecond. That covers the whole range of a Date (about 270,000 years either side of 1970) with
// exact microseconds, where a single number of microseconds would lose them beyond about 285 years.
//
// A value is either UTC or local. A local value carries the offset of the local zone at its instant,
// so it can write its wall-clock time without asking the zone again.

/** The local time zone, as far as this type needs it (the platform's clock is one). */
export interface LocalZone {
  /** The offset from UTC in minutes (east positive) in force at the instant. */
  localOffsetMinutes(epochMicros: number): number;
}

/** A clock that tells the time in its zone: what `now` reads (the platform's clock is one). */
export interface ZonedClock extends LocalZone {
  /** Integer microseconds since the Unix epoch. */
  nowMicros(): number;
}

const MS_PER_DAY = 86_400_000;
/** The range of a JavaScript Date: 100,000,000 days either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15;

/** The zone of the host, read from its Date. */
export const hostZone: LocalZone = {
  localOffsetMinutes(epochMicros: number): number {
    const ms = Math.max(-MAX_EPOCH_MS, Math.min(MAX_EPOCH_MS, Math.floor(epochMicros / 1000)));
    const offset = -new Date(ms).getTimezoneOffset();
    return offset === 0 || !Number.isFinite(offset) ? 0 : offset;
  },
};

function zoneOffsetMinutes(zone: LocalZone, epochMs: number): number {
  const offset = zone.localOffsetMinutes(epochMs * 1000);
  return Number.isFinite(offset) && offset !== 0 ? offset : 0;
}

function minutesToMs(offsetMinutes: number): number {
  return Math.round(offsetMinutes * 60_000);
}

// Days since 1970-01-01 of a proleptic Gregorian date, and back (month 1 to 12), exact for any year.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): [year: number, month: number, day: number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Date, then optionally a time after "T" (or "t", or a blank), extended ("-" and ":") or basic
// form; seconds may carry a fraction after "." or ","; a zone ("Z" or a numeric offset, with an
// optional blank before it) only after a time. The year has four digits, or a sign and six.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTimeMicros {
  private constructor(
    /** Whole milliseconds since 1970-01-01 00:00 UTC. */
    readonly epochMillis: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microsOfMilli: number,
    readonly isUtc: boolean,
    /** The local zone's offset from UTC in minutes (east positive) at this instant; 0 for UTC. */
    readonly offsetMinutes: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The instant `epochMicros` (an integer the JavaScript number holds exactly), as a UTC value or,
   * by default, as a local value in `zone`.
   */
  static fromEpochMicros(epochMicros: number, options: { utc?: boolean; zone?: LocalZone } = {}): DateTimeMicros {
    const millis = DateTimeMicros.checkedMillis(epochMicros);
    const micros = epochMicros - millis * 1000;
    if (options.utc === true) return new DateTimeMicros(millis, micros, true, 0);
    return new DateTimeMicros(millis, micros, false, zoneOffsetMinutes(options.zone ?? hostZone, millis));
  }

  /** A local value from a clock reading: the instant and the zone's offset in force at it. */
  static local(epochMicros: number, offsetMinutes: number): DateTimeMicros {
    const millis = DateTimeMicros.checkedMillis(epochMicros);
    const offset = Number.isFinite(offsetMinutes) && offsetMinutes !== 0 ? offsetMinutes : 0;
    return new DateTimeMicros(millis, epochMicros - millis * 1000, false, offset);
  }

  /** The current local time of `clock`. */
  static now(clock: ZonedClock): DateTimeMicros {
    const micros = clock.nowMicros();
    return DateTimeMicros.local(micros, clock.localOffsetMinutes(micros));
  }

  /** The instant zero of the epoch as a local value: what text that does not parse stands for. */
  static epoch(zone: LocalZone = hostZone): DateTimeMicros {
    return new DateTimeMicros(0, 0, false, zoneOffsetMinutes(zone, 0));
  }

  /** `tryParse`, with the epoch instant for text that does not parse. */
  static parse(text: string, zone: LocalZone = hostZone): DateTimeMicros {
    return DateTimeMicros.tryParse(text, zone) ?? DateTimeMicros.epoch(zone);
  }

  /**
   * Reads an ISO 8601 date or date-time: a date alone ("2024-05-01", midnight), or a date and a time
   * separated by "T" or a blank, with optional minutes, seconds and fraction of a second (digits past
   * the sixth are dropped), and an optional "Z" or numeric offset ("+09:00", "+0900", "+09"). With a
   * zone the result is UTC; without one the wall time is local in `zone`. Components out of range
   * (month 13, 31 April, hour 24) and instants outside the range of a Date give null.
   *
   * A local wall time that a clock change repeats reads as its first occurrence; one that a clock
   * change skips reads with the offset in force before the change.
   */
  static tryParse(text: string, zone: LocalZone = hostZone): DateTimeMicros | null {
    const match = ISO_DATE_TIME.exec(text.trim());
    if (match === null) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zulu, sign, offH, offM] = match;
    const year = Number(yearText) || 0; // "-000000" is year 0, not -0
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hourText === undefined ? 0 : Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const second = secondText === undefined ? 0 : Number(secondText);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const fractionMicros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const wallMs =
      daysFromCivil(year, month, day) * MS_PER_DAY +
      hour * 3_600_000 +
      minute * 60_000 +
      second * 1000 +
      Math.floor(fractionMicros / 1000);
    const micros = fractionMicros % 1000;

    if (zulu !== undefined || sign !== undefined) {
      let offset = 0;
      if (sign !== undefined) {
        const hours = Number(offH);
        const minutes = offM === undefined ? 0 : Number(offM);
        if (hours > 23 || minutes > 59) return null;
        offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
      }
      const instant = wallMs - offset * 60_000;
      return Math.abs(instant) > MAX_EPOCH_MS ? null : new DateTimeMicros(instant, micros, true, 0);
    }

    // A wall time is at most one clock change away from the offsets a day either side of it. It
    // fits an offset when that offset is the one in force at the instant it gives.
    const before = minutesToMs(zoneOffsetMinutes(zone, wallMs - MS_PER_DAY));
    const after = minutesToMs(zoneOffsetMinutes(zone, wallMs + MS_PER_DAY));
    const fits = (offsetMs: number): boolean => minutesToMs(zoneOffsetMinutes(zone, wallMs - offsetMs)) === offsetMs;
    let instant = wallMs - before; // also a skipped wall time: the offset before the change
    if (fits(after) && (!fits(before) || after > before)) instant = wallMs - after;
    if (Math.abs(instant) > MAX_EPOCH_MS) return null;
    return new DateTimeMicros(instant, micros, false, zoneOffsetMinutes(zone, instant));
  }

  private static checkedMillis(epochMicros: number): number {
    if (!Number.isSafeInteger(epochMicros)) {
      throw new RangeError(`epoch microseconds must be a safe integer, not ${epochMicros}`);
    }
    const millis = Math.floor(epochMicros / 1000);
    if (Math.abs(millis) > MAX_EPOCH_MS) throw new RangeError(`instant out of range: ${epochMicros}`);
    return millis;
  }

  /** Microseconds since the epoch (exact within about 285 years of 1970). */
  get epochMicros(): number {
    return this.epochMillis * 1000 + this.microsOfMilli;
  }

  /**
   * The stored form: "YYYY-MM-DDTHH:MM:SS.mmm", then three more digits when the microseconds are not
   * zero, then "Z" for a UTC value (nothing for a local one). Years outside 0 to 9999 take a sign and
   * six digits.
   */
  toIsoString(): string {
    const wallMs = this.epochMillis + (this.isUtc ? 0 : minutesToMs(this.offsetMinutes));
    const days = Math.floor(wallMs / MS_PER_DAY);
    let rest = wallMs - days * MS_PER_DAY;
    const [year, month, day] = civilFromDays(days);
    const hour = Math.floor(rest / 3_600_000);
    rest -= hour * 3_600_000;
    const minute = Math.floor(rest / 60_000);
    rest -= minute * 60_000;
    const second = Math.floor(rest / 1000);
    const millis = rest - second * 1000;
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    return (
      `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(millis, 3)}${this.microsOfMilli === 0 ? '' : pad(this.microsOfMilli, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Same instant, same kind (UTC or local) and same offset. */
  equals(other: DateTimeMicros): boolean {
    return (
      this.epochMillis === other.epochMillis &&
      this.microsOfMilli === other.microsOfMilli &&
      this.isUtc === other.isUtc &&
      this.offsetMinutes === other.offsetMinutes
    );
  }

  /** Orders by instant only: negative when this one is earlier. */
  compareTo(other: DateTimeMicros): number {
    if (this.epochMillis !== other.epochMillis) return this.epochMillis < other.epochMillis ? -1 : 1;
    return this.microsOfMilli - other.microsOfMilli;
  }
}
