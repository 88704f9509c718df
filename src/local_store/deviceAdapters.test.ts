// The stores on the device adapters, as far as Jest can run them: AsyncStorage's published mock and
// expo-file-system's in-memory fake (file:///mock/...). The secure store and the random source are
// inert under Jest, so those two come from the Node adapters.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { encodeSessions } from '../models/session';
import { createSecureRandom } from '../platform/testing/secureRandom';
import { createSecureStorage } from '../platform/testing/secureStorage';
import { LocalQuenloStore, SESSIONS_KEY } from './LocalQuenloStore';
import { photoSession } from './testing/nodeStore';
import { VolatileQuenloStore } from './VolatileQuenloStore';

describe('the stores on the device adapters', () => {
  it('opens the device store and resolves file: URIs and plain paths alike', async () => {
    const store = await LocalQuenloStore.create({ secure: createSecureStorage(), random: createSecureRandom() });
    expect(store.deviceId).toMatch(/^qn_[0-9a-f]+$/);
    const path = await store.saveImageBytes('photo_1', new Uint8Array([1, 2]));
    expect(path).toMatch(/^file:\/\/\/.+\/photos\/photo_1\.jpg$/);
    expect(await store.fileExists(path)).toBe(true);
    const plainPath = path.slice('file://'.length);
    expect(await store.fileExists(plainPath)).toBe(true);

    await AsyncStorage.setItem(
      SESSIONS_KEY,
      encodeSessions([
        photoSession('photo_1', 2_000_000, 'file:///data/user/0/old.install/files/photos/photo_1.jpg'),
        photoSession('photo_2', 1_000_000, plainPath),
      ]),
    );
    const loaded = await store.loadSessions();
    expect(loaded.map((s) => s.imagePath)).toEqual([path, plainPath]);
  });

  it('opens the in-memory store under the cache folder', async () => {
    const store = await VolatileQuenloStore.create();
    expect(store.deviceId).toMatch(/^qn_[0-9a-f]+$/);
    const path = await store.saveAudioBytes('ja_1_0', new Uint8Array([3]));
    expect(path).toMatch(/^file:\/\/\/.+\/quenlo_mobile\/audio\/ja_1_0\.mp3$/);
    expect(await store.fileExists(path)).toBe(true);
  });
});
