import { LanguagePreferences } from '../models/session';
import { RecordingAudioPlayer } from '../platform/testing/audioPlayer';
import { RecordingSystemVoice } from '../platform/testing/systemVoice';
import { createHomeHarness } from './testing/homeHarness';
import { unreachableBaseUrl } from '../api/testing/loopback';

async function harness() {
  const audioPlayer = new RecordingAudioPlayer();
  const voice = new RecordingSystemVoice();
  const h = await createHomeHarness({ baseUrl: await unreachableBaseUrl(), audioPlayer, voice });
  return { ...h, voice };
}

describe('HomeController state', () => {
  it('starts loading, with nothing chosen yet', async () => {
    const h = await harness();
    const state = h.controller.getState();
    // Compared by identity: the initial state holds the shared defaults object itself, not an
    // equal copy.
    expect(state.preferences).toBe(LanguagePreferences.defaults);
    expect(state).toMatchObject({
      sessions: [],
      activeSession: null,
      setupComplete: false,
      loading: true,
      busy: false,
      accountBusy: false,
      showTranslation: true,
      selectedIndex: null,
      speakingKey: null,
    });
  });

  it('notifies once per state update and keeps unchanged states identical', async () => {
    const h = await harness();
    const seen: boolean[] = [];
    const stop = h.controller.subscribe(() => seen.push(h.controller.getState().busy));
    const before = h.controller.getState();
    // `useSyncExternalStore` relies on this: a snapshot that changed identity between updates
    // would make React render again and again.
    expect(h.controller.getState()).toBe(before);

    // Two fields in one patch still give one notification, and the listener already reads the new
    // state when it runs.
    h.controller.setState({ busy: true, selectedIndex: 4 });
    expect(seen).toEqual([true]);
    // An update builds a new object, so a snapshot taken earlier keeps its old values.
    expect(before.busy).toBe(false);
    stop();
    h.controller.setState({ busy: false });
    expect(seen).toEqual([true]);
    // The harness's own record has both updates, which shows that the second one did happen and
    // only the stopped listener missed it.
    expect(h.notified).toHaveLength(2);
  });

  it('builds the texts from the interface language in force at each use', async () => {
    const h = await harness();
    expect(h.controller.texts('copied')).toBe('コピーしました');
    // Only the state changes here; `texts` is a getter that looks the language up at every read,
    // so the next use is already English.
    h.controller.setState({ preferences: LanguagePreferences.defaults.copyWith({ uiLanguage: 'en' }) });
    expect(h.controller.texts('copied')).toBe('Copied');
  });
});

describe('HomeController lifecycle', () => {
  it('each finished audio file clears the speaking item while the page is shown', async () => {
    const h = await harness();
    await h.startLoaded();
    h.controller.setState({ speakingKey: 'k1' });
    h.audioPlayer.complete();
    expect(h.controller.getState().speakingKey).toBeNull();
  });

  it('dispose releases the player, then silences the voice, and the page counts as gone', async () => {
    const h = await harness();
    await h.startLoaded();
    h.controller.dispose();
    // The second call returns at the `disposed` flag, which is why one release and one stop are
    // expected below.
    h.controller.dispose();

    expect(h.controller.ctx.isMounted()).toBe(false);
    expect(h.audioPlayer.calls).toEqual(['release']);
    expect(h.voice.calls).toEqual(['stop']);
    // A completion arriving late must do nothing: if it still reached `setState`, that would throw
    // and fail the test here.
    h.audioPlayer.complete();
    expect(() => h.controller.setState({ busy: true })).toThrow('after dispose');
    expect(() => h.controller.start()).toThrow('after dispose');
  });

  it('a voice that fails to stop at dispose is no error', async () => {
    const h = await harness();
    // `dispose` does not wait for the voice, so the failure arrives after it has returned and is
    // swallowed by its `catch`.
    h.voice.stop = () => Promise.reject(new Error('tts_gone'));
    h.controller.start();
    expect(() => h.controller.dispose()).not.toThrow();
  });

  it('a second start neither loads again nor listens twice', async () => {
    const plain = await harness();
    let loads = 0;
    // Counts reads of `loadAuthSession` as a sign of how often loading begins, and passes
    // everything else through to the real store.
    const store = new Proxy(plain.store, {
      get(target, member, receiver) {
        if (member === 'loadAuthSession') loads += 1;
        const value: unknown = Reflect.get(target, member, receiver);
        // Methods are bound to the real store, so calls it makes on itself bypass the proxy and do
        // not add to the count.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const h = await createHomeHarness({ baseUrl: plain.api.baseUrl, storeDeps: plain.storeDeps, store });
    await h.startLoaded();
    h.controller.start();
    expect(loads).toBe(1);
    expect(h.audioPlayer.listenerCount).toBe(1);
  });
});
