import type { SystemVoice } from './ports';
import { ExpoSystemVoice, type SpeechModule } from './systemVoice.expo';
import { afterFirstScreen } from './firstScreen';

export { EXPO_RATE_PER_UNIT, ExpoSystemVoice, type SpeechModule } from './systemVoice.expo';

/**
 * The browser's speechSynthesis, which expo-speech drives the same way as the device engine.
 * Headless browsers have no voices: expo-speech then reports an error at once, which the page
 * treats as a failed system voice.
 */
export function createSystemVoice(): SystemVoice {
  afterFirstScreen(() => import('expo-speech'));
  return new ExpoSystemVoice(speechWhenNeeded);
}

/**
 * expo-speech, fetched apart from the start bundle the first time something is read aloud. A
 * fetch that fails is reported as the text's error, as the engine's own failures are.
 */
const speechWhenNeeded: SpeechModule = {
  speak(text, options) {
    import('expo-speech').then(
      (speech) => speech.speak(text, options),
      (error: unknown) => options.onError?.(error instanceof Error ? error : new Error(String(error))),
    );
  },
  async stop() {
    await (await import('expo-speech')).stop();
  },
};
