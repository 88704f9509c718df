// The bottom panel's way around a stored history on the real page: the recent photos over a
// result and back, and a deletion taken back from its message.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { analysisResult, sessionFixture } from '../../testing/homeHarness';
import { drawnPhoto, startReferenceBackend, type ReferenceBackend } from '../../testing/referenceBackend';
import { renderHomePage, textsOf, type HomePage } from '../testing/homePage';

const ja = textsOf('ja');
let backend: ReferenceBackend;
// The backend is started inside twoPhotos, so it is still undefined here if a test fails before
// that call.
afterEach(async () => {
  await backend?.close();
});

/**
 * The two results share no item index and differ in their item count, so a card's test id or the
 * number in the title is enough to tell which photo is open.
 */
const older = analysisResult({ summary: 'Older handout', items: [{ index: 4, source_text: 'old four' }, { index: 5, source_text: 'old five' }] });
const newer = analysisResult({ summary: 'Newer handout', items: [{ index: 1, source_text: 'new one' }, { index: 2, source_text: 'new two' }, { index: 3, source_text: 'new three' }] });

/** Two analysed photos whose files are there, the newer one open after loading. */
async function twoPhotos(): Promise<HomePage> {
  backend = startReferenceBackend();
  return renderHomePage({
    backend,
    // Each image is saved before its session, because the session needs the path that saving
    // returns.
    prepare: async (store) => {
      const oldPath = await store.saveImageBytes('photo_old', drawnPhoto(400, 300));
      await store.upsertSession(sessionFixture('photo_old', 1_000, older).copyWith({ imagePath: oldPath }));
      const newPath = await store.saveImageBytes('photo_new', drawnPhoto(400, 300));
      await store.upsertSession(sessionFixture('photo_new', 2_000, newer).copyWith({ imagePath: newPath }));
    },
  });
}

/**
 * A function rather than a stored element, so that each check looks the title up again after the
 * panel has changed.
 */
const title = () => screen.getByTestId('quenlo-panel-title');

describe('the history over a result', () => {
  it('opens the recent photos in the panel, reopens an older photo, and comes back to the same result', async () => {
    await twoPhotos();
    expect(title()).toHaveTextContent(ja.format('recognized', 3));

    fireEvent.press(screen.getByLabelText(ja('recentPhotos')));
    expect(title()).toHaveTextContent(ja('recentPhotos'));
    expect(screen.getByTestId('quenlo-history-photo_new')).toBeTruthy();
    // Copy and delete act on a result that is not in view now; the way back sits where the toggle was.
    expect(screen.queryByTestId('quenlo-header-copy')).toBeNull();
    expect(screen.queryByTestId('quenlo-header-delete')).toBeNull();
    fireEvent.press(screen.getByLabelText(ja('backToResults')));
    expect(title()).toHaveTextContent(ja.format('recognized', 3));
    // Card 1 is the newer result's first item; its selection has to survive the visit to the
    // recent photos.
    expect(screen.getByTestId('quenlo-card-1')).toBeSelected();

    fireEvent.press(screen.getByTestId('quenlo-header-history'));
    fireEvent.press(screen.getByTestId('quenlo-history-photo_old'));
    expect(title()).toHaveTextContent(ja.format('recognized', 2));
    // Opening the other photo selects its own first card, index 4, rather than keeping a selection
    // from the newer result.
    expect(screen.getByTestId('quenlo-card-4')).toBeSelected();
    expect(screen.getByTestId('quenlo-header-history')).toBeTruthy();
  });
});

describe('undo after a deletion', () => {
  it('brings the deleted photo back with its result and its selection; a second undo adds nothing', async () => {
    const page = await twoPhotos();
    // Card 3 is chosen because a freshly opened result selects its first card; with card 1, a
    // restored selection could not be told from that default.
    fireEvent.press(screen.getByTestId('quenlo-card-3'));
    fireEvent.press(screen.getByTestId('quenlo-header-delete'));
    // With the newer photo gone, the older one with its two items takes its place.
    await waitFor(() => expect(title()).toHaveTextContent(ja.format('recognized', 2)));
    const snack = await screen.findByTestId('quenlo-snack');
    expect(within(snack).getByText(ja('deleted'))).toBeTruthy();

    const undo = within(snack).getByText(ja('undo'));
    // Both presses share one act, so React does not flush the first one's update, which removes
    // the message, before the second press is sent.
    await act(async () => {
      fireEvent.press(undo);
      fireEvent.press(undo);
    });
    await waitFor(() => expect(title()).toHaveTextContent(ja.format('recognized', 3)));
    expect(screen.getByTestId('quenlo-card-3')).toBeSelected();
    expect(screen.queryByTestId('quenlo-snack')).toBeNull();
    // The exact list shows that the photo is stored once, ahead of the older one as before the
    // deletion.
    expect((await page.store.loadSessions()).map((s) => s.id)).toEqual(['photo_new', 'photo_old']);
  });
});
