/*
 * Exercises selecting, copying, deleting, undoing and history browsing on a home controller that
 * runs over a store with real files. The usual path is to seed a store, start a second page on the
 * same storage, call the controller, then compare its state, the recorded snacks, scrolls and
 * clipboard texts, and what the store loads back. The recorders only grow, so tests either count
 * from an emptied list, take a baseline first, or read the last entry. Several tests leave a call
 * unawaited on purpose, to close the page halfway or because the action gives no promise to wait
 * on.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { HISTORY_FILE_NAME } from '../local_store/LocalQuenloStore';
import { nodeStoreDeps } from '../local_store/testing/nodeStore';
import { firstResultIndex } from './history';
import {
  analysisResult,
  createHomeHarness,
  resultWithIndexes,
  sessionFixture,
  type HomeHarness,
} from './testing/homeHarness';
import { unreachableBaseUrl } from '../api/testing/loopback';

/** From now on the history cannot be written: a folder stands where its file was. */
async function spoilHistory(h: HomeHarness): Promise<void> {
  // Call this only once the page has loaded: loading needs the history file that is about to go.
  const path = join(await h.storeDeps.files.documentsDir(), HISTORY_FILE_NAME);
  // The file has to go first, because `mkdirSync` throws when the path is taken; `force` lets this
  // pass when no history was ever written.
  rmSync(path, { force: true });
  mkdirSync(path);
}

/** A loaded page whose history holds `sessions` (oldest first); the newest is active. */
async function pageWith(...sessions: ReturnType<typeof sessionFixture>[]): Promise<HomeHarness> {
  const baseUrl = await unreachableBaseUrl();
  // Both harnesses below share these adapters, which is how the second page finds what the first
  // one stored.
  const storeDeps = nodeStoreDeps();
  // This harness is never started; it only lends its store for seeding.
  const seed = await createHomeHarness({ baseUrl, storeDeps });
  // Written one at a time in argument order. Callers also pass rising timestamps, so the last
  // session is the newest by either measure.
  for (const session of sessions) await seed.store.upsertSession(session);
  const h = await createHomeHarness({ baseUrl, storeDeps });
  await h.startLoaded();
  // Loading sends notifications of its own. Emptying the list in place lets a test read `notified`
  // as the updates caused by its own calls.
  h.notified.length = 0;
  return h;
}

describe('selectItem', () => {
  it('selects by item index in one state update and scrolls only when asked', async () => {
    // Item numbers 3 and 7 differ from the list positions 0 and 1, so a selection made by position
    // could not pass as one made by index.
    const h = await pageWith(sessionFixture('photo_a', 1, resultWithIndexes(3, 7)));
    const [, second] = h.controller.getState().activeSession!.result!.items;

    h.controller.selectItem(second);
    expect(h.controller.getState().selectedIndex).toBe(7);
    expect(h.notified).toHaveLength(1);
    expect(h.ui.scrollRequests).toEqual([]);

    h.controller.selectItem(second, { scroll: true });
    // The list still holds the first call's entry, so 2 means one more update, even though item 7
    // was already selected.
    expect(h.notified).toHaveLength(2);
    expect(h.ui.scrollRequests).toEqual([7]);
  });

  it('asks for the scroll after the selection is in the state, so the next frame shows it', async () => {
    const h = await pageWith(sessionFixture('photo_a', 1, resultWithIndexes(3, 7)));
    const selectedAtScroll: (number | null)[] = [];
    // Replaces the recorder with one that reads the state at the moment of the call. Were the
    // scroll asked for first, it would note the earlier selection instead of 7.
    h.ui.scrollCardIntoViewAfterFrame = () => {
      selectedAtScroll.push(h.controller.getState().selectedIndex);
    };
    h.controller.selectItem(h.controller.getState().activeSession!.result!.items[1], { scroll: true });
    expect(selectedAtScroll).toEqual([7]);
  });
});

describe('firstResultIndex', () => {
  it.each([
    ['no session', null, null],
    ['a session without result', sessionFixture('a', 1), null],
    ['a result without items', sessionFixture('a', 1, resultWithIndexes()), null],
    ['items numbered from 3', sessionFixture('a', 1, resultWithIndexes(3, 4)), 3],
    ['items out of order', sessionFixture('a', 1, resultWithIndexes(9, 2)), 9],
  ])('%s', (_name, session, expected) => {
    // The first item in list order counts, not the lowest number: indexes 9 and 2 give 9.
    expect(firstResultIndex(session)).toBe(expected);
  });
});

describe('copyAll', () => {
  // The second item has neither reading nor romaji, so one copy shows both a full block and a
  // shortened one.
  const twoItems = analysisResult({
    summary: 'S',
    items: [
      { index: 1, source_text: 'A', reading_text: 'R', romaji: 'M', target_text: 'T' },
      { index: 2, source_text: 'B', target_text: 'U' },
    ],
  });

  it('lays the summary out line by line, translation after the reading aids, no final line feed', async () => {
    const h = await pageWith(sessionFixture('photo_a', 1, twoItems));
    await h.controller.copyAll();

    // Blocks are parted by an empty line, and a missing field takes its line with it: item 1 fills
    // four lines, item 2 only two.
    expect(h.clipboard.texts).toEqual(['まとめ\nS\n\n1. A\nR\nM\nT\n\n2. B\nU']);
    // A closing line feed would show up here as one more empty string at the end.
    expect(h.clipboard.lastText!.split('\n')).toEqual(['まとめ', 'S', '', '1. A', 'R', 'M', 'T', '', '2. B', 'U']);
    expect(h.ui.snacks).toEqual(['コピーしました']);
    // Copying leaves the page state alone, so no listener is told anything.
    expect(h.notified).toEqual([]);
  });

  it.each([
    [
      'a summary of blanks is left out',
      { summary: '   ', items: [{ index: 4, source_text: 'A', target_text: 'T' }] },
      '4. A\nT',
    ],
    [
      'an item without translation gives its source line and reading aids',
      { items: [{ index: 1, source_text: 'A', reading_text: 'R', romaji: 'M' }] },
      '1. A\nR\nM',
    ],
    [
      'an item with neither aids nor translation gives its source line alone',
      { items: [{ index: 1, source_text: 'A' }, { index: 2, source_text: 'B', romaji: 'M' }] },
      '1. A\n\n2. B\nM',
    ],
    ['no items and a blank summary give an empty text', { summary: '', items: [] }, ''],
  ])('%s', async (_name, json, expected) => {
    const h = await pageWith(sessionFixture('photo_a', 1, analysisResult(json)));
    await h.controller.copyAll();

    // An empty text is still written and confirmed as long as there is a result; only a missing
    // session or result stops the copy, as a later test shows.
    expect(h.clipboard.texts).toEqual([expected]);
    expect(h.ui.snacks).toEqual(['コピーしました']);
  });

  it('titles the summary and confirms in the interface language', async () => {
    const h = await pageWith(sessionFixture('photo_a', 1, twoItems));
    // The language changes after loading, so the title and the confirmation must come from the
    // preferences in force when the copy is made.
    h.controller.setState({
      preferences: h.controller.getState().preferences.copyWith({ uiLanguage: 'en' }),
    });
    await h.controller.copyAll();

    expect(h.clipboard.lastText!.startsWith('Summary\nS\n\n')).toBe(true);
    expect(h.ui.snacks).toEqual(['Copied']);
  });

  it.each([
    ['no active session', []],
    ['an active session without result', [sessionFixture('photo_a', 1)]],
  ])('does nothing with %s', async (_name, sessions) => {
    const h = await pageWith(...sessions);
    await h.controller.copyAll();
    expect(h.clipboard.texts).toEqual([]);
    expect(h.ui.snacks).toEqual([]);
  });

  it('ends silently when the clipboard fails', async () => {
    const h = await pageWith(sessionFixture('photo_a', 1, twoItems));
    h.clipboard.failWith = new Error('clipboard_write_refused');
    // The failure must be handled inside `copyAll`: a rejection would escape this await and fail
    // the test.
    await h.controller.copyAll();
    expect(h.ui.snacks).toEqual([]);
    expect(h.notified).toEqual([]);
  });

  it('says nothing when the page has closed meanwhile', async () => {
    const h = await pageWith(sessionFixture('photo_a', 1, twoItems));
    // Not awaited, so the page closes while the copy is under way. The text still reaches the
    // clipboard; only the confirmation is dropped.
    const copying = h.controller.copyAll();
    h.controller.dispose();
    await copying;
    expect(h.clipboard.texts).toHaveLength(1);
    expect(h.ui.snacks).toEqual([]);
  });
});

describe('deleteActiveSession', () => {
  it('deleting the only session leaves no active session and no selection', async () => {
    const h = await pageWith(sessionFixture('photo_a', 1, resultWithIndexes(1)));
    await h.controller.deleteActiveSession();

    const state = h.controller.getState();
    expect(state.sessions).toEqual([]);
    expect(state.activeSession).toBeNull();
    expect(state.selectedIndex).toBeNull();
    // The list, the active session and the selection change together in one update, so no listener
    // sees a deleted session still active.
    expect(h.notified).toHaveLength(1);
    expect(await h.store.loadSessions()).toEqual([]);
    expect(h.ui.snacks).toEqual([h.controller.texts('deleted')]);
    expect(h.ui.snackActions[0]?.label).toBe(h.controller.texts('undo'));
  });

  it('deleting an older session makes the newest active, with its first item selected', async () => {
    const h = await pageWith(
      sessionFixture('photo_old', 1_000, resultWithIndexes(1, 2)),
      sessionFixture('photo_mid', 2_000, resultWithIndexes(5)),
      sessionFixture('photo_new', 3_000, resultWithIndexes(8, 9)),
    );
    // Sessions are listed newest first, so position 2 is `photo_old`.
    const older = h.controller.getState().sessions[2];
    h.controller.setState({ activeSession: older, selectedIndex: 2 });
    await h.controller.deleteActiveSession();

    const state = h.controller.getState();
    expect(state.sessions.map((s) => s.id)).toEqual(['photo_new', 'photo_mid']);
    // The newest takes over rather than the neighbour in the list, `photo_mid`.
    expect(state.activeSession?.id).toBe('photo_new');
    // The old selection, 2, is no item of `photo_new` (8 and 9), so it has to be set anew to the
    // first one.
    expect(state.selectedIndex).toBe(8);
    expect((await h.store.loadSessions()).map((s) => s.id)).toEqual(['photo_new', 'photo_mid']);
  });

  it('does nothing without an active session', async () => {
    const h = await pageWith();
    await h.controller.deleteActiveSession();
    expect(h.notified).toEqual([]);
  });

  it('a store failure leaves the history and the active session as they were, silently', async () => {
    const h = await pageWith(sessionFixture('photo_a', 1, resultWithIndexes(1)), sessionFixture('photo_b', 2));
    const before = h.controller.getState();
    // The history cannot be written after loading, so the deletion cannot be stored.
    await spoilHistory(h);
    await h.controller.deleteActiveSession();

    // `toBe` compares identity: the state object itself must not have been replaced, not even by
    // an equal one.
    expect(h.controller.getState()).toBe(before);
    expect(h.notified).toEqual([]);
    expect(h.ui.snacks).toEqual([]);
  });

  it('a page closed during the deletion gets no state update; the deletion is stored', async () => {
    const h = await pageWith(sessionFixture('photo_a', 1), sessionFixture('photo_b', 2));
    // Left running so that the page closes before the deletion ends; the store must finish its
    // work although nobody is told.
    const deleting = h.controller.deleteActiveSession();
    h.controller.dispose();
    await deleting;

    expect(h.notified).toEqual([]);
    expect((await h.store.loadSessions()).map((s) => s.id)).toEqual(['photo_a']);
  });
});

describe('undoing a deletion', () => {
  const withAudio = (id: string, micros: number, ...indexes: number[]) =>
    sessionFixture(id, micros, resultWithIndexes(...indexes)).copyWith({ audioCache: new Map([[`key-${id}`, `/nowhere/audio/${id}.mp3`]]) });

  /** Deletes the active session and answers the "undo" of its message. */
  async function deleteAndTakeUndo(h: HomeHarness): Promise<() => void> {
    await h.controller.deleteActiveSession();
    // Takes the latest action, since the list keeps those of earlier messages.
    const undo = h.ui.snackActions[h.ui.snackActions.length - 1];
    expect(undo?.label).toBe(h.controller.texts('undo'));
    // Handed back uncalled, so each test decides when, how often and after what the undo is
    // pressed.
    return undo!.onPress;
  }

  /** Lets the undo's store writes finish. */
  const settle = async (h: HomeHarness, test: (ids: string[]) => boolean) =>
    h.waitForState((state) => test(state.sessions.map((s) => s.id)));

  it('restores the session exactly (photo, result, audio, selection) and shows it again', async () => {
    const h = await pageWith(withAudio('photo_old', 1_000, 1, 2), withAudio('photo_new', 2_000, 7, 8, 9));
    const shown = h.controller.getState().activeSession!;
    // Selects item 9, the last one. Reopening a session normally selects its first item, here 7,
    // so the 9 expected below can only come from a restored selection.
    h.controller.selectItem(shown.result!.items[2]);
    const undo = await deleteAndTakeUndo(h);
    expect(h.controller.getState().activeSession?.id).toBe('photo_old');

    undo();
    const state = await settle(h, (ids) => ids.includes('photo_new'));

    expect(state.activeSession?.toJson()).toEqual(shown.toJson());
    expect(state.selectedIndex).toBe(9);
    expect((await h.store.loadSessions()).map((s) => s.toJson())).toEqual([shown.toJson(), state.sessions[1].toJson()]);
  });

  it('twice, or after a second deletion, never duplicates a session', async () => {
    const h = await pageWith(withAudio('photo_a', 1_000, 1), withAudio('photo_b', 2_000, 2));
    const undo = await deleteAndTakeUndo(h);
    undo();
    undo();
    await settle(h, (ids) => ids.length === 2);
    // The wait above ends as soon as two sessions are back. This pause gives the second undo time
    // to add a duplicate, if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await h.store.loadSessions()).map((s) => s.id)).toEqual(['photo_b', 'photo_a']);
    expect(h.controller.getState().sessions.map((s) => s.id)).toEqual(['photo_b', 'photo_a']);
  });

  it('after another photo was opened, returns the session to the history and leaves the page showing the other', async () => {
    const h = await pageWith(withAudio('photo_a', 1_000, 1), withAudio('photo_b', 2_000, 2), withAudio('photo_c', 3_000, 3));
    const undo = await deleteAndTakeUndo(h);
    // Deleting `photo_c` makes `photo_b` active, so opening `photo_a` is a real move away from
    // what the deletion left on screen.
    const other = h.controller.getState().sessions.find((s) => s.id === 'photo_a')!;
    h.controller.openSession(other);

    undo();
    const state = await settle(h, (ids) => ids.includes('photo_c'));

    expect(state.activeSession?.id).toBe('photo_a');
    expect(state.selectedIndex).toBe(1);
    // Sorted on a copy, because `sort` works in place and would reorder the state's own list.
    expect([...state.sessions.map((s) => s.id)].sort()).toEqual(['photo_a', 'photo_b', 'photo_c']);
  });

  it('a store that fails leaves the deletion as it is, silently', async () => {
    const h = await pageWith(withAudio('photo_a', 1_000, 1), withAudio('photo_b', 2_000, 2));
    const undo = await deleteAndTakeUndo(h);
    const before = h.controller.getState();
    await spoilHistory(h);
    undo();
    // A failed undo changes nothing that could be waited for, so a fixed pause has to do.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.controller.getState()).toBe(before);
  });
});

describe('the history over a result', () => {
  it('opens and closes without touching the active session; opening an entry goes back to its result', async () => {
    const h = await pageWith(sessionFixture('photo_old', 1_000, resultWithIndexes(4, 5)), sessionFixture('photo_new', 2_000, resultWithIndexes(1)));
    const active = h.controller.getState().activeSession;

    h.controller.setHistoryOpen(true);
    expect(h.controller.getState()).toMatchObject({ historyOpen: true, activeSession: active, selectedIndex: 1 });
    h.controller.setHistoryOpen(false);
    expect(h.controller.getState()).toMatchObject({ historyOpen: false, activeSession: active, selectedIndex: 1 });

    h.controller.setHistoryOpen(true);
    h.controller.openSession(h.controller.getState().sessions[1]);
    // Opening an entry closes the history and selects that result's first item, 4.
    expect(h.controller.getState()).toMatchObject({ historyOpen: false, selectedIndex: 4 });
    expect(h.controller.getState().activeSession?.id).toBe('photo_old');
  });

  it('moving to another photo clears the message about the one before; a selection does not', async () => {
    const h = await pageWith(sessionFixture('photo_old', 1_000, resultWithIndexes(4, 5)), sessionFixture('photo_new', 2_000, resultWithIndexes(1, 2)));
    // A baseline, so that only clearings made after this point are counted.
    const cleared = h.ui.clearedSnacks;
    h.controller.selectItem(h.controller.getState().activeSession!.result!.items[1]);
    h.controller.setHistoryOpen(true);
    expect(h.ui.clearedSnacks).toBe(cleared);
    h.controller.openSession(h.controller.getState().sessions[1]);
    expect(h.ui.clearedSnacks).toBe(cleared + 1);
  });
});


describe('a deletion made final', () => {
  /** A page whose newest session has a real photo and audio file. */
  async function pageWithFiles(): Promise<{ h: HomeHarness; files: string[] }> {
    const baseUrl = await unreachableBaseUrl();
    const storeDeps = nodeStoreDeps();
    const seed = await createHomeHarness({ baseUrl, storeDeps });
    // The files are saved first because the session below has to carry the paths the store
    // returns.
    const photo = await seed.store.saveImageBytes('photo_b', new Uint8Array([1]));
    const audio = await seed.store.saveAudioBytes('key_b_0', new Uint8Array([2]));
    await seed.store.upsertSession(sessionFixture('photo_a', 1));
    await seed.store.upsertSession(
      sessionFixture('photo_b', 2, resultWithIndexes(1)).copyWith({ imagePath: photo, audioCache: new Map([['key_b', audio]]) }),
    );
    const h = await createHomeHarness({ baseUrl, storeDeps });
    await h.startLoaded();
    return { h, files: [photo, audio] };
  }

  const exist = (h: HomeHarness, files: string[]) => Promise.all(files.map((path) => h.store.fileExists(path)));

  it('removes the photo and audio files once "undo" is out of reach, and not before', async () => {
    const { h, files } = await pageWithFiles();
    await h.controller.deleteActiveSession();
    const action = h.ui.snackActions[h.ui.snackActions.length - 1]!;
    // Both files outlive the deletion itself, as an undo would need them again.
    expect(await exist(h, files)).toEqual([true, true]);

    action.onGone?.();
    // `onGone` returns nothing to await, so this polls every 5 ms, 200 times at most, about a
    // second. It watches the audio file; the photo must be gone by then as well.
    for (let i = 0; i < 200 && (await h.store.fileExists(files[1])); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await exist(h, files)).toEqual([false, false]);
  });

  it('keeps them when the deletion was undone', async () => {
    const { h, files } = await pageWithFiles();
    await h.controller.deleteActiveSession();
    const action = h.ui.snackActions[h.ui.snackActions.length - 1]!;
    action.onPress();
    await h.waitForState((state) => state.sessions.some((s) => s.id === 'photo_b'));
    // The message goes away after an undo too, so `onGone` must spare files that a restored
    // session uses again.
    action.onGone?.();
    // Gives a wrongful removal time to happen before the files are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await exist(h, files)).toEqual([true, true]);
  });
});
