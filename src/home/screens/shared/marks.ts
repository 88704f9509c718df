import { useCallback, useSyncExternalStore } from 'react';

import type { HomeState } from '../../HomeState';

/** Listeners by key: a change tells only the listeners of the keys it names. */
class KeyedListeners {
  private readonly byKey = new Map<number, Set<() => void>>();

  subscribe(key: number, listener: () => void): () => void {
    let set = this.byKey.get(key);
    if (set === undefined) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(listener);
    return () => {
      const own = this.byKey.get(key);
      own?.delete(listener);
      if (own?.size === 0) this.byKey.delete(key);
    };
  }

  tell(key: number | null): void {
    if (key === null) return;
    const set = this.byKey.get(key);
    if (set !== undefined) for (const listener of [...set]) listener();
  }
}

/**
 * Which item is selected and which card is being read, for the boxes, the cards and the bubble to
 * read for themselves. The page feeds it the controller's state before the screens hear of it, and
 * the face itself does not draw again for these two: a tap draws the two boxes and cards whose
 * marks changed (and the bubble), in one pass, however many boxes and cards the photo has. Each
 * box or card listens under its own key, so a tap tells two listeners, not thousands.
 */
export class SelectionMarks {
  private readonly selectedListeners = new KeyedListeners();
  private readonly speakingListeners = new KeyedListeners();
  private readonly selectionListeners = new Set<() => void>();
  private selectedIndex: number | null;
  private speakingPosition: number | null;

  constructor(selectedIndex: number | null = null, speakingPosition: number | null = null) {
    this.selectedIndex = selectedIndex;
    this.speakingPosition = speakingPosition;
  }

  /** The marks of the page's state: its selection, and the card read aloud if it is the shown result's. */
  static of(state: HomeState): SelectionMarks {
    return new SelectionMarks(state.selectedIndex, speakingPositionOf(state));
  }

  update(state: HomeState): void {
    this.set(state.selectedIndex, speakingPositionOf(state));
  }

  set(selectedIndex: number | null, speakingPosition: number | null): void {
    const oldSelected = this.selectedIndex;
    const oldSpeaking = this.speakingPosition;
    this.selectedIndex = selectedIndex;
    this.speakingPosition = speakingPosition;
    if (oldSelected !== selectedIndex) {
      this.selectedListeners.tell(oldSelected);
      this.selectedListeners.tell(selectedIndex);
      for (const listener of [...this.selectionListeners]) listener();
    }
    if (oldSpeaking !== speakingPosition) {
      this.speakingListeners.tell(oldSpeaking);
      this.speakingListeners.tell(speakingPosition);
    }
  }

  /** The `index` of the selected item. */
  get selected(): number | null {
    return this.selectedIndex;
  }

  isSelected(index: number): boolean {
    return this.selectedIndex === index;
  }

  /** Whether the card at this position of the shown result's items is being read aloud. */
  isSpeaking(position: number): boolean {
    return this.speakingPosition === position;
  }

  /** Told when the item of this index is selected, or is no longer. */
  subscribeSelected(index: number, listener: () => void): () => void {
    return this.selectedListeners.subscribe(index, listener);
  }

  /** Told when the card at this position starts or stops being read aloud. */
  subscribeSpeaking(position: number, listener: () => void): () => void {
    return this.speakingListeners.subscribe(position, listener);
  }

  /** Told at every change of the selection. */
  subscribeSelection = (listener: () => void): (() => void) => {
    this.selectionListeners.add(listener);
    return () => {
      this.selectionListeners.delete(listener);
    };
  };
}

function speakingPositionOf(state: HomeState): number | null {
  const speaking = state.speakingItem;
  return speaking != null && speaking.sessionId === state.activeSession?.id ? speaking.position : null;
}

/** Whether the item of this index is selected; the component draws again only when that changes. */
export function useSelectedMark(marks: SelectionMarks, index: number): boolean {
  const subscribe = useCallback((listener: () => void) => marks.subscribeSelected(index, listener), [marks, index]);
  return useSyncExternalStore(subscribe, () => marks.isSelected(index));
}

/** Whether the card at this position is being read aloud; drawn again only when that changes. */
export function useSpeakingMark(marks: SelectionMarks, position: number): boolean {
  const subscribe = useCallback((listener: () => void) => marks.subscribeSpeaking(position, listener), [marks, position]);
  return useSyncExternalStore(subscribe, () => marks.isSpeaking(position));
}

/** The `index` of the selected item; the component draws again at every change of selection. */
export function useSelectedIndex(marks: SelectionMarks): number | null {
  return useSyncExternalStore(marks.subscribeSelection, () => marks.selected);
}
