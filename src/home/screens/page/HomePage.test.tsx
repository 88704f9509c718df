/*
 * Renders the whole home page against a reference backend and checks what a user would see and
 * press. Each test starts its own backend, sometimes with an edited analysis engine, renders the
 * page with chosen preferences or stored sessions, and then acts through labels and test IDs.
 * Photos come from a queue on the page's picker, which has to be filled before the camera or
 * gallery button is pressed. The analysis then runs asynchronously, so its results are awaited
 * with `findBy` or `waitFor` before anything is asserted directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { rmSync } from 'node:fs';
import { StyleSheet } from 'react-native';

import { LanguagePreferences, PhotoSession } from '../../../models/session';
import { analysisResult, sessionFixture } from '../../testing/homeHarness';
import { drawnPhoto, editedAnalysisEngine, gate, startReferenceBackend, type ReferenceBackend } from '../../testing/referenceBackend';
import { ScreenHomeUi } from './ScreenHomeUi';
import { renderHomePage, tapItemBox, textsOf } from '../testing/homePage';

/**
 * Shared only so that `afterEach` can close it; a test has to assign it before rendering.
 */
let backend: ReferenceBackend;
afterEach(async () => {
  // Mocks are restored before the backend closes, so a failing close cannot leave the spy on
  // `ScreenHomeUi.prototype` in place for later tests.
  jest.restoreAllMocks();
  await backend?.close();
});

/**
 * Expected texts are looked up in the catalogue rather than typed in. Tests that set no interface
 * language look for the Japanese ones, so they depend on that being the default.
 */
const en = textsOf('en');
const ja = textsOf('ja');

/** Translations for the stand-in engine's two lines, so the bubble has something to show. */
const translated = () =>
  editedAnalysisEngine((out) => ({
    ...out,
    items: out.items.map((item) => ({ ...item, target_text: `Translation ${item.index}` })),
  }));

/**
 * The style may be an array, on which `.direction` would be undefined; flattening merges it, with
 * later entries winning.
 */
function directionOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).direction;
}

describe('faces', () => {
  it('shows the spinner while loading, then the setup face on a first run', async () => {
    backend = startReferenceBackend();
    // Without `waitUntilLoaded: false` the helper would wait for loading to finish and the spinner
    // could no longer be seen.
    await renderHomePage({ backend, setupComplete: false, waitUntilLoaded: false });
    expect(screen.getByTestId('quenlo-loading')).toBeTruthy();
    expect(screen.queryByLabelText(ja('account'))).toBeNull();
    expect(await screen.findByTestId('quenlo-setup-face')).toBeTruthy();
    expect(screen.queryByTestId('quenlo-home-face')).toBeNull();
  });

  it('shows the home face with the app bar and the empty state once set up', async () => {
    backend = startReferenceBackend();
    await renderHomePage({ backend, preferences: LanguagePreferences.defaults.copyWith({ uiLanguage: 'en', nativeLanguage: 'en' }) });
    expect(screen.getByText('クエンロ')).toBeTruthy();
    expect(screen.getByText('QUENLO')).toBeTruthy();
    expect(screen.getByLabelText(en('account'))).toBeTruthy();
    expect(screen.getByLabelText(en('settings'))).toBeTruthy();
    expect(screen.getByTestId('quenlo-empty-photo')).toBeTruthy();
    expect(screen.getByText(en('emptyPhotoTitle'))).toBeTruthy();
    // The strip over the empty state shows the language pair written in the interface language.
    expect(screen.getByTestId('quenlo-top-strip-text')).toHaveTextContent(
      `${en.languageLabel('en')} / ${en.languageLabel(LanguagePreferences.defaults.preferredReadAloudLanguage)}`,
    );
  });

  // Kurdish is expected left to right although it is also written in Arabic script, so the table
  // pins the choice made for `ku`.
  it.each([
    ['ur', 'rtl'],
    ['ku', 'ltr'],
    ['ja', 'ltr'],
  ])('interface language %s lays the page out %s', async (code, direction) => {
    backend = startReferenceBackend();
    await renderHomePage({ backend, preferences: LanguagePreferences.defaults.copyWith({ uiLanguage: code, nativeLanguage: code }) });
    expect(directionOf('quenlo-direction-root')).toBe(direction);
    // On the phone the direction is a style only; `dir` is the browser's (see the browser journeys).
    expect(screen.getByTestId('quenlo-direction-root').props.dir).toBeUndefined();
    // The photo layer keeps measuring from the left.
    expect(screen.getByLabelText(textsOf(code)('settings'))).toBeTruthy();
  });
});

describe('the settings sheet over the page', () => {
  it('shows the new language pair in the strip, over a session analysed with other languages', async () => {
    backend = startReferenceBackend();
    // The stored session brings its own analysis, which lets the test tell a strip that follows
    // the saved preferences from one that follows the open session.
    await renderHomePage({ backend, sessions: [sessionFixture('photo_1', 1_000, analysisResult({ items: [{ index: 1, source_text: 'a' }] }))] });
    fireEvent.press(screen.getByLabelText(ja('settings')));
    fireEvent.press(screen.getByTestId('quenlo-understood-language'));
    fireEvent.press(screen.getByTestId('quenlo-understood-language-ur'));
    fireEvent.press(screen.getByTestId('quenlo-read-language'));
    fireEvent.press(screen.getByTestId('quenlo-read-language-ko'));
    fireEvent.press(screen.getByTestId('quenlo-setup-submit'));
    // Choosing Urdu as the understood language switches the interface too, so from here the labels
    // are looked up in Urdu and the page turns right to left.
    const ur = textsOf('ur');
    await waitFor(() => expect(screen.getByTestId('quenlo-top-strip-text')).toHaveTextContent(`${ur.languageLabel('ur')} / ${ur.languageLabel('ko')}`));
    expect(directionOf('quenlo-direction-root')).toBe('rtl');
    expect(screen.queryByTestId('quenlo-setup-panel')).toBeNull();
  });
});

describe('a photo on the stage', () => {
  it('shows "analyzing" while busy, then one box per item, the first selected with its bubble', async () => {
    // The engine waits on this gate, which holds the page in its busy state until `open.open()`;
    // otherwise the analysis could finish before "analyzing" is checked.
    const open = gate();
    backend = startReferenceBackend({
      analysisEngine: editedAnalysisEngine((out) => ({ ...out, items: out.items.map((i) => ({ ...i, target_text: `T${i.index}` })) }), open.promise),
    });
    const page = await renderHomePage({ backend });
    page.picker.enqueue(drawnPhoto(800, 600));
    fireEvent.press(screen.getByTestId('quenlo-stage-camera'));
    await waitFor(() => expect(screen.getByTestId('quenlo-top-strip-text')).toHaveTextContent(ja('analyzing')));
    expect(page.picker.requests[0].source).toBe('camera');
    await act(async () => open.open());
    await screen.findByTestId('quenlo-item-box-1');
    expect(screen.getByTestId('quenlo-item-box-2')).toBeTruthy();
    expect(screen.getByTestId('quenlo-item-box-1')).toBeSelected();
    // Searching inside the bubble keeps the same text elsewhere on the page from satisfying the
    // check.
    expect(within(screen.getByTestId('quenlo-bubble')).getByText('T1')).toBeTruthy();
    expect(screen.getByTestId('quenlo-top-strip-text')).not.toHaveTextContent(ja('analyzing'));
  });

  it('"list" removes the bubble and keeps the boxes and the selection; "translation" brings it back', async () => {
    backend = startReferenceBackend({ analysisEngine: translated() });
    const page = await renderHomePage({ backend });
    page.picker.enqueue(drawnPhoto(800, 600));
    fireEvent.press(screen.getByTestId('quenlo-stage-gallery'));
    await screen.findByTestId('quenlo-bubble');
    // The boxes follow the first cards in a render of their own.
    await screen.findByTestId('quenlo-item-box-2');
    // The first item is selected by default, so the second is chosen here: if switching views
    // reset the selection, the later checks on item 2 would fail.
    tapItemBox(2);
    expect(within(screen.getByTestId('quenlo-bubble')).getByText('Translation 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(ja('list')));
    expect(screen.queryByTestId('quenlo-bubble')).toBeNull();
    expect(screen.getByTestId('quenlo-item-box-1')).toBeTruthy();
    expect(screen.getByTestId('quenlo-item-box-2')).toBeSelected();
    fireEvent.press(screen.getByLabelText(ja('translation')));
    expect(within(screen.getByTestId('quenlo-bubble')).getByText('Translation 2')).toBeTruthy();
  });

  it('a box tap selects its item and asks for its card to be scrolled into view', async () => {
    // The spy sits on the prototype and is set before rendering, so it catches the instance the
    // page uses. It still calls the real method, and it would miss a method defined as an arrow
    // function field.
    const scroll = jest.spyOn(ScreenHomeUi.prototype, 'scrollCardIntoViewAfterFrame');
    backend = startReferenceBackend({ analysisEngine: translated() });
    const page = await renderHomePage({ backend });
    page.picker.enqueue(drawnPhoto(800, 600));
    fireEvent.press(screen.getByTestId('quenlo-stage-camera'));
    await screen.findByTestId('quenlo-item-box-2');
    tapItemBox(2);
    expect(scroll).toHaveBeenCalledWith(2);
    expect(screen.getByTestId('quenlo-card-2')).toBeSelected();
    // Selecting by a box tap must not read the item aloud.
    expect(page.voice.spoken).toEqual([]);
  });

  it('a removed photo file shows the missing-photo view, and "chooseAgain" picks from the gallery', async () => {
    backend = startReferenceBackend();
    const page = await renderHomePage({
      backend,
      // Saves the photo and deletes its file at once, so the session in the store points at a
      // photo that is gone when the page loads.
      prepare: async (store) => {
        rmSync(await store.saveImageBytes('photo_1', drawnPhoto(400, 300)));
      },
      sessions: [sessionFixture('photo_1', 1_000)],
    });
    // The newest session is open after loading; its photo file is gone.
    expect(screen.getByTestId('quenlo-missing-photo')).toBeTruthy();
    expect(screen.getByText(ja('missingPhoto'))).toBeTruthy();
    // Queues an empty pick: the test is about which source was asked for, not about a new photo.
    page.picker.enqueue(null);
    fireEvent.press(screen.getByText(ja('chooseAgain')));
    await waitFor(() => expect(page.picker.requests.map((r) => r.source)).toEqual(['gallery']));
  });
});

describe('bad stored data still draws', () => {
  // Four items cover a missing box, one outside the photo, one of 1 by 1 and an ordinary one. The
  // second starts at y -400 and is 300 high, so it ends at -100, wholly above the top edge.
  const odd = analysisResult({
    summary: 'Odd boxes',
    items: [
      { index: 1, source_text: 'no box' },
      { index: 2, source_text: 'outside', target_text: 'far', bbox: { x: 1500, y: -400, w: 300, h: 300 } },
      { index: 3, source_text: 'tiny', bbox: { x: 10, y: 10, w: 1, h: 1 } },
      { index: 4, source_text: 'fine', bbox: { x: 100, y: 100, w: 300, h: 100 } },
    ],
  });
  it.each([
    ['a zero size', 0, 0],
    ['a negative size', -1600, -1200],
    ['a real size', 1600, 1200],
  ])('a session with %s and odd boxes', async (_name, width, height) => {
    backend = startReferenceBackend();
    await renderHomePage({
      backend,
      prepare: async (store) => {
        const imagePath = await store.saveImageBytes('photo_9', drawnPhoto(400, 300));
        // The fixture's path and size are overridden after the spread. The file is a real 400 by
        // 300 drawing in all three cases, so only the stored size is bad.
        await store.upsertSession(new PhotoSession({ ...sessionFixture('photo_9', 9_000, odd), imagePath, imageWidth: width, imageHeight: height }));
      },
    });
    expect(screen.queryByTestId('quenlo-item-box-1')).toBeNull();
    expect(screen.queryByTestId('quenlo-item-box-3')).toBeNull();
    // Item 4's box is expected only with a real size; for zero and negative sizes the test asks
    // just that the rest of the page draws.
    if (width > 0) expect(screen.getByTestId('quenlo-item-box-4')).toBeTruthy();
    // The first item has no translation: no bubble, and the page still draws.
    expect(screen.queryByTestId('quenlo-bubble')).toBeNull();
    // An item without a box still gets its card, so its text stays reachable in the list.
    expect(screen.getByTestId('quenlo-card-1')).toBeTruthy();
  });
});
