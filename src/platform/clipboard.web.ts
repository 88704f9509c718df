import type { Clipboard } from './ports';

/**
 * The browser's clipboard: the asynchronous Clipboard API, and where the page may not use it (no
 * focus, no permission, an insecure origin) a copy of a selected hidden text field, as
 * expo-clipboard does on the web, without its module layer in the bundle.
 */
export function createClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      if (await writeText(text)) return;
      if (!copyThroughSelection(text)) throw new Error('clipboard_write_refused');
    },
  };
}

async function writeText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard == null) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
