/** @jest-environment jsdom */
import { createKeyValueStore } from './keyValueStore.web';

describe('the browser preferences store', () => {
  // Both tests use the same jsdom localStorage, so a flag left by one would otherwise still be
  // there for the next.
  beforeEach(() => localStorage.clear());

  it('keeps texts and flags in localStorage under their own keys, as earlier builds stored them', async () => {
    // What an earlier build (AsyncStorage's web build) left behind is read as it is.
    localStorage.setItem('quenlo_device_id', 'qn_0123abcd');
    localStorage.setItem('quenlo_setup_complete', 'true');
    const store = createKeyValueStore();
    expect(await store.getString('quenlo_device_id')).toBe('qn_0123abcd');
    expect(await store.getBool('quenlo_setup_complete')).toBe(true);

    await store.setString('quenlo_preferences', '{"native_language":"en"}');
    await store.setBool('quenlo_setup_complete', false);
    // Read from localStorage directly, not through the store, so the check covers the stored form:
    // no key prefix, no added quoting, and the boolean false kept as the text "false".
    expect(localStorage.getItem('quenlo_preferences')).toBe('{"native_language":"en"}');
    expect(localStorage.getItem('quenlo_setup_complete')).toBe('false');

    await store.remove('quenlo_device_id');
    expect(localStorage.getItem('quenlo_device_id')).toBeNull();
    expect(await store.getString('quenlo_device_id')).toBeNull();
    // A key that was never written gives null, not false, so a caller can tell an unset flag from
    // one switched off.
    expect(await store.getBool('missing')).toBeNull();
  });

  it('fails the read of a flag whose stored text is damaged', async () => {
    localStorage.setItem('quenlo_setup_complete', 'yes');
    // "yes" is neither "true" nor "false", so getBool throws; being async, it delivers that as a
    // rejection.
    await expect(createKeyValueStore().getBool('quenlo_setup_complete')).rejects.toThrow();
  });
});
