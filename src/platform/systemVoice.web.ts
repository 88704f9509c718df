import type { SystemVoice } from './ports';
import { ExpoSystemVoice } from './systemVoice.expo';

export { EXPO_RATE_PER_UNIT, ExpoSystemVoice, type SpeechModule } from './systemVoice.expo';

/**
 * The browser's speechSynthesis, which expo-speech drives the same way as the device engine.
 * Headless browsers have no voices: expo-speech then reports an error at once, which the page
 * treats as a failed system voice.
 */
export function createSystemVoice(): SystemVoice {
  return new ExpoSystemVoice();
}
