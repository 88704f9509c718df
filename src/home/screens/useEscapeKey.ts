import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** The open sheets and dialogs, the topmost last: Escape closes only that one. */
const _open: { current: () => void }[] = [];

function _onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || _open.length === 0) return;
  event.preventDefault();
  _open[_open.length - 1].current();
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
    if (_open.length === 0) document.addEventListener('keydown', _onKeyDown);
    _open.push(entry);
    return () => {
      _open.splice(_open.indexOf(entry), 1);
      if (_open.length === 0) document.removeEventListener('keydown', _onKeyDown);
    };
  }, []);
}
