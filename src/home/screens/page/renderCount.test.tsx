// How much of the page a tap draws again. Each counted component is wrapped with the same memo
// comparison as the real one, so the counts fall exactly when the page hands it unchanged props.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { analysisResult, sessionFixture } from '../../testing/homeHarness';
import { drawnPhoto, startReferenceBackend, type ReferenceBackend } from '../../testing/referenceBackend';
import { layOutStage, renderHomePage, tapItemBox } from '../testing/homePage';

type Counts = Map<string, number>;
const mockRenders: Counts = new Map();
function mockCount(name: string): void {
  mockRenders.set(name, (mockRenders.get(name) ?? 0) + 1);
}

function mockCounted(path: string, exportName: string, nameOf: (props: Record<string, unknown>) => string) {
  const actual = jest.requireActual(path);
  const React = jest.requireActual('react');
  const real = actual[exportName];
  const inner = real.type ?? real;
  const wrapped = (props: Record<string, unknown>) => {
    mockCount(nameOf(props));
    return inner(props);
  };
  return { ...actual, [exportName]: real.type != null ? React.memo(wrapped, real.compare ?? undefined) : wrapped };
}

jest.mock('../panel/ResultCard', () =>
  mockCounted('../panel/ResultCard', 'ResultCard', (props) => `card ${(props.item as { index: number }).index}`),
);
jest.mock('../stage/TextSelectionBox', () =>
  mockCounted('../stage/TextSelectionBox', 'TextSelectionBox', (props) => `box ${(props.item as { index: number }).index}`),
);
jest.mock('../stage/PhotoTopStrip', () => mockCounted('../stage/PhotoTopStrip', 'PhotoTopStrip', () => 'strip'));
jest.mock('../stage/PhotoImage', () => mockCounted('../stage/PhotoImage', 'PhotoImage', () => 'photo'));
jest.mock('../panel/PanelGrabber', () => mockCounted('../panel/PanelGrabber', 'PanelGrabber', () => 'grabber'));
// The stage and the panel themselves: a tap leaves them as they are, and only the marks draw.
jest.mock('../stage/PhotoStage', () => mockCounted('../stage/PhotoStage', 'PhotoStage', () => 'stage'));
jest.mock('../panel/BottomPanel', () => mockCounted('../panel/BottomPanel', 'BottomPanel', () => 'panel'));

let backend: ReferenceBackend;
afterEach(async () => {
  jest.useRealTimers();
  await backend?.close();
});

// Enough boxes for the layer to hold them in more than one group.
const ITEMS = 90;
const items = Array.from({ length: ITEMS }, (_, n) => ({
  index: n + 1,
  source_text: `item ${n + 1}`,
  target_text: `translation ${n + 1}`,
  bbox: { x: 20 + (n % 4) * 245, y: 10 + Math.floor(n / 4) * 40, w: 220, h: 30 },
}));

async function analysedPage() {
  backend = startReferenceBackend();
  const page = await renderHomePage({
    backend,
    // A photo that is there: over a missing one no boxes are drawn.
    prepare: async (store) => {
      const imagePath = await store.saveImageBytes('photo_1', drawnPhoto(400, 300));
      await store.upsertSession(sessionFixture('photo_1', 1_000, analysisResult({ summary: 'notices', items })).copyWith({ imagePath }));
    },
  });
  layOutStage();
  // Let the first item's look settle, so that only the tap's own changes are counted.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
  mockRenders.clear();
  return page;
}

const counted = () => Object.fromEntries([...mockRenders].sort());

describe('what a tap draws again', () => {
  it('a box tap draws the two boxes and cards whose selection changed, and nothing else counted (stage, panel, strip, photo, grabber)', async () => {
    await analysedPage();
    tapItemBox(3);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(Object.keys(counted()).sort()).toEqual(['box 1', 'box 3', 'card 1', 'card 3']);
    expect(screen.getByTestId('quenlo-card-3')).toBeSelected();

    // A box of another group (its card is not built yet, so it draws none).
    mockRenders.clear();
    tapItemBox(85);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(Object.keys(counted()).sort()).toEqual(['box 3', 'box 85', 'card 3']);
    expect(screen.getByTestId('quenlo-item-box-85')).toBeSelected();
  });

  it('a card tap draws the same, and so does a read-aloud button (its card only)', async () => {
    await analysedPage();
    fireEvent.press(screen.getByTestId('quenlo-card-2'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(Object.keys(counted()).sort()).toEqual(['box 1', 'box 2', 'card 1', 'card 2']);

    mockRenders.clear();
    fireEvent.press(screen.getByTestId('quenlo-speak-3'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(Object.keys(counted()).filter((name) => name.startsWith('card') || name.startsWith('box'))).toEqual(['card 3']);
  });
});
