// The platform services the app uses, each cut down to the least its callers need. Every port has
// a native adapter (name.ts), a browser twin (name.web.ts) with the same exports, and a Node test
// double (testing/name.ts) that the tests use with real files and real timers.

import type { CalendarDay, ClockTime } from '../models/calendarDay';

/** Text and boolean values that survive a restart (the preferences store). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Storage for credentials, kept apart from the preferences store. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Files under the app's private documents folder and the system's temporary folder. Paths are absolute. */
export interface FileSystem {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  /** Creates the folder and every missing parent; an existing folder is fine. */
  ensureDir(path: string): Promise<void>;
  /** Writes the whole file and waits until it is on storage. */
  writeFlushed(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  existsSync(path: string): boolean;
  /** The names of the files directly in the folder (no sub-folders); empty when there is no such folder. */
  listFiles(folder: string): Promise<string[]>;
  /** Removes the file; a file that is not there is fine. */
  remove(path: string): Promise<void>;
  /** Moves the file at `from` to `to`, replacing any file there; `from` is gone afterwards. */
  replace(from: string, to: string): Promise<void>;
  /** An address an image element can show the file from (file: on devices, blob: in a browser). */
  displayUri(path: string): string;
}

/**
 * Named locks held across everything that shares the app's storage: the browser's tabs of the page,
 * or the one app process on a device. A task runs only while no other task of the same name does.
 */
export interface ExclusiveLocks {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Wall-clock time with microsecond resolution. */
export interface Clock {
  /** Integer microseconds since the Unix epoch, strictly increasing within the process. */
  nowMicros(): number;
  /** The local time zone's offset from UTC in minutes (east positive) at the given instant. */
  localOffsetMinutes(epochMicros: number): number;
}

/** A cryptographically secure random source. */
export interface SecureRandom {
  /** A uniformly random integer in [0, 2^32). */
  nextUint32(): number;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  readonly maxWidth: number;
  /** Encoding quality in percent. */
  readonly quality: number;
  readonly preferRearCamera: boolean;
  readonly requestFullMetadata: boolean;
}

/** A photo the user chose; its bytes come scaled to the request's maximum width. */
export interface PickedImage {
  /**
   * Where the chosen photo can be shown from at once, before its bytes are ready; absent when the
   * picker has no such address.
   */
  readonly previewUri?: string;
  /** The photo's bytes, scaled and re-encoded as the request asks; may take seconds for a large photo. */
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Resolves with null when the user cancels; fails when the picker cannot be used. */
  pickImage(source: ImageSource, request: ImagePickRequest): Promise<PickedImage | null>;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageDecoder {
  /** The pixel size of the first frame; fails when the bytes are not an image. */
  decodeSize(bytes: Uint8Array): Promise<ImageSize>;
}

/** One player for local audio files. */
export interface AudioPlayer {
  stop(): Promise<void>;
  /** Starts playing the file and resolves once playback has started. */
  play(path: string): Promise<void>;
  /** Called once at the end of every file played; returns the unsubscribe function. */
  onPlaybackCompleted(listener: () => void): () => void;
  release(): void;
}

/** The device's own text-to-speech engine. */
export interface SystemVoice {
  stop(): Promise<void>;
  setLanguage(locale: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** When on, `speak` resolves only after the text has been spoken. */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  speak(text: string): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface GoogleAccount {
  readonly displayName: string | null;
  readonly email: string;
  readonly idToken: string | null;
}

export interface GoogleSignInOptions {
  readonly clientId?: string;
  readonly serverClientId?: string;
}

/** The device's Google sign-in, one instance for the whole app. */
export interface GoogleSignInFacility {
  initialize(options: GoogleSignInOptions): Promise<void>;
  /** Interactive sign-in; fails with a GoogleSignInFailure (its code tells a cancellation). */
  authenticate(): Promise<GoogleAccount>;
}

/** The code a GoogleSignInFailure carries when the user closed the Google sign-in. */
export const GOOGLE_SIGN_IN_CANCELED = 'SIGN_IN_CANCELLED';

export class GoogleSignInFailure extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
    readonly details: string | null = null,
  ) {
    super(`GoogleSignInFailure(code: ${code}, description: ${description ?? ''}, details: ${details ?? ''})`);
    this.name = 'GoogleSignInFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The device's preferred languages: what the phone's or the browser's language settings list. */
export interface PreferredLanguages {
  /**
   * The language tags the user prefers, most preferred first, as the platform reports them
   * (normally BCP 47: "ja-JP", "zh-Hant-TW"); empty when the platform reports none. May fail
   * where the platform cannot be asked.
   */
  languageTags(): readonly string[];
}

/**
 * One thing to put in the user's calendar: a day (or a span of days) as a handout prints it, meant
 * in the device's own time zone; all day when it has no start time.
 */
export interface CalendarEntry {
  readonly title: string;
  readonly day: CalendarDay;
  /** The last day of a span of days, null for a single day. */
  readonly lastDay: CalendarDay | null;
  /** Null: an all-day entry. */
  readonly start: ClockTime | null;
  /** Null: an hour after the start. */
  readonly end: ClockTime | null;
  readonly place: string | null;
  readonly notes: string | null;
  /** Something due that day: a reminder the day before, in the morning. */
  readonly remindDayBefore: boolean;
}

/** What adding entries did: put them in the device's calendar, or saved a calendar file to open. */
export type CalendarOutcome = 'added' | 'saved';

/** The user's calendar. */
export interface DeviceCalendar {
  /**
   * Adds the entries, asking for calendar access the first time it is needed. `name` names what
   * they came from (a calendar file is called after it). Fails with CalendarAccessDenied when the
   * user refuses access.
   */
  addEntries(entries: readonly CalendarEntry[], name: string): Promise<CalendarOutcome>;
}

export class CalendarAccessDenied extends Error {
  constructor() {
    super('calendar_access_denied');
    this.name = 'CalendarAccessDenied';
  }
}
