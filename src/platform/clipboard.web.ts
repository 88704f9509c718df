import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './ports';

/**
 * The browser's clipboard through expo-clipboard, which uses the asynchronous Clipboard API and
 * answers false when the page may not write (no focus, no permission).
 */
export function createClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      const written = await ExpoClipboard.setStringAsync(text);
      if (!written) throw new Error('clipboard_write_refused');
    },
  };
}
