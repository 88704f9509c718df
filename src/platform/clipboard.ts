import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './ports';

/** The system clipboard through expo-clipboard (plain text only). */
export function createClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      const written = await ExpoClipboard.setStringAsync(text);
      // The module answers false when the platform refused the write; the caller must not
      // report "copied" then.
      if (!written) throw new Error('clipboard_write_refused');
    },
  };
}
