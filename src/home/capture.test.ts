/*
 * Drives the home page's photo flow from the picker to the stored result, using a scripted picker,
 * a reference backend and a file-backed store. A page is loaded, a pick is queued and the
 * controller is called; the checks then compare its state, the states it announced, the messages
 * shown, the stored sessions and the requests that reached the backend. Tests about timing start a
 * pick without awaiting it, poll until the flow reaches a known point, act or look, then open a
 * gate and await the pick. One table checks apart from any page which errors count as a lost
 * connection.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';

import type { AnalysisOutput } from '../../server/engines/types';
import type { HttpFetch } from '../api/QuenloApiClient';
import { nodeStoreDeps } from '../local_store/testing/nodeStore';
import { DateTimeMicros } from '../models/dateTime';
import type { PhotoSession } from '../models/session';
import { createClock } from '../platform/testing/clock';
import { readImageSize } from '../platform/imageDecoder.header';
import { createImageDecoder } from '../platform/testing/imageDecoder';
import { ImagePickerUnavailable, pickedBytes, ScriptedImagePicker, type ScriptedPick } from '../platform/testing/imagePicker';
import type { Clock, ImageSource } from '../platform/ports';
import { QuenloApiException } from '../api/QuenloApiException';
import { PHOTO_PICK_REQUEST } from './capture';
import { isConnectionFailure } from './connection';
import { createHomeHarness, failingStore, resultWithIndexes, sessionFixture, type HomeHarness } from './testing/homeHarness';
import {
  drawnPhoto,
  editedAnalysisEngine,
  gate,
  REFERENCE_BASE_URL,
  startReferenceBackend,
  type ReferenceBackend,
} from './testing/referenceBackend';
import { saveSession } from './history';

/**
 * Shared by the tests and the hooks. `loadedPage` reads `backend.fetch` while it builds the page,
 * so a test has to assign this before it loads one.
 */
let backend: ReferenceBackend;

afterEach(async () => {
  await backend.close();
});

interface Page {
  readonly h: HomeHarness;
  readonly picker: ScriptedImagePicker;
}

/** A loaded page on the reference backend (or the given network), with a scripted picker. */
async function loadedPage(
  options: { fetch?: HttpFetch; clock?: Clock; store?: (h: HomeHarness) => HomeHarness['store'] } = {},
): Promise<Page> {
  const picker = new ScriptedImagePicker();
  // Created once per page, so that a second harness built from `common` works on the same files
  // and storage as the first.
  const storeDeps = nodeStoreDeps();
  const common = {
    baseUrl: REFERENCE_BASE_URL,
    fetch: options.fetch ?? backend.fetch,
    storeDeps,
    picker,
    imageDecoder: createImageDecoder(),
    ...(options.clock ? { clock: options.clock } : {}),
  };
  let h = await createHomeHarness(common);
  // A replacement store needs a real one to wrap, so the first harness serves just to supply it.
  // The second shares its picker, network and storage, and is the one that is started and
  // returned.
  if (options.store) h = await createHomeHarness({ ...common, store: options.store(h) });
  await h.startLoaded();
  return { h, picker };
}

async function photosFolder(h: HomeHarness): Promise<string[]> {
  const folder = `${await h.storeDeps.files.documentsDir()}/photos`;
  // A missing folder counts as empty, so a test can check that no photo was saved even if the
  // folder was never created.
  return existsSync(folder) ? readdirSync(folder) : [];
}

/** Lets pending callbacks run until `test` holds (a bounded number of turns). */
async function until(test: () => boolean): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs no timer. Each turn
  // gives timers and file or network callbacks a chance to run.
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  // Asked once more because the loop also ends after its 1000th wait: a condition that came true
  // during that last wait still passes, and a stuck flow fails here with a clear error.
  if (!test()) throw new Error('the awaited condition never held');
}

describe('a photo picked and analysed', () => {
  it('is stored and active, sent after the preferences, and stored again with its result', async () => {
    // The engine's output is passed through unchanged; the edited engine is used here because it
    // records its calls, which are compared with the photo below.
    const engine = editedAnalysisEngine((out) => out);
    backend = startReferenceBackend({ analysisEngine: engine });
    const { h, picker } = await loadedPage();
    const photo = drawnPhoto(800, 600);
    picker.enqueue(photo);

    // The returned promise covers the whole flow, including the upload and the second write, so
    // the checks below need no polling.
    await h.controller.pickImage('camera');

    const state = h.controller.getState();
    const active = state.activeSession!;
    expect(active.id).toMatch(/^photo_\d+$/);
    expect([active.imageWidth, active.imageHeight]).toEqual([800, 600]);
    expect(active.result?.items.map((item) => item.index)).toEqual([1, 2]);
    // The first item of the result is selected, by its `index` value and not its position in the
    // list: the indexes are 1 and 2, so the selection is 1.
    expect(state.selectedIndex).toBe(1);
    expect(state.busy).toBe(false);
    expect(h.ui.snacks).toEqual([]);
    // The preferences are synchronised first; then the photo goes out, read back from its file.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /v1/me/preferences', 'POST /v1/photo/analyze']);
    // At 800 pixels wide the photo is below the picker's limit of 1600, so the stored bytes are
    // expected to be exactly the picked ones.
    expect(await h.storeDeps.files.readBytes(active.imagePath)).toEqual(Buffer.from(photo));
    expect(Buffer.from(engine.calls[0].image)).toEqual(Buffer.from(photo));
    expect(engine.calls[0].mime).toBe('image/jpeg');

    const stored = await h.store.loadSessions();
    expect(stored.map((s) => s.id)).toEqual([active.id]);
    expect(stored[0].equals(active)).toBe(true);
    expect(state.sessions).toEqual(stored);
    // The stage showed the photo without a selection before the analysis made the page busy.
    const shown = h.notified.findIndex((s) => s.activeSession?.id === active.id);
    expect(h.notified[shown]).toMatchObject({ selectedIndex: null, busy: false });
    expect(h.notified[shown].activeSession?.result).toBeNull();
    // The very next announced state is the busy one, so the photo is on screen before the analysis
    // starts and nothing is announced between the two.
    expect(h.notified[shown + 1].busy).toBe(true);
  });

  it('offline: stored and active with "syncLater" then "analyzeOffline"; analysed later without a new pick', async () => {
    backend = startReferenceBackend();
    const { h, picker } = await loadedPage();
    // Switched off after the page has loaded, so the connection is missing for the pick alone.
    backend.offline = true;
    picker.enqueue(drawnPhoto(640, 480));

    await h.controller.pickImage('gallery');

    const offlineState = h.controller.getState();
    const photoOnly = offlineState.activeSession!;
    expect(photoOnly.result).toBeNull();
    expect(offlineState.selectedIndex).toBeNull();
    expect(offlineState.busy).toBe(false);
    // The order shows the path taken: synchronising the preferences fails first and does not stop
    // the flow, then the analysis fails with a message of its own.
    expect(h.ui.snacks).toEqual([h.controller.texts('syncLater'), h.controller.texts('analyzeOffline')]);
    const storedOffline = await h.store.loadSessions();
    expect(storedOffline).toHaveLength(1);
    expect(storedOffline[0].result).toBeNull();

    backend.offline = false;
    await h.controller.analyze();

    const state = h.controller.getState();
    expect(state.activeSession?.id).toBe(photoOnly.id);
    expect(state.activeSession?.result?.items).toHaveLength(2);
    expect(state.selectedIndex).toBe(1);
    expect(picker.requests).toHaveLength(1);
    // Still the two messages from the offline attempt; the successful analysis adds none.
    expect(h.ui.snacks).toHaveLength(2);
    const stored = await h.store.loadSessions();
    // One row with the same identifier: the result replaces the stored session instead of adding a
    // second one.
    expect(stored.map((s) => [s.id, s.result !== null])).toEqual([[photoOnly.id, true]]);
    expect(stored[0].createdAt.equals(photoOnly.createdAt)).toBe(true);
    expect(stored[0].imagePath).toBe(photoOnly.imagePath);
  });

  it('a result without items is stored, with nothing selected', async () => {
    // The list of items is emptied while the rest of the output is kept, which is why the summary
    // can still be checked below.
    backend = startReferenceBackend({ analysisEngine: editedAnalysisEngine((out) => ({ ...out, items: [] })) });
    const { h, picker } = await loadedPage();
    picker.enqueue(drawnPhoto(320, 240, 'png'));

    await h.controller.pickImage('camera');

    const state = h.controller.getState();
    expect(state.activeSession?.result?.items).toEqual([]);
    expect(state.activeSession?.result?.summary).toBe('Two lines.');
    // With no items there is no first index to take, so the selection stays null rather than
    // falling back to 0 or 1.
    expect(state.selectedIndex).toBeNull();
    expect((await h.store.loadSessions())[0].result?.items).toEqual([]);
  });

  it('writes the result into the session it began with, which becomes active again', async () => {
    const held = gate();
    // The gate's promise is handed to the engine, which records the call and then holds its answer
    // until the gate opens.
    const engine = editedAnalysisEngine((out) => out, held.promise);
    backend = startReferenceBackend({ analysisEngine: engine });
    const { h, picker } = await loadedPage();
    const older = sessionFixture('photo_1', 1_000_000, resultWithIndexes(7));
    await saveSession(h.controller.ctx, older);
    picker.enqueue(drawnPhoto(400, 300));

    const picking = h.controller.pickImage('camera');
    // One recorded call means the photo has been stored, uploaded and taken up by the engine, so
    // changing the active session from here on happens in the middle of the analysis.
    await until(() => engine.calls.length === 1);
    const analysing = h.controller.getState().activeSession!;
    // The user opens the older photo from the history meanwhile.
    h.controller.setState({ activeSession: older, selectedIndex: 7 });
    held.open();
    await picking;

    const state = h.controller.getState();
    // The flow holds on to its own session instead of reading the active one when the answer
    // arrives. Otherwise the result would land in `photo_1`, the session opened meanwhile.
    expect(state.activeSession?.id).toBe(analysing.id);
    expect(state.activeSession?.result).not.toBeNull();
    expect(state.selectedIndex).toBe(1);
    // The newer session comes first. `photo_1` stays in the history once, although it was the
    // active one when the result came in.
    expect(state.sessions.map((s) => s.id)).toEqual([analysing.id, 'photo_1']);
  });
});

describe('the size recorded for a picked photo', () => {
  // The width limit alone causes scaling, and the height follows in proportion. For 1601 x 1000
  // the height is 1000 * 1600 / 1601 = 999.4, rounded to 999. The portrait photo is 1600 high but
  // only 1200 wide, so it is left as it is.
  it.each([
    ['a 4000 x 3000 photo is scaled by the picker', 4000, 3000, 'jpeg', [1600, 1200]],
    ['a portrait photo within the width keeps its size', 1200, 1600, 'jpeg', [1200, 1600]],
    ['one pixel too wide: the height is rounded', 1601, 1000, 'jpeg', [1600, 999]],
    ['a wide PNG becomes a JPEG of the maximum width', 2000, 1000, 'png', [1600, 800]],
  ] as const)('%s', async (_name, width, height, format, [expectedWidth, expectedHeight]) => {
    backend = startReferenceBackend();
    const { h, picker } = await loadedPage();
    picker.enqueue(drawnPhoto(width, height, format));

    await h.controller.pickImage('gallery');

    expect(picker.requests).toEqual([{ source: 'gallery', request: PHOTO_PICK_REQUEST }]);
    // The values are pinned separately because the check above compares the request with the same
    // constant and would still pass if the constant changed.
    expect(PHOTO_PICK_REQUEST).toEqual({ maxWidth: 1600, quality: 84, preferRearCamera: true, requestFullMetadata: true });
    const session = h.controller.getState().activeSession!;
    expect([session.imageWidth, session.imageHeight]).toEqual([expectedWidth, expectedHeight]);
    // The stored file is what was measured.
    expect(readImageSize(await h.storeDeps.files.readBytes(session.imagePath))).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('session identifiers', () => {
  it('are "photo_" and the time in microseconds, distinct within one millisecond; createdAt is read after saving', async () => {
    backend = startReferenceBackend();
    backend.offline = true;
    // The picks use up four readings: ending in 123 for the first identifier, 124 for its
    // `createdAt`, 125 for the second identifier and 126 for its `createdAt`. A further clock
    // reading in the flow would shift these numbers and fail the checks below.
    let reading = 1_766_000_000_000_123;
    // The host's own zone: the history stores local wall-clock times and reads them back in it.
    const hostOffset = (micros: number) => createClock().localOffsetMinutes(micros);
    // `reading++` returns the value and then advances it, so two calls in a row differ by one
    // microsecond and stay within the same millisecond.
    const clock: Clock = { nowMicros: () => reading++, localOffsetMinutes: hostOffset };
    const { h, picker } = await loadedPage({ clock });
    picker.enqueue(drawnPhoto(200, 100), drawnPhoto(200, 100));

    await h.controller.pickImage('camera');
    await h.controller.pickImage('camera');

    const sessions = await h.store.loadSessions();
    // Each pick reads the clock for the identifier, then for createdAt once the photo is saved.
    expect(sessions.map((s) => s.id)).toEqual(['photo_1766000000000125', 'photo_1766000000000123']);
    expect(h.controller.getState().activeSession?.createdAt.equals(DateTimeMicros.local(1_766_000_000_000_126, hostOffset(1_766_000_000_000_126)))).toBe(true);
    // The history is newest first, so index 1 is the first pick. Its reading 1766000000000124
    // splits into 1766000000000 milliseconds and 124 microseconds, which shows that the store
    // keeps the part below a millisecond.
    expect([sessions[1].createdAt.epochMillis, sessions[1].createdAt.microsOfMilli]).toEqual([1_766_000_000_000, 124]);
    // The file takes the session's identifier as its name. The list is sorted because a folder
    // listing promises no useful order.
    expect((await photosFolder(h)).sort()).toEqual(['photo_1766000000000123.jpg', 'photo_1766000000000125.jpg']);
  });
});

describe('the busy guard', () => {
  /** The network, with PATCH /v1/me/preferences held until the gate opens. */
  function heldPreferences(held: Promise<void>): HttpFetch {
    return async (url, init) => {
      // The wait comes before the call is passed on, so a held request has not reached the backend
      // yet. Requests with other methods go straight through.
      if (init.method === 'PATCH') await held;
      return backend.fetch(url, init);
    };
  }

  // Both causes send the preferences, which is what lets the one gate stop either of them while
  // the page is busy. For a pick, that request goes out before the photo does.
  const causes: [string, (page: Page) => Promise<void>][] = [
    [
      'an analysis',
      (page) => {
        page.picker.enqueue(drawnPhoto(300, 200));
        return page.h.controller.pickImage('camera');
      },
    ],
    ['the first-run setup save', (page) => page.h.controller.saveSetup(page.h.controller.getState().preferences)],
  ];

  describe.each(causes)('while %s runs', (_cause, start) => {
    it.each<ImageSource>(['camera', 'gallery'])('a pick from the %s does nothing, and so does analyse', async (source) => {
      backend = startReferenceBackend();
      const held = gate();
      const page = await loadedPage({ fetch: heldPreferences(held.promise) });
      // Not awaited here: it cannot finish until the gate opens further down, so awaiting it now
      // would hang the test.
      const running = start(page);
      await until(() => page.h.controller.getState().busy);
      // Counted after the page has become busy, because the pick used as a cause has by then made
      // a picker request, stored a session and announced states of its own.
      const picksBefore = page.picker.requests.length;
      const sessionsBefore = await page.h.store.loadSessions();
      const notifiedBefore = page.h.notified.length;

      // Every camera and gallery button (empty state, header row, history, "chooseAgain") calls this.
      await page.h.controller.pickImage(source);
      await page.h.controller.analyze();

      expect(page.picker.requests).toHaveLength(picksBefore);
      // No state is announced either, so a refused call does not even cause a redraw.
      expect(page.h.notified).toHaveLength(notifiedBefore);
      expect(await page.h.store.loadSessions()).toEqual(sessionsBefore);
      held.open();
      await running;
      expect(page.h.controller.getState().busy).toBe(false);
      // The bound has to fit both causes. The held pick sends one analysis once the gate opens; a
      // second one would mean that the refused `analyze` had got through.
      expect(backend.requestsTo('POST /v1/photo/analyze').length).toBeLessThanOrEqual(1);
    });
  });
});

describe('a pick that goes wrong stores nothing; a file that is no photo says so', () => {
  const jpeg = drawnPhoto(300, 200);
  // The last column separates two outcomes. With null the picker delivered no file, and the page
  // shows nothing at all; with `notAPhoto` a file was chosen but could not be read or measured,
  // and the user is told.
  it.each<[string, ScriptedPick, 'notAPhoto' | null]>([
    ['the user cancels', null, null],
    ['the camera permission is refused', new ImagePickerUnavailable('camera_permission_denied'), null],
    ['the picked file cannot be read', { readBytes: () => Promise.reject(new Error('EACCES')) }, 'notAPhoto'],
    ['the picked file is not an image', pickedBytes(new TextEncoder().encode('%PDF-1.7\n1 0 obj <<>> endobj\n')), 'notAPhoto'],
    ['the picked file is an image cut off before its size', pickedBytes(jpeg.subarray(0, 40)), 'notAPhoto'],
    ['the picked file is empty', pickedBytes(new Uint8Array(0)), 'notAPhoto'],
  ])('%s', async (_name, pick, message) => {
    backend = startReferenceBackend();
    const { h, picker } = await loadedPage();
    picker.enqueue(pick);
    const notifiedBefore = h.notified.length;

    await h.controller.pickImage('camera');

    expect(picker.requests).toHaveLength(1);
    // A file that was chosen is shown as being prepared until it turns out to be no photo.
    expect(h.notified.slice(notifiedBefore).map((s) => s.preparingPhoto !== null)).toEqual(message === null ? [] : [true, false]);
    expect(h.controller.getState().activeSession).toBeNull();
    expect(h.ui.snacks).toEqual(message === null ? [] : [h.controller.texts(message)]);
    expect(await h.store.loadSessions()).toEqual([]);
    expect(await photosFolder(h)).toEqual([]);
    // Not even the preferences are sent: the backend is first contacted once a session has been
    // stored.
    expect(backend.requests).toEqual([]);
  });

  // The last column is the number of photo files left behind. The file is written before the
  // session, so a failure of the first write leaves 0 files and a failure of the second leaves 1.
  it.each([
    ['the photo cannot be saved', 'saveImageBytes', 0],
    // The photo's file stays unreferenced; no session points at it.
    ['the session cannot be stored', 'upsertSession', 1],
  ] as const)('%s', async (_name, operation, files) => {
    backend = startReferenceBackend();
    const { h, picker } = await loadedPage({ store: (seed) => failingStore(seed.store, operation) });
    picker.enqueue(drawnPhoto(300, 200));

    await h.controller.pickImage('gallery');

    expect(h.controller.getState().activeSession).toBeNull();
    expect(h.ui.snacks).toEqual([]);
    expect(await photosFolder(h)).toHaveLength(files);
    expect(backend.requests).toEqual([]);
  });
});

describe('an analysis that fails', () => {
  // Leaves a page with a stored photo that has no result: the pick runs offline, so its analysis
  // fails, and the connection is then restored for the test to call `analyze` itself.
  async function photoOnlyPage(): Promise<{ h: HomeHarness; session: PhotoSession }> {
    const { h, picker } = await loadedPage();
    backend.offline = true;
    picker.enqueue(drawnPhoto(300, 200));
    await h.controller.pickImage('camera');
    backend.offline = false;
    // Drops the messages of the offline pick, so that the tests see just those of their own
    // analysis.
    h.ui.snacks.length = 0;
    return { h, session: h.controller.getState().activeSession! };
  }

  it('a photo file gone before the upload: "analyzeFailed", the session stays without result', async () => {
    backend = startReferenceBackend();
    const { h, session } = await photoOnlyPage();
    // The upload reads the photo from its file when the analysis runs, not from memory, so
    // removing the file now makes the analysis fail before a request is sent.
    rmSync(session.imagePath);

    await h.controller.analyze();

    expect(h.ui.snacks).toEqual([h.controller.texts('analyzeFailed')]);
    expect(backend.requestsTo('POST /v1/photo/analyze')).toEqual([]);
    const state = h.controller.getState();
    expect(state.activeSession?.equals(session)).toBe(true);
    expect(state.busy).toBe(false);
    const stored = await h.store.loadSessions();
    expect(stored).toHaveLength(1);
    expect(stored[0].equals(session)).toBe(true);
  });

  const unreadable = new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode('BROKEN')]);
  it.each<[string, (out: AnalysisOutput) => AnalysisOutput, Uint8Array | null]>([
    ['the backend cannot read the photo', (out) => out, unreadable],
    [
      'the backend fails',
      () => {
        throw new Error('engine crashed');
      },
      null,
    ],
  ])('%s: "analyzeFailed", nothing half-written', async (_name, edit, bytes) => {
    backend = startReferenceBackend({ analysisEngine: editedAnalysisEngine(edit) });
    const { h, session } = await photoOnlyPage();
    // Overwritten after the pick, because the picking step measures the file and turns away what
    // it cannot measure. This way the bytes get as far as the backend.
    if (bytes !== null) await h.storeDeps.files.writeFlushed(session.imagePath, bytes);

    await h.controller.analyze();

    // This is the request made just now; the attempt made offline in `photoOnlyPage` is not in the
    // count.
    expect(backend.requestsTo('POST /v1/photo/analyze')).toHaveLength(1);
    expect(h.ui.snacks).toEqual([h.controller.texts('analyzeFailed')]);
    expect((await h.store.loadSessions())[0].result).toBeNull();
    expect(h.controller.getState().busy).toBe(false);
  });

  it('a page closed during the analysis: the analysed session is still stored, with no update or message', async () => {
    const held = gate();
    const engine = editedAnalysisEngine((out) => out, held.promise);
    backend = startReferenceBackend({ analysisEngine: engine });
    const { h, picker } = await loadedPage();
    picker.enqueue(drawnPhoto(400, 300));

    const picking = h.controller.pickImage('camera');
    await until(() => engine.calls.length === 1);
    const id = h.controller.getState().activeSession!.id;
    // The page closes while the engine still holds its answer, so the write of the result and the
    // end of the flow both happen on a disposed controller.
    h.controller.dispose();
    const notifiedAtClose = h.notified.length;
    held.open();
    await picking;

    expect(h.notified).toHaveLength(notifiedAtClose);
    expect(h.ui.snacks).toEqual([]);
    const stored = await h.store.loadSessions();
    expect(stored.map((s) => s.id)).toEqual([id]);
    // The two items prove that the second write took place after the page was closed: the session
    // stored before the upload had no result.
    expect(stored[0].result?.items).toHaveLength(2);
  });
});

describe('a photo on its way in', () => {
  /** A chosen file whose bytes are held back until the returned gate opens. */
  function slowPick(photo: Uint8Array, previewUri: string) {
    const held = gate();
    // The comma expression waits for the gate and then yields the photo, so the address is known
    // at once while the bytes arrive later.
    return { held, pick: { previewUri, readBytes: async () => (await held.promise, photo) } };
  }

  it('is shown from the picker\'s address at once, and a second photo chosen meanwhile waits its turn', async () => {
    backend = startReferenceBackend();
    const { h, picker } = await loadedPage();
    const first = slowPick(drawnPhoto(640, 480), 'blob:first');
    picker.enqueue(first.pick, drawnPhoto(300, 200));

    const picking = h.controller.pickImage('camera');
    await until(() => h.controller.getState().preparingPhoto !== null);
    expect(h.controller.getState().preparingPhoto).toEqual({ previewUri: 'blob:first' });
    // Preparing a photo does not count as busy. If it did, the guard would refuse the second pick
    // below instead of letting it queue.
    expect(h.controller.getState().busy).toBe(false);
    const second = h.controller.pickImage('gallery');
    // The second picker opens while the first photo's bytes are still held back, so it is the work
    // after choosing that waits its turn, not the choosing.
    await until(() => picker.requests.length === 2);
    first.held.open();
    await Promise.all([picking, second]);

    const stored = await h.store.loadSessions();
    // Newest first, so the 300 pixel photo chosen second leads. Both have a result, which shows
    // that the second pick was neither dropped nor refused while the first was being analysed.
    expect(stored.map((s) => [s.imageWidth, s.result !== null])).toEqual([
      [300, true],
      [640, true],
    ]);
    expect(backend.requestsTo('POST /v1/photo/analyze')).toHaveLength(2);
    expect(h.controller.getState()).toMatchObject({ preparingPhoto: null, busy: false });
    expect(h.controller.getState().activeSession?.id).toBe(stored[0].id);
    expect(h.ui.snacks).toEqual([]);
  });
});

describe('which failures mean no connection', () => {
  // The error's type alone cannot decide. A reply of the wrong shape is a TypeError just like the
  // browsers' network failures but must give false, while the ECONNREFUSED case is a plain Error
  // with a `code` and must give true.
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new TypeError('Load failed'), true],
    ['React Native', new TypeError('Network request failed'), true],
    ['Node', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }), true],
    ['a reply of the wrong shape', new TypeError('The reply needs "items" to be a JSON array, not string'), false],
    ['a page that is not JSON', new SyntaxError('Unexpected token < in JSON'), false],
    ['an error reply', new QuenloApiException('busy'), false],
    ['not an error', 'offline', false],
  ])('%s', (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});

describe('a result shown before it is stored', () => {
  /** The store, with the write of an analysed session held until `held` settles. */
  function holdingAnalysedWrites(store: HomeHarness['store'], held: Promise<void>): HomeHarness['store'] {
    // A proxy lets one method be replaced while the other members still come from the real store.
    return new Proxy(store, {
      get(target, member, receiver) {
        if (member === 'upsertSession') {
          return async (session: PhotoSession) => {
            // The first write of a pick has no result and passes at once, so the flow reaches the
            // analysis. If `held` rejects, the error is thrown here and the real write is not
            // attempted.
            if (session.result !== null) await held;
            return target.upsertSession(session);
          };
        }
        const value: unknown = Reflect.get(target, member, receiver);
        // Methods are bound to the real store, so inside them `this` is not the proxy, and a call
        // they make to `upsertSession` is not held back.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  it('draws the result while the history is written, then shows the history as stored', async () => {
    backend = startReferenceBackend();
    const write = gate();
    const { h, picker } = await loadedPage({ store: (seed) => holdingAnalysedWrites(seed.store, write.promise) });
    picker.enqueue(drawnPhoto(400, 300));

    const picking = h.controller.pickImage('camera');
    // The loose comparison covers both undefined, while there is no active session yet, and null,
    // while the session has no result.
    await until(() => h.controller.getState().activeSession?.result != null);

    const shown = h.controller.getState();
    // The page is already free again with the first item selected, although the write is still
    // waiting at the gate.
    expect(shown).toMatchObject({ busy: false, selectedIndex: 1 });
    // The history in the state still mirrors the store: it gains the result after the write, not
    // together with the active session.
    expect(shown.sessions[0].result).toBeNull();
    expect((await h.store.loadSessions())[0].result).toBeNull();
    write.open();
    await picking;
    expect(h.controller.getState().sessions[0].result?.items).toHaveLength(shown.activeSession!.result!.items.length);
    expect((await h.store.loadSessions())[0].result).not.toBeNull();
    expect(h.ui.snacks).toEqual([]);
  });

  it('takes the result back when the write fails, and says so', async () => {
    backend = startReferenceBackend();
    const write = gate();
    // Opening the gate turns into a rejection, so the test decides when the write fails and can
    // look at the shown result first.
    const failing = write.promise.then(() => Promise.reject(new Error('store_unavailable')));
    // Attaches a handler so that the rejection is not reported as unhandled if it comes before the
    // store awaits it. Whoever awaits `failing` itself still gets the error.
    failing.catch(() => undefined);
    const { h, picker } = await loadedPage({ store: (seed) => holdingAnalysedWrites(seed.store, failing) });
    picker.enqueue(drawnPhoto(400, 300));

    const picking = h.controller.pickImage('camera');
    await until(() => h.controller.getState().activeSession?.result != null);
    // Taken from the history, which at this point still holds the session as it was stored before
    // the analysis.
    const photoOnly = h.controller.getState().sessions[0];
    write.open();
    // The pick resolves although the write failed: the flow handles the error itself and reports
    // it with a message.
    await picking;

    const state = h.controller.getState();
    expect(state.activeSession?.id).toBe(photoOnly.id);
    expect(state.activeSession?.result).toBeNull();
    // The selection goes back together with the result; an index left at 1 would point at an item
    // that is no longer there.
    expect(state.selectedIndex).toBeNull();
    expect(state.busy).toBe(false);
    expect(h.ui.snacks).toEqual([h.controller.ctx.texts()('analyzeFailed')]);
    expect((await h.store.loadSessions())[0].result).toBeNull();
  });
});
