/*
 * Renders the home page with one stored photo session against a reference backend and checks what
 * the section above the result cards shows and does. One handout fixture drives the tests of
 * dates, ticks, card selection and the calendar, and a plain result drives the one where the
 * section is absent. Expected wording comes from the same text and format functions as the
 * interface, so the assertions do not hard-code it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { analysisResult, resultWithIndexes, sessionFixture } from '../../testing/homeHarness';
import { startReferenceBackend, type ReferenceBackend } from '../../testing/referenceBackend';
import { renderHomePage, textsOf } from '../testing/homePage';
import { dayText, timeText } from './todoFormat';

/**
 * Each test assigns its own backend, and the hook below closes it. The optional call there covers
 * a test that failed before the assignment.
 */
let backend: ReferenceBackend;
afterEach(async () => {
  await backend?.close();
});

const ja = textsOf('ja');
/** 10 September 2026, noon UTC. */
const TAKEN = Date.UTC(2026, 8, 10, 12) * 1000;
/**
 * Months count from 1 here, while Date.UTC above counts them from 0, so 8 there and 9 here are
 * both September.
 */
const SEPT_10 = { year: 2026, month: 9, day: 10 };

/**
 * Item 1 is the translated heading, item 2 holds the day and hours, item 3 the deadline and item 4
 * the things to bring. Reiwa 8 is 2026, and the deadline is printed without a year.
 */
const handout = analysisResult({
  source_language: 'ja',
  summary: '運動会の案内です',
  items: [
    { index: 1, source_text: '運動会のお知らせ', target_text: '运动会通知' },
    { index: 2, source_text: '日時：令和8年10月3日(土) 午前8時30分～午後3時' },
    { index: 3, source_text: '参加申込書は9月26日(金)までに提出してください。' },
    { index: 4, source_text: '持ち物：水筒、帽子、タオル' },
  ],
});

describe('the To do section', () => {
  it('heads the result list with the dates in the interface language and the things to bring', async () => {
    backend = startReferenceBackend();
    await renderHomePage({ backend, sessions: [sessionFixture('photo_handout', TAKEN, handout)] });
    const section = screen.getByTestId('quenlo-todo-body');
    expect(screen.getByText(ja('todoTitle'))).toBeTruthy();
    const events = within(section).getAllByTestId('quenlo-todo-event');
    expect(events).toHaveLength(2);
    // Soonest first: the deadline, then the sports day under its translated heading.
    expect(events[0]).toHaveTextContent(`${dayText('ja', { year: 2026, month: 9, day: 26 }, SEPT_10)}${ja('dueBy')}`, { exact: false });
    expect(events[1]).toHaveTextContent(`${dayText('ja', { year: 2026, month: 10, day: 3 }, SEPT_10)}`, { exact: false });
    // The printed 午後3時 is 3 p.m., hence hour 15.
    expect(events[1]).toHaveTextContent(`${timeText('ja', { hour: 8, minute: 30 })} – ${timeText('ja', { hour: 15, minute: 0 })}`, { exact: false });
    // The date stands in item 2, which has no translation; the title is that of item 1.
    expect(events[1]).toHaveTextContent('运动会通知', { exact: false });
    expect(within(section).getAllByTestId('quenlo-todo-thing').map((row) => row.props.accessibilityLabel)).toEqual(['水筒', '帽子', 'タオル']);
    // Above the summary panel.
    expect(screen.getByText('運動会の案内です')).toBeTruthy();
  });

  it('keeps a tick with the session, and selects the item of a tapped date', async () => {
    backend = startReferenceBackend();
    const page = await renderHomePage({ backend, sessions: [sessionFixture('photo_handout', TAKEN, handout)] });
    const [, hat] = screen.getAllByTestId('quenlo-todo-thing');
    fireEvent.press(hat);
    await waitFor(() => expect(screen.getAllByTestId('quenlo-todo-thing')[1]).toBeChecked());
    expect(screen.getAllByTestId('quenlo-todo-thing')[0]).not.toBeChecked();
    // The stored key is the item's index, a bar and the printed text.
    await waitFor(async () => expect((await page.store.loadSessions())[0].checkedThings).toEqual(['4|帽子']));
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('quenlo-todo-event')[1]);
    });
    // The second event was printed in item 2, so card 2 is the one selected.
    expect(screen.getByTestId('quenlo-card-2')).toBeSelected();
    expect(screen.getByTestId('quenlo-card-1')).not.toBeSelected();
  });

  it('adds the dates to the calendar from its button', async () => {
    backend = startReferenceBackend();
    const page = await renderHomePage({ backend, sessions: [sessionFixture('photo_handout', TAKEN, handout)] });
    await act(async () => {
      fireEvent.press(screen.getByTestId('quenlo-todo-add-calendar'));
    });
    await waitFor(() => expect(page.calendar.added).toHaveLength(1));
    expect(page.calendar.added[0].entries.map((e) => e.day)).toEqual([
      { year: 2026, month: 9, day: 26 },
      { year: 2026, month: 10, day: 3 },
    ]);
    expect(await screen.findByText(ja('addedToCalendar'))).toBeTruthy();
  });

  it('is not there for a photo without dates or things to bring', async () => {
    backend = startReferenceBackend();
    await renderHomePage({ backend, sessions: [sessionFixture('photo_1', TAKEN, resultWithIndexes(1, 2))] });
    expect(screen.queryByTestId('quenlo-todo')).toBeNull();
  });
});
