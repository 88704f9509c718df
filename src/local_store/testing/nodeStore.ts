// Helpers shared by the store tests and the store benchmark: real files in a fresh temporary folder,
// in-memory preferences and secure storage, and sessions built from a few numbers.
import { DateTimeMicros } from '../../models/dateTime';
import { LanguagePreferences, PhotoSession } from '../../models/session';
import { createClock } from '../../platform/testing/clock';
import { NodeFileSystem } from '../../platform/testing/fileSystem';
import { createKeyValueStore } from '../../platform/testing/keyValueStore';
import { createSecureRandom } from '../../platform/testing/secureRandom';
import { createSecureStorage } from '../../platform/testing/secureStorage';
import type { StoreDeps } from '../storeDeps';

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
