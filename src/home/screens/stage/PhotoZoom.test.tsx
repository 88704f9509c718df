// The zoom gestures on the photo stage, driven through the stage's responder props as the phone's
// touch system calls them.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LanguagePreferences, PhotoSession } from '../../../models/session';
import { analysisResult, sessionFixture } from '../../testing/homeHarness';
import { drawnPhoto, startReferenceBackend, type ReferenceBackend } from '../../testing/referenceBackend';
import { layOutStage, renderHomePage, tapItemBox } from '../testing/homePage';

let backend: ReferenceBackend;
afterEach(async () => {
  await backend?.close();
});

const items = [
  { index: 1, source_text: 'one', target_text: 'One', bbox: { x: 100, y: 100, w: 200, h: 100 } },
  { index: 2, source_text: 'two', target_text: 'Two', bbox: { x: 700, y: 800, w: 200, h: 100 } },
];

/** A stored session of a 1600 x 1200 photo with two items, its photo file in place. */
async function zoomablePage(uiLanguage = 'en') {
  backend = startReferenceBackend();
  const session = (path: string) =>
    new PhotoSession({ ...sessionFixture('photo_1', 1_000, analysisResult({ items })), imagePath: path } as ConstructorParameters<typeof PhotoSession>[0]);
  let stored: PhotoSession | null = null;
  const page = await renderHomePage({
    backend,
    preferences: LanguagePreferences.defaults.copyWith({ uiLanguage, nativeLanguage: uiLanguage }),
    prepare: async (store) => {
      stored = session(await store.saveImageBytes('photo_1', drawnPhoto(1600, 1200)));
      await store.upsertSession(stored);
    },
  });
  // A stage of 400 x 520: the photo is 400 x 300 under the top band, at (0, 135).
  layOutStage(400, 520);
  return { page, session: stored! };
}

const rectOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as { left: number; top: number; width: number; height: number };

function touch(x: number, y: number, fingers = 1) {
  const touches = Array.from({ length: fingers }, (_, i) => ({ pageX: x + i * 40, pageY: y }));
  return { nativeEvent: { pageX: x, pageY: y, touches, changedTouches: touches, timestamp: Date.now() } };
}

/** One tap on the stage at (x, y), outside any box: down, then up. */
function tapStage(x: number, y: number) {
  const stage = screen.getByTestId('quenlo-photo-zoom');
  const claimed = stage.props.onStartShouldSetResponderCapture(touch(x, y));
  if (claimed || stage.props.onStartShouldSetResponder(touch(x, y))) {
    act(() => {
      stage.props.onResponderGrant(touch(x, y));
      stage.props.onResponderRelease(touch(x, y));
    });
  }
}

describe('zooming the photo', () => {
  it('a double tap zooms to 2.5x around the tap and a second one goes back to 1x', async () => {
    await zoomablePage();
    const before = rectOf('quenlo-photo-rect');
    expect(before).toMatchObject({ left: 0, top: 135, width: 400, height: 300 });
    tapStage(100, 200);
    tapStage(100, 200);
    const zoomed = rectOf('quenlo-photo-rect');
    expect(zoomed.width).toBeCloseTo(1000);
    // The photo point under the tap stays under it (within the photo's edges).
    expect((100 - zoomed.left) / zoomed.width).toBeCloseTo((100 - before.left) / before.width);
    // The boxes follow: item 2's box is laid out on the zoomed photo (item 1's, selected, is 1
    // larger on each side).
    expect(rectOf('quenlo-item-box-2').width).toBeCloseTo(0.2 * zoomed.width);
    expect(rectOf('quenlo-item-box-2').left).toBeCloseTo(0.7 * zoomed.width);
    tapStage(100, 200);
    tapStage(100, 200);
    expect(rectOf('quenlo-photo-rect')).toMatchObject(before);
  });

  it('two fingers spreading zoom in; one finger then pans, never past the photo\'s edges', async () => {
    await zoomablePage();
    const stage = screen.getByTestId('quenlo-photo-zoom');
    expect(stage.props.onStartShouldSetResponderCapture(touch(180, 300, 2))).toBe(true);
    act(() => {
      stage.props.onResponderGrant(touch(180, 300, 2));
      // The fingers move from 40 apart to 120 apart: three times the scale.
      stage.props.onResponderMove({ nativeEvent: { pageX: 140, pageY: 300, touches: [{ pageX: 140, pageY: 300 }, { pageX: 260, pageY: 300 }], changedTouches: [] } });
    });
    expect(rectOf('quenlo-photo-rect').width).toBeCloseTo(1200);
    act(() => {
      // One finger lifted: the other pans, far to the right.
      stage.props.onResponderMove(touch(200, 300));
      stage.props.onResponderMove(touch(2200, 300));
      stage.props.onResponderRelease(touch(2200, 300));
    });
    const panned = rectOf('quenlo-photo-rect');
    expect(panned.left).toBeCloseTo(0);
    expect(panned.width).toBeCloseTo(1200);
  });

  it('a box tap still selects while zoomed; a new session goes back to 1x', async () => {
    const { page } = await zoomablePage();
    tapStage(100, 200);
    tapStage(100, 200);
    tapItemBox(2);
    expect(screen.getByTestId('quenlo-item-box-2')).toBeSelected();
    expect(rectOf('quenlo-photo-rect').width).toBeCloseTo(1000);
    page.picker.enqueue(drawnPhoto(800, 600));
    fireEvent.press(screen.getByTestId('quenlo-header-photo'));
    await waitFor(() => expect(screen.getByTestId('quenlo-item-box-1')).toBeSelected());
    await waitFor(() => expect(rectOf('quenlo-photo-rect').width).toBeCloseTo(400));
  });

  it('a new stage size goes back to 1x', async () => {
    await zoomablePage();
    tapStage(200, 280);
    tapStage(200, 280);
    expect(rectOf('quenlo-photo-rect').width).toBeCloseTo(1000);
    layOutStage(360, 520);
    expect(rectOf('quenlo-photo-rect').width).toBeCloseTo(360);
  });

  it('a right-to-left page zooms the same way: the photo is never mirrored', async () => {
    await zoomablePage('ur');
    tapStage(100, 200);
    tapStage(100, 200);
    const zoomed = rectOf('quenlo-photo-rect');
    expect(zoomed.width).toBeCloseTo(1000);
    expect((100 - zoomed.left) / zoomed.width).toBeCloseTo(0.25);
    expect(rectOf('quenlo-item-box-2').left).toBeCloseTo(0.7 * zoomed.width);
  });
});
