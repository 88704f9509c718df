/*
 * Exercises the checklist ticks and the calendar export of a photographed handout through the home
 * page's controller, reading results from its state, the recorded calendar and snacks, and the
 * history store. Tests on the shared handout first seed a session through one harness, then open a
 * second over the same store dependencies, so the page under test loads its data as after a
 * restart. The first groups run with an unreachable backend, while the last scripts a loopback
 * server to hold a speech request open while a tick is made.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { LoopbackServer, unreachableBaseUrl } from '../../api/testing/loopback';
import { MobileText } from '../../i18n/MobileText';
import { HISTORY_FILE_NAME } from '../../local_store/LocalQuenloStore';
import { nodeStoreDeps, type NodeStoreDeps } from '../../local_store/testing/nodeStore';
import { RecordingCalendar } from '../../platform/testing/calendar';
import { analysisResult, createHomeHarness, sessionFixture, type HomeHarness } from '../testing/homeHarness';

// The page's texts before any setup: the default interface language.
const ja = new MobileText('ja');
/** 10 September 2026, noon UTC: when the handout was photographed. */
const TAKEN = Date.UTC(2026, 8, 10, 12) * 1000;

/**
 * Item 2 supplies the event: Reiwa 8 is 2026, and the afternoon hour 3 becomes 15:00. Item 3 names
 * no year, so its expected 2026 rests on the photo day. Item 4 supplies the checklist, whose keys
 * join the item's index and the thing's text, as in "4|帽子".
 */
const handout = analysisResult({
  source_language: 'ja',
  items: [
    { index: 1, source_text: '運動会のお知らせ', target_text: 'Sports day notice' },
    { index: 2, source_text: '日時：令和8年10月3日(土) 午前8時30分～午後3時' },
    { index: 3, source_text: '参加申込書は9月26日(金)17時までに担任へ提出してください。', target_text: 'Hand the form to the class teacher by 5 pm on Friday, September 26.' },
    { index: 4, source_text: '持ち物：水筒、帽子、タオル' },
  ],
});

/**
 * Reusing one storeDeps across calls is what simulates a restart. An omitted or undefined calendar
 * gets a fresh recorder for each page.
 */
async function pageOf(storeDeps: NodeStoreDeps, calendar = new RecordingCalendar()): Promise<HomeHarness> {
  const h = await createHomeHarness({ baseUrl: await unreachableBaseUrl(), storeDeps, calendar });
  await h.startLoaded();
  return h;
}

async function handoutPage(calendar?: RecordingCalendar): Promise<HomeHarness> {
  const storeDeps = nodeStoreDeps();
  const seed = await createHomeHarness({ baseUrl: await unreachableBaseUrl(), storeDeps });
  // The session must be stored before pageOf loads the history, since the tests expect it to be
  // the active one straight after loading.
  await seed.store.upsertSession(sessionFixture('photo_handout', TAKEN, handout));
  return pageOf(storeDeps, calendar);
}

describe('ticking a thing to bring', () => {
  it('shows at once and is stored with the session, so a restart finds it', async () => {
    const h = await handoutPage();
    const done = h.controller.setThingChecked('4|帽子', true);
    // Read before awaiting, because setThingChecked sets the state ahead of its first await.
    // Checking only after the write would not prove that the tick shows at once.
    expect(h.controller.getState().activeSession!.checkedThings).toEqual(['4|帽子']);
    await done;
    await h.controller.setThingChecked('4|水筒', true);
    await h.controller.setThingChecked('4|帽子', false);

    // A second page over the same files has no memory of the first, so its ticks can only come
    // from the store.
    const again = await pageOf(h.storeDeps);
    expect(again.controller.getState().activeSession!.checkedThings).toEqual(['4|水筒']);
    expect(again.controller.getState().sessions[0].checkedThings).toEqual(['4|水筒']);
  });

  it('keeps every tick of quick taps, written in the order they were made', async () => {
    const h = await handoutPage();
    // The calls start without waiting for each other, and each sees the state left by the one
    // before: 水筒; 水筒, 帽子; 水筒, 帽子, タオル; then 帽子, タオル once 水筒 is unticked. The queued writes read
    // the shown session when they run, so an earlier write cannot bring 水筒 back.
    await Promise.all([
      h.controller.setThingChecked('4|水筒', true),
      h.controller.setThingChecked('4|帽子', true),
      h.controller.setThingChecked('4|タオル', true),
      h.controller.setThingChecked('4|水筒', false),
    ]);
    const stored = (await h.store.loadSessions())[0];
    expect(stored.checkedThings).toEqual(['4|帽子', '4|タオル']);
    expect(h.controller.getState().activeSession!.checkedThings).toEqual(['4|帽子', '4|タオル']);
  });

  it('says so when the store cannot keep it, and leaves the tick on screen', async () => {
    const h = await handoutPage();
    const path = join(await h.storeDeps.files.documentsDir(), HISTORY_FILE_NAME);
    rmSync(path, { force: true });
    // A directory in place of the history file makes the save fail. The job catches that error, so
    // the awaited call still resolves and the failure shows only as a snack.
    mkdirSync(path);
    await h.controller.setThingChecked('4|水筒', true);
    expect(h.ui.snacks).toEqual([ja('checklistNotSaved')]);
    expect(h.controller.getState().activeSession!.checkedThings).toEqual(['4|水筒']);
  });
});

describe('add to calendar', () => {
  it('adds every date, titled in the translation when there is one, something due with a reminder', async () => {
    const calendar = new RecordingCalendar();
    const h = await handoutPage(calendar);
    await h.controller.addToCalendar();
    expect(calendar.accessRequests).toBe(1);
    expect(calendar.added).toHaveLength(1);
    const { entries, name } = calendar.added[0];
    expect(name).toBe('Sports day notice');
    // The deadline comes first although its item follows the event's on the page. As a deadline it
    // has no start, so its 17:00 moves into the notes and it gets the reminder. The event keeps
    // its hours, and its notes hold the original title because the translation took the title's
    // place.
    expect(entries).toEqual([
      {
        title: 'Hand the form to the class teacher by 5 pm on Friday, September 26.',
        day: { year: 2026, month: 9, day: 26 },
        lastDay: null,
        start: null,
        end: null,
        place: null,
        // The page's own words and the hour, which an all-day entry does not show.
        notes: '参加申込書は担任へ提出してください\n17:00',
        remindDayBefore: true,
      },
      {
        title: 'Sports day notice',
        day: { year: 2026, month: 10, day: 3 },
        lastDay: null,
        start: { hour: 8, minute: 30 },
        end: { hour: 15, minute: 0 },
        place: null,
        notes: '運動会のお知らせ',
        remindDayBefore: false,
      },
    ]);
    expect(h.ui.snacks).toEqual([ja('addedToCalendar')]);
    // The second call reaches the calendar again, but access already granted must not be requested
    // anew.
    await h.controller.addToCalendar();
    expect(calendar.accessRequests).toBe(1);
  });

  it.each<[string, (c: RecordingCalendar) => void, string]>([
    ['a refused calendar access', (c) => (c.grantAccess = false), 'calendarDenied'],
    ['a calendar that fails', (c) => (c.failWith = new Error('calendar_unavailable')), 'calendarFailed'],
  ])('reports %s in a snack and adds nothing', async (_name, spoil, key) => {
    const calendar = new RecordingCalendar();
    // Must run before addToCalendar. Only a CalendarAccessDenied error leads to the refusal text;
    // any other error gets the general failure text.
    spoil(calendar);
    const h = await handoutPage(calendar);
    await h.controller.addToCalendar();
    expect(calendar.added).toEqual([]);
    expect(h.ui.snacks).toEqual([ja(key as Parameters<typeof ja>[0])]);
  });

  it('in a browser saves a file and says so', async () => {
    // An outcome other than "added" selects the saved-file text, and this route must not ask for
    // calendar access.
    const calendar = new RecordingCalendar('saved');
    const h = await handoutPage(calendar);
    await h.controller.addToCalendar();
    expect(calendar.accessRequests).toBe(0);
    expect(calendar.added[0].entries).toHaveLength(2);
    expect(h.ui.snacks).toEqual([ja('calendarSaved')]);
  });

  it('does nothing for a photo without dates', async () => {
    const calendar = new RecordingCalendar();
    const storeDeps = nodeStoreDeps();
    const seed = await createHomeHarness({ baseUrl: await unreachableBaseUrl(), storeDeps });
    await seed.store.upsertSession(sessionFixture('photo_menu', TAKEN, analysisResult({ items: [{ index: 1, source_text: 'ランチ ¥1,200' }] })));
    const h = await pageOf(storeDeps, calendar);
    await h.controller.addToCalendar();
    expect(calendar.added).toEqual([]);
    // With no events found, addToCalendar returns before touching the calendar or showing a snack.
    expect(h.ui.snacks).toEqual([]);
  });
});

describe("a tick made while an item's audio is being fetched", () => {
  it('stays on screen and in the store once the audio is kept', async () => {
    const backend = await LoopbackServer.scripted();
    try {
      let release!: () => void;
      // The promise executor runs synchronously, so release is assigned before anything can call
      // it; the same holds for asked.
      const gate = new Promise<void>((resolve) => (release = resolve));
      let asked!: () => void;
      const speechAsked = new Promise<void>((resolve) => (asked = resolve));
      backend.on('POST /v1/tts/speak', async () => {
        asked();
        await gate;
        return { body: { chunks: [{ text: '運動会', audio_url: `${backend.origin}/a/0.mp3` }] } };
      });
      backend.on('GET /a/0.mp3', { body: 'ID3 audio', contentType: 'audio/mpeg' });
      const storeDeps = nodeStoreDeps();
      const seed = await createHomeHarness({ baseUrl: backend.origin, storeDeps });
      await seed.store.upsertSession(sessionFixture('photo_handout', TAKEN, handout));
      // Built directly because pageOf would give the page an unreachable backend, and the speech
      // request has to arrive here.
      const h = await createHomeHarness({ baseUrl: backend.origin, storeDeps });
      await h.startLoaded();

      // Not awaited, since it cannot finish until the gate opens. Waiting for speechAsked then
      // guarantees that the tick falls after the request has started and before its answer.
      void h.controller.speak(h.controller.getState().activeSession!.result!.items[0]);
      await speechAsked;
      await h.controller.setThingChecked('4|帽子', true);
      release();
      const shown = await h.waitForState((state) => state.activeSession!.audioCache.size === 1);

      expect(shown.activeSession!.checkedThings).toEqual(['4|帽子']);
      // Keeping the audio must not put back the session as it was when speech was requested, which
      // had no ticks.
      expect((await h.store.loadSessions())[0].checkedThings).toEqual(['4|帽子']);
    } finally {
      await backend.close();
    }
  });
});
