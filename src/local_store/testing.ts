// Helpers shared by the store tests and the store benchmark: real files in a fresh temporary folder,
// in-memory preferences and secure storage, and sessions built from a few numbers.
import { DateTimeMicros } from '../models/dateTime';
import { LanguagePreferences, PhotoSession } from '../models/session';
import { createClock } from '../platform/clock.node';
import { NodeFileSystem } from '../platform/fileSystem.node';
import { createKeyValueStore } from '../platform/keyValueStore.node';
import { createSecureRandom } from '../platform/secureRandom.node';
import { createSecureStorage } from '../platform/secureStorage.node';
import type { StoreDeps } from './storeDeps';

export interface NodeStoreDeps extends StoreDeps {
  readonly files: NodeFileSystem;
}

export function nodeStoreDeps(root?: string): NodeStoreDeps {
  return {
    keyValue: createKeyValueStore(),
    secure: createSecureStorage(),
    files: new NodeFileSystem({ root }),
    random: createSecureRandom(),
    clock: createClock(),
  };
}

/** A session without result, created `createdMicros` after the epoch (local time). */
export function photoSession(id: string, createdMicros: number, imagePath = `/nowhere/photos/${id}.jpg`): PhotoSession {
  return new PhotoSession({
    id,
    imagePath,
    imageWidth: 1600,
    imageHeight: 1200,
    createdAt: DateTimeMicros.fromEpochMicros(createdMicros),
    preferences: LanguagePreferences.defaults,
    result: null,
    audioCache: new Map(),
  });
}
