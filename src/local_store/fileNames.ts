/**
 * A name that is safe as one file name in one folder: every character other than an ASCII letter,
 * a digit, "_" or "-" becomes "_". So no key or id can reach another folder ("/", ".."), and
 * blanks or non-ASCII text never end up in a path.
 */
export function safeFileName(name: string): string {
  return name.replace(/[^a-zA-Z0-9_-]/g, '_');
}

/** The folders a store writes photos and audio into, under its base folder. */
export const PHOTOS_FOLDER = 'photos';
export const AUDIO_FOLDER = 'audio';
