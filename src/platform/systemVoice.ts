/*
 * Hands the adapter the statically imported expo-speech module, so that module loads together with
 * this one.
 */
import * as Speech from 'expo-speech';

import type { SystemVoice } from './ports';
import { ExpoSystemVoice } from './systemVoice.expo';

export { EXPO_RATE_PER_UNIT, ExpoSystemVoice, type SpeechModule } from './systemVoice.expo';

/** The device's own text-to-speech engine. */
export function createSystemVoice(): SystemVoice {
  return new ExpoSystemVoice(Speech);
}
