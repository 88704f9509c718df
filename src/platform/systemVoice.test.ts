/*
 * Checks which options the speech adapter passes to expo-speech and when the promise from speak
 * settles. A fake module only collects each text with its options, so the test plays the engine
 * and ends a text by calling onDone, onStopped or onError itself. The last block covers the
 * recording double, whose call log and completion on command other tests can build on.
 */
import type { SpeechOptions } from 'expo-speech';

import { ExpoSystemVoice, type SpeechModule } from './systemVoice';
import { RecordingSystemVoice } from './testing/systemVoice';

/** expo-speech as the adapter sees it: every text spoken is kept with its options, to be ended by the test. */
function speechModule() {
  const said: { text: string; options: SpeechOptions }[] = [];
  const module: SpeechModule = {
    speak: (text, options) => {
      said.push({ text, options });
    },
    stop: jest.fn(async () => undefined),
  };
  return { module, said };
}

/**
 * Turns either outcome into a string, so a table row can state the expected one as text and a
 * rejection never goes unhandled while the test is still busy.
 */
function settled(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
}

describe('the expo-speech voice', () => {
  it('speaks with the language, the rate on expo-speech\'s scale, the pitch, and no voice option', async () => {
    const { module, said } = speechModule();
    const voice = new ExpoSystemVoice(module);
    await voice.setLanguage('vi-VN');
    await voice.setSpeechRate(0.42);
    await voice.setPitch(1.0);
    await voice.awaitSpeakCompletion(true);

    const speaking = voice.speak('xin chào');
    // The entry is already there without an await, because speak hands the text to the module
    // synchronously while creating its promise. Awaiting speak first would hang, as only this
    // callback resolves it.
    said[0].options.onDone?.();
    await speaking;

    expect(said[0].text).toBe('xin chào');
    // The rate is doubled on the way: 0.42 × 2 = 0.84.
    expect(said[0].options).toMatchObject({ language: 'vi-VN', rate: 0.84, pitch: 1 });
    expect(said[0].options).not.toHaveProperty('voice');
  });

  it.each([
    ['the text has been spoken', (o: SpeechOptions) => o.onDone?.(), 'resolved'],
    ['it was stopped for a newer sound', (o: SpeechOptions) => o.onStopped?.(), 'resolved'],
    ['the engine reports an error', (o: SpeechOptions) => o.onError?.(new Error('no voice for vi')), 'rejected: no voice for vi'],
  ])('waiting for the end: settles when %s', async (_name, end, outcome) => {
    // Each row ends the text through a different callback: a stop counts as a normal end, and only
    // onError rejects.
    const { module, said } = speechModule();
    const voice = new ExpoSystemVoice(module);
    await voice.awaitSpeakCompletion(true);
    let state = 'pending';
    const result = settled(voice.speak('text')).then((s) => (state = s));
    await Promise.resolve();
    expect(state).toBe('pending');
    end(said[0].options);
    await result;
    expect(state).toBe(outcome);
  });

  it('without waiting, speak returns once the text is handed over', async () => {
    const { module, said } = speechModule();
    // Waiting is off by default, so the promise resolves although none of the callbacks is ever
    // called.
    await expect(new ExpoSystemVoice(module).speak('quick')).resolves.toBeUndefined();
    expect(said).toHaveLength(1);
  });

  it('fails when the engine refuses the text outright, and stops through the module', async () => {
    const { module } = speechModule();
    // Replaces the collecting speak with one that throws synchronously; the adapter catches this
    // and rejects its promise with the same error.
    module.speak = () => {
      throw new Error('text too long');
    };
    const voice = new ExpoSystemVoice(module);
    await voice.awaitSpeakCompletion(true);
    // The length only illustrates the case, since the fake refuses any text.
    await expect(voice.speak('x'.repeat(5000))).rejects.toThrow('text too long');
    await voice.stop();
    expect(module.stop).toHaveBeenCalledTimes(1);
  });
});

describe('the recording voice for tests', () => {
  it('records calls and locales, completes on command, ends on stop, and fails on demand', async () => {
    // With autoComplete off, both texts below stay pending until the test ends them.
    const voice = new RecordingSystemVoice({ autoComplete: false });
    await voice.setLanguage('ja-JP');
    await voice.awaitSpeakCompletion(true);
    const first = settled(voice.speak('一'));
    const second = settled(voice.speak('二'));
    expect(voice.speaking).toBe(2);
    voice.complete();
    await expect(first).resolves.toBe('resolved');
    await voice.stop();
    await expect(second).resolves.toBe('resolved');

    voice.failWith = new Error('engine_error');
    await expect(voice.speak('三')).rejects.toThrow('engine_error');
    // The failed third text is missing here but present in the call log below: a call is recorded
    // even when it fails.
    expect(voice.spokenWithLocale).toEqual(['ja-JP:一', 'ja-JP:二']);
    expect(voice.calls).toEqual(['language:ja-JP', 'await:true', 'speak:一', 'speak:二', 'stop', 'speak:三']);
  });
});
