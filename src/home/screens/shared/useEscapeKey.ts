import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** One open sheet, dialog or list, the topmost last. */
interface Layer {
  readonly close: { current: () => void };
  /** Asked to close by Escape or Back, and not yet gone: the next Back is for the one beneath. */
  closing: boolean;
  /** Its browser history entry has been used up by a Back (or was never made). */
  entryUsed: boolean;
}

const layers: Layer[] = [];
/** Backs the page itself makes to drop the entry of a layer closed another way; not the user's. */
let ownBacks = 0;

function topmostOpen(): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (!layers[i].closing) return layers[i];
  return undefined;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const layer = topmostOpen();
  if (layer === undefined) return;
  event.preventDefault();
  layer.closing = true;
  layer.close.current();
}

// The browser's Back closes the topmost layer, as Android's back does: each layer adds a history
// entry when it opens (the same address, so a Back stays on the page), and a Back that pops it closes
// that layer. A layer closed another way takes its entry back with it, so the entries always match
// the layers on screen. Backs that come quicker than the layers go close one layer each.
function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks--;
    return;
  }
  const layer = topmostOpen();
  if (layer === undefined) return;
  layer.closing = true;
  layer.entryUsed = true;
  layer.close.current();
}

let listening = false;

/** Once for the page's life: the page's own Backs may arrive after the last layer has gone. */
function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
  window.addEventListener('popstate', onPopState);
}

const inBrowser = (): boolean => Platform.OS === 'web' && typeof document !== 'undefined' && typeof window !== 'undefined';

/**
 * For a sheet, dialog or list while it is open: in the browser the Escape key and the Back button
 * close the topmost one (calling its `onClose`), as back does on the phone, where the modal itself
 * handles it. Elsewhere it does nothing.
 */
export function useEscapeKey(onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!inBrowser()) return undefined;
    const layer: Layer = { close: latest, closing: false, entryUsed: false };
    listen();
    layers.push(layer);
    try {
      window.history.pushState({ ...(window.history.state as object | null), quenloLayer: layers.length }, '');
    } catch {
      // A browser that refuses more entries still closes layers by Escape.
      layer.entryUsed = true;
    }
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (!layer.entryUsed) {
        ownBacks++;
        window.history.back();
      }
    };
  }, []);
}
