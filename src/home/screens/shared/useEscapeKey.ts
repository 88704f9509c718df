import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** The open sheets and dialogs, the topmost last: Escape closes only that one. */
const openSheets: { current: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || openSheets.length === 0) return;
  event.preventDefault();
  openSheets[openSheets.length - 1].current();
}

/**
 * In the browser, the Escape key closes the topmost sheet or dialog, as back does on the phone.
 * Elsewhere it does nothing.
 */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const entry = latest;
    if (openSheets.length === 0) document.addEventListener('keydown', onKeyDown);
    openSheets.push(entry);
    return () => {
      openSheets.splice(openSheets.indexOf(entry), 1);
      if (openSheets.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}
