// Which photo and audio files the sessions of a history refer to, and the removal of those nobody
// refers to any more. Files are matched by name within the store's photos and audio folders: a
// history written by an earlier installation names another documents folder, and the store finds
// its photos by name in the current one, so the name is what ties a file to a session.

import type { PhotoSession } from '../models/session';
import type { FileSystem } from '../platform/ports';
import { AUDIO_FOLDER, PHOTOS_FOLDER } from './fileNames';

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The paths of a session's files: its photo and every audio chunk of its audio cache. */
export function sessionFilePaths(session: PhotoSession): string[] {
  const paths = [session.imagePath];
  for (const joined of session.audioCache.values()) {
    for (const path of joined.split('|')) if (path !== '') paths.push(path);
  }
  return paths;
}

/** The file names the sessions refer to. */
export function referencedNames(sessions: readonly PhotoSession[]): Set<string> {
  const names = new Set<string>();
  for (const session of sessions) for (const path of sessionFilePaths(session)) names.add(nameOf(path));
  return names;
}

/** A name the store itself writes into its folders: a safe file name with its ending. */
const OWN_FILE_NAME = /^[a-zA-Z0-9_-]+\.(jpg|mp3)$/;

/**
 * Removes the files of `gone` (sessions no longer in the history) that none of `kept` refers to,
 * from `base`'s photos and audio folders only: whatever folder a stored path names, the store wrote
 * the file into its own, and nothing outside them is ever touched.
 */
export async function removeFilesOf(
  files: FileSystem,
  base: string,
  gone: readonly PhotoSession[],
  kept: readonly PhotoSession[],
): Promise<void> {
  if (gone.length === 0) return;
  const keep = referencedNames(kept);
  for (const session of gone) {
    const [photo, ...audio] = sessionFilePaths(session);
    const owned: [string, string][] = [[PHOTOS_FOLDER, nameOf(photo)], ...audio.map((path): [string, string] => [AUDIO_FOLDER, nameOf(path)])];
    for (const [folder, name] of owned) {
      if (keep.has(name) || !OWN_FILE_NAME.test(name)) continue;
      await files.remove(`${base}/${folder}/${name}`);
    }
  }
}

/**
 * Whether a photo was taken in the last ten minutes, by the time its name carries ("photo_" and the
 * time in microseconds): another tab of the page may have saved it and not yet stored its session.
 */
export function takenLately(name: string, nowMicros: number): boolean {
  const taken = /^photo_(\d+)\.jpg$/.exec(name);
  return taken !== null && Number(taken[1]) > nowMicros - 10 * 60 * 1_000_000;
}

/**
 * Removes every file in `base`'s photos and audio folders whose name no session of `sessions`
 * refers to, that no text of `setAside` (histories kept aside unread) mentions, and that `spare`
 * does not keep.
 */
export async function removeUnreferenced(
  files: FileSystem,
  base: string,
  sessions: readonly PhotoSession[],
  setAside: readonly string[] = [],
  spare: (name: string) => boolean = () => false,
): Promise<number> {
  const keep = referencedNames(sessions);
  let removed = 0;
  for (const folderName of [PHOTOS_FOLDER, AUDIO_FOLDER]) {
    const folder = `${base}/${folderName}`;
    for (const name of await files.listFiles(folder)) {
      if (keep.has(name) || spare(name) || setAside.some((text) => text.includes(name))) continue;
      await files.remove(`${folder}/${name}`);
      removed += 1;
    }
  }
  return removed;
}
