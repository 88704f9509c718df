import type { SpeechOptions } from 'expo-speech';

import type { SystemVoice } from './ports';

/**
 * expo-speech's normal rate is 1.0. The home page gives rates on the scale of the common
 * text-to-speech plugins, where 0.5 is the engine's normal speed, so its 0.42 (a little slower than
 * normal, for listeners still learning the language) becomes 0.84 here.
 */
export const EXPO_RATE_PER_UNIT = 2;

export interface SpeechModule {
  speak(text: string, options: SpeechOptions): void;
  stop(): Promise<void>;
}

/**
 * The device's own voice through expo-speech, with the settings kept here and given with every
 * `speak`. A spoken text ends with onDone, onStopped (a later stop or a newer text) or onError;
 * the awaited `speak` resolves on the first two and fails on the third.
 */
export class ExpoSystemVoice implements SystemVoice {
  private language: string | undefined;
  private rate = 1;
  private pitch = 1;
  private awaitCompletion = false;

  constructor(private readonly speech: SpeechModule) {}

  async stop(): Promise<void> {
    await this.speech.stop();
  }

  async setLanguage(locale: string): Promise<void> {
    this.language = locale;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate * EXPO_RATE_PER_UNIT;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this.awaitCompletion = on;
  }

  speak(text: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const options: SpeechOptions = {
        // No `voice`: a browser without voices would then never report back at all.
        ...(this.language !== undefined ? { language: this.language } : {}),
        rate: this.rate,
        pitch: this.pitch,
        onDone: () => resolve(),
        onStopped: () => resolve(),
        onError: (error) => reject(error instanceof Error ? error : new Error(String(error))),
      };
      try {
        this.speech.speak(text, options);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (!this.awaitCompletion) resolve();
    });
  }
}
