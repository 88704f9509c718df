/*
 * Checks the expo-audio adapter without real sound. A test builds an adapter, fetches the mocked
 * player created along with it, and calls the captured status listener by hand to imitate playback
 * events. The assertions then look at what reached the player and which completion callbacks ran.
 */
import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

import { createAudioPlayer } from './audioPlayer';

type StatusListener = (status: { didJustFinish: boolean }) => void;

/** The jest mock of expo-audio's player behind the adapter, with its status listener. */
function lastExpoPlayer() {
  const mock = createExpoAudioPlayer as jest.Mock;
  // Takes the newest player, so call this right after building the adapter under test; with none
  // built, there is no result to read.
  const player = mock.mock.results[mock.mock.results.length - 1].value;
  const listener = (player.addListener as jest.Mock).mock.calls[0][1] as StatusListener;
  return { player, listener };
}

describe('device audio player', () => {
  it('plays a file by replacing the source, and reports only finished files', async () => {
    const adapter = createAudioPlayer({ displayUri: (path) => `file://${path}` });
    const { player, listener } = lastExpoPlayer();
    const completed = jest.fn();
    adapter.onPlaybackCompleted(completed);

    await adapter.play('/docs/audio/a_0.mp3');
    expect(player.replace).toHaveBeenCalledWith({ uri: 'file:///docs/audio/a_0.mp3' });
    expect(player.play).toHaveBeenCalledTimes(1);

    listener({ didJustFinish: false });
    expect(completed).not.toHaveBeenCalled();
    listener({ didJustFinish: true });
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('stops listening once unsubscribed or released', () => {
    const adapter = createAudioPlayer({ displayUri: (p) => `blob:${p}` });
    const { player, listener } = lastExpoPlayer();
    const first = jest.fn();
    const second = jest.fn();
    const unsubscribe = adapter.onPlaybackCompleted(first);
    adapter.onPlaybackCompleted(second);
    unsubscribe();
    listener({ didJustFinish: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    adapter.release();
    // The captured function can still be called after release, so the unchanged count shows that
    // release dropped the callbacks as well as the subscription.
    listener({ didJustFinish: true });
    expect(second).toHaveBeenCalledTimes(1);
    expect(player.remove).toHaveBeenCalledTimes(1);
  });
});
