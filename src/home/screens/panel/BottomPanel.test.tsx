/*
 * Checks the bottom panel through the whole home page, and its result list, row texts and history
 * texts on their own where no page is needed. Page tests start a reference backend, render the
 * page with stored sessions from newest to oldest, and find parts by test id or by the Japanese UI
 * texts. The newest session decides what the panel opens with: a result shows its cards, a session
 * without one shows the history.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { AppRoot } from '../../../shell/AppRoot';
import type { PhotoAnalysisResult } from '../../../models/analysis';
import { analysisResult, resultWithIndexes, sessionFixture } from '../../testing/homeHarness';
import { drawnPhoto, gate, editedAnalysisEngine, startReferenceBackend, type ReferenceBackend } from '../../testing/referenceBackend';
import { historyEntryTexts } from './History';
import { ResultList, resultRows, summaryPanelText } from './ResultList';
import type { ResultListScroller } from '../page/ScreenHomeUi';
import { SelectionMarks } from '../shared/marks';
import { ScreenHomeUi } from '../page/ScreenHomeUi';
import { renderHomePage, textsOf } from '../testing/homePage';

/**
 * Tests that render the page assign this. It is not reset between tests, so after a test that
 * starts no backend the previous one is closed again, and `close` has to bear a second call.
 */
let backend: ReferenceBackend;
afterEach(async () => {
  // Undoes the spies set on shared prototypes, which would otherwise carry over into later tests.
  jest.restoreAllMocks();
  await backend?.close();
});

/**
 * Expected texts come from the same text table as the page, so rewording a message does not break
 * these tests.
 */
const ja = textsOf('ja');

describe('header by state', () => {
  // Without a session neither the analyze button nor the result actions have anything to work on,
  // so the header must hold none of them.
  it('no session: the title alone over the welcome section', async () => {
    backend = startReferenceBackend();
    await renderHomePage({ backend });
    expect(screen.getByTestId('quenlo-panel-title')).toHaveTextContent(ja('recentPhotos'));
    for (const id of ['quenlo-analyze', 'quenlo-header-camera', 'quenlo-header-copy']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByText(ja('offlineSaved'))).toBeTruthy();
    expect(screen.getAllByText(ja('camera')).length).toBeGreaterThan(0);
  });

  it('a session saved without analysis: listed as not analysed, with the analyze action', async () => {
    backend = startReferenceBackend();
    await renderHomePage({ backend, sessions: [sessionFixture('photo_1', 1_000)] });
    expect(screen.getByTestId('quenlo-panel-title')).toHaveTextContent(ja('recentPhotos'));
    expect(screen.getByText(ja('notAnalyzed'))).toBeTruthy();
    expect(screen.getByText(ja('photoOnlySaved'))).toBeTruthy();
    expect(screen.getByTestId('quenlo-analyze')).toBeTruthy();
    // Copying needs a result, so its button stays away although a session is active.
    expect(screen.queryByTestId('quenlo-header-copy')).toBeNull();
  });

  it('with a result: the count and the four actions; while busy the list is a spinner and picking is off', async () => {
    // The gate's promise is handed to the analysis engine, which holds the analysis open until the
    // test releases it; without it the busy state could pass before it is checked.
    const open = gate();
    backend = startReferenceBackend({ analysisEngine: editedAnalysisEngine((out) => out, open.promise) });
    const page = await renderHomePage({ backend, sessions: [sessionFixture('photo_1', 1_000, resultWithIndexes(1, 2, 3))] });
    expect(screen.getByTestId('quenlo-panel-title')).toHaveTextContent(ja.format('recognized', 3));
    for (const id of ['quenlo-header-camera', 'quenlo-header-photo', 'quenlo-header-copy', 'quenlo-header-delete']) {
      // An enabled button may carry no accessibility state at all, hence the fallback to false.
      expect(screen.getByTestId(id).props.accessibilityState?.disabled ?? false).toBe(false);
    }
    // A new photo keeps the page busy while it is analysed; the analysed session reopened meanwhile
    // shows a spinner in place of its list.
    page.picker.enqueue(drawnPhoto(400, 300));
    fireEvent.press(screen.getByTestId('quenlo-header-camera'));
    // The page has to be busy before the stored session is reopened; the request's arrival shows
    // that the analysis has begun.
    await waitFor(() => expect(backend.requestsTo('POST /v1/photo/analyze')).toHaveLength(1), { timeout: 5000 });
    fireEvent.press(screen.getByTestId('quenlo-history-photo_1'));
    expect(screen.queryByTestId('quenlo-result-list')).toBeNull();
    expect(screen.getByLabelText(ja('analyzing'))).toBeTruthy();
    expect(screen.getByTestId('quenlo-header-camera').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('quenlo-header-photo').props.accessibilityState?.disabled).toBe(true);
    // Copy works on the result already stored, so a running analysis of another photo does not
    // turn it off.
    expect(screen.getByTestId('quenlo-header-copy').props.accessibilityState?.disabled ?? false).toBe(false);
    // Lets the held analysis finish inside `act`, so the updates it causes are not left to land
    // after the test.
    await act(async () => open.open());
  });
});

describe('summary panel and cards', () => {
  // The panel text is the trimmed summary and note joined by a line break, with blank parts left
  // out: "  S  " and "N" give "S\nN", while "  " and " " give no panel.
  it.each<[string, PhotoAnalysisResult, string | null]>([
    ['blank summary and note: no panel', analysisResult({ summary: '  ', quality_note: ' ', items: [{ index: 1, source_text: 'a' }] }), null],
    ['spaces around the summary and a note', analysisResult({ summary: '  S  ', quality_note: 'N', items: [{ index: 1, source_text: 'a' }] }), 'S\nN'],
    ['a note alone', analysisResult({ summary: '', quality_note: ' note ', items: [{ index: 1, source_text: 'a' }] }), 'note'],
  ])('%s', (_name, result, expected) => {
    const rows = resultRows(result);
    // With nothing to say there is no summary row at all, so the first row is already of another
    // kind and counts as null here.
    expect(rows[0].kind === 'summary' ? rows[0].text : null).toBe(expected);
    expect(summaryPanelText(result)).toBe(expected ?? '');
  });

  // An empty item list is still a result: the header counts 0 and offers delete, and the body
  // shows one message, where the note wins over the summary.
  it.each([
    ['the quality note when there is one', { summary: 'S', quality_note: 'Nothing was read.' }, 'Nothing was read.'],
    ['the summary without a note', { summary: 'S', quality_note: null }, 'S'],
  ])('a result without items shows %s', async (_name, json, shown) => {
    backend = startReferenceBackend();
    await renderHomePage({ backend, sessions: [sessionFixture('photo_1', 1_000, analysisResult({ ...json, items: [] }))] });
    expect(screen.getByTestId('quenlo-panel-title')).toHaveTextContent(ja.format('recognized', 0));
    // The identity normalizer turns off the query's own trimming and collapsing of spaces, so the
    // text must match exactly.
    expect(screen.getByText(shown, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByTestId('quenlo-header-delete')).toBeTruthy();
  });

  it('a card shows "-" for an empty source, the reading aids joined, and its translation', async () => {
    backend = startReferenceBackend();
    // The first item covers blank and padded fields: the spaces-only source turns into "-", and "
    // よみ " and "yomi" are trimmed and joined by " / " with the empty phonetic left out. The second
    // has a source of 2000 characters, which must reach the card whole.
    const result = analysisResult({
      items: [
        { index: 1, source_text: '  ', reading_text: ' よみ ', romaji: 'yomi', phonetic: '', target_text: ' Reading ' },
        { index: 2, source_text: 'x'.repeat(2000), target_text: null },
      ],
    });
    await renderHomePage({ backend, sessions: [sessionFixture('photo_1', 1_000, result)] });
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('よみ / yomi')).toBeTruthy();
    expect(screen.getByText('Reading')).toBeTruthy();
    expect(screen.getByText('x'.repeat(2000))).toBeTruthy();
  });

  it('duplicate indexes get a card each; a tap selects without scrolling', async () => {
    // The spy sits on the prototype because the test holds no reference to the instance the page
    // uses.
    const scroll = jest.spyOn(ScreenHomeUi.prototype, 'scrollCardIntoViewAfterFrame');
    backend = startReferenceBackend();
    await renderHomePage({ backend, sessions: [sessionFixture('photo_1', 1_000, resultWithIndexes(1, 2, 2, 5))] });
    // Both cards share a test id made from the index, so list rows cannot be told apart by index
    // alone.
    expect(screen.getAllByTestId('quenlo-card-2')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('quenlo-card-5'));
    expect(screen.getByTestId('quenlo-card-5')).toBeSelected();
    expect(screen.getByTestId('quenlo-card-1')).not.toBeSelected();
    expect(scroll).not.toHaveBeenCalled();
  });

  it('the read-aloud button shows stop while its item is read, and the loudspeaker again after', async () => {
    backend = startReferenceBackend();
    const page = await renderHomePage({ backend, sessions: [sessionFixture('photo_1', 1_000, resultWithIndexes(1, 2))] });
    // Lists the read-aloud buttons that currently show the stop icon, so one comparison proves
    // both which card is being read and that the other is not.
    const stops = () =>
      ['quenlo-speak-1', 'quenlo-speak-2'].filter((id) => within(screen.getByTestId(id)).UNSAFE_queryAllByProps({ source: 'stop' }).length > 0);
    expect(stops()).toEqual([]);
    fireEvent.press(screen.getByTestId('quenlo-speak-1'));
    await waitFor(() => expect(page.audioPlayer.played).toHaveLength(1));
    expect(stops()).toEqual(['quenlo-speak-1']);
    // Another card's button takes the reading over.
    fireEvent.press(screen.getByTestId('quenlo-speak-2'));
    await waitFor(() => expect(page.audioPlayer.played).toHaveLength(2));
    expect(stops()).toEqual(['quenlo-speak-2']);
    // Plays the reading to its end; no button may keep the stop icon afterwards.
    act(() => page.audioPlayer.complete());
    await waitFor(() => expect(stops()).toEqual([]));
  });
});

describe('scrolling a card into view', () => {
  const ui = ja;
  // Renders the list without the page around it and catches the scroller it registers. The
  // scroller is returned through a function so that it is read when used, not when the list is
  // rendered.
  function renderList(result: PhotoAnalysisResult) {
    let scroller: ResultListScroller | null = null;
    const view = render(
      <AppRoot>
        <ResultList
          ui={ui}
          result={result}
          busy={false}
          marks={new SelectionMarks()}
          onSelect={() => undefined}
          onSpeak={() => undefined}
          registerScroller={(s) => {
            scroller = s;
          }}
        />
      </AppRoot>,
    );
    return { view, scroller: () => scroller! };
  }

  it('scrolls a built card to 0.12 of the viewport and leaves an unbuilt one alone', async () => {
    jest.useFakeTimers();
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Two hundred cards are more than the list builds at first, so card 150 has no measured
    // position.
    const many = resultWithIndexes(...Array.from({ length: 200 }, (_, i) => i + 1));
    const { scroller } = renderList(many);
    // The test renderer does no layout, so the viewport, the content height and the position of
    // card 3 are reported by hand.
    fireEvent(screen.getByTestId('quenlo-result-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
    fireEvent(screen.getByTestId('quenlo-result-list'), 'contentSizeChange', 360, 20_000);
    fireEvent(screen.getByTestId('quenlo-cell-card:3'), 'layout', { nativeEvent: { layout: { x: 0, y: 400, width: 360, height: 108 } } });
    scroller().scrollCardIntoView(150);
    expect(scrolled).not.toHaveBeenCalled();
    scroller().scrollCardIntoView(3);
    // The scroll may be issued later than the request, so time is moved on first, and the last
    // call is the one that counts.
    act(() => jest.advanceTimersByTime(400));
    // Card 100 high (108 less the gap) in a 300 viewport: 400 - 0.12 * 200.
    expect(scrolled.mock.calls.at(-1)?.[0]).toEqual({ offset: 376, animated: false });
    jest.useRealTimers();
  });
});

describe('history entries', () => {
  // Title and subtitle are chosen apart: a result with a blank summary is titled as not analysed,
  // yet its subtitle still gives the item count, here 0.
  it.each([
    ['not analysed', null, ja('notAnalyzed'), ja('photoOnlySaved')],
    ['analysed, blank summary, no items', analysisResult({ summary: '  ', items: [] }), ja('notAnalyzed'), ja.format('count', 0)],
    ['analysed with a summary', analysisResult({ summary: 'S', items: [{ index: 1, source_text: 'a' }] }), 'S', ja.format('count', 1)],
  ])('%s', (_name, result, title, subtitle) => {
    expect(historyEntryTexts(ja, sessionFixture('photo_1', 1, result))).toEqual({ title, subtitle });
  });

  it('thirty sessions whose photos are gone are listed, newest first, and open with their first item', async () => {
    backend = startReferenceBackend();
    // Runs from `photo_30` down to `photo_1`; `i === 2` leaves `photo_28` without a result.
    // Putting `photo_0` in front and cutting to 30 drops `photo_1`.
    const sessions = Array.from({ length: 30 }, (_, i) => sessionFixture(`photo_${30 - i}`, (30 - i) * 1000, i === 2 ? null : resultWithIndexes(i + 10, 1)));
    const page = await renderHomePage({ backend, sessions: [sessionFixture('photo_0', 99_000), ...sessions].slice(0, 30) });
    // The newest (photo_0, not analysed) is active, so the history is shown.
    expect(screen.getByTestId('quenlo-history-photo_0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quenlo-history-photo_30'));
    // `photo_30` has the indexes 10 and 1 in that order: the first item in the list is selected,
    // not the one with the lowest index.
    expect(screen.getByTestId('quenlo-card-10')).toBeSelected();
    // Opening a session selects an item but must not read it aloud.
    expect(page.voice.spoken).toEqual([]);
  });

  it('cuts a long summary after two lines', async () => {
    backend = startReferenceBackend();
    // The newer session without a result keeps the history on screen; with `photo_1` alone the
    // panel would open on its result instead.
    await renderHomePage({ backend, sessions: [sessionFixture('photo_0', 99_000), sessionFixture('photo_1', 1, analysisResult({ summary: 'long '.repeat(200).trim(), items: [] }))] });
    const title = screen.getByText('long '.repeat(200).trim());
    // The cut is made when the text is drawn, so the query still finds the whole string and only
    // the line limit can be checked.
    expect(title.props.numberOfLines).toBe(2);
  });
});
