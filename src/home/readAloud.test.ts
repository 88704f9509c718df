/*
 * Drives `speak` on a loaded home controller, then checks what the network, the player, the voice,
 * the store and the message line each recorded. Most tests open a page with `analysedPage`, which
 * writes a session into a store and loads a second harness over the same storage, so audio cache
 * entries can be checked both in the page's state and as stored. One group answers through a
 * reference backend passed in as `fetch`; another scripts a loopback server for text-only chunks,
 * bad addresses and broken replies. The last groups call the cache key, locale, voice and
 * file-playing helpers directly. Runs that must be caught halfway start `speak` without awaiting
 * it and wait on a condition with `until`.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';

import type { HttpFetch } from '../api/QuenloApiClient';
import type { QuenloStore } from '../local_store/QuenloStore';
import { nodeStoreDeps } from '../local_store/testing/nodeStore';
import type { PhotoItem } from '../models/analysis';
import type { PhotoSession } from '../models/session';
import { RecordingAudioPlayer } from '../platform/testing/audioPlayer';
import { RecordingSystemVoice } from '../platform/testing/systemVoice';
import {
  analysisResult,
  createHomeHarness,
  failingStore,
  preferencesFixture,
  sessionFixture,
  type HomeHarness,
} from './testing/homeHarness';
import { LoopbackServer, unreachableBaseUrl, type ScriptedReply } from '../api/testing/loopback';
import { REFERENCE_BASE_URL, gate, startReferenceBackend, type ReferenceBackend } from './testing/referenceBackend';
import { allFilesExist, playFiles, speakWithSystemVoice, ttsLocale } from './readAloud';

// ---- the page ----

/** The one timeline of what the player and the voice were asked to do, and what the network saw. */
type Timeline = string[];

/**
 * Writes each stop and play into the timeline before handing the call on, so the entries stand in
 * the order the calls were made, whenever they finish.
 */
class TimelinePlayer extends RecordingAudioPlayer {
  constructor(
    private readonly timeline: Timeline,
    autoComplete: boolean,
  ) {
    super({ autoComplete });
  }
  override async stop(): Promise<void> {
    this.timeline.push('player stop');
    await super.stop();
  }
  override async play(path: string): Promise<void> {
    // Only the part after the last slash is kept, so `/docs/audio/k_0.mp3` is noted as `play
    // k_0.mp3` and expectations need not know the documents folder.
    this.timeline.push(`play ${path.slice(path.lastIndexOf('/') + 1)}`);
    await super.play(path);
  }
}

/**
 * Shares its array with the player, which is what lets a test see voice and player calls
 * interleaved; the recorders' own call lists would only show each side separately.
 */
class TimelineVoice extends RecordingSystemVoice {
  constructor(private readonly timeline: Timeline) {
    super();
  }
  override async stop(): Promise<void> {
    this.timeline.push('voice stop');
    await super.stop();
  }
  override async speak(text: string): Promise<void> {
    this.timeline.push(`voice says ${text}`);
    await super.speak(text);
  }
}

/**
 * `session` and `item` are taken once, right after loading. A read-aloud that records audio puts
 * its entry on the controller's current session, so tests that look for the entry or replay it
 * read `activeSession` again.
 */
interface Page {
  readonly h: HomeHarness;
  readonly player: TimelinePlayer;
  readonly voice: TimelineVoice;
  readonly timeline: Timeline;
  readonly session: PhotoSession;
  readonly item: PhotoItem;
}

/**
 * Every option may be left out: the page then uses the reference address, an English result, the
 * single item `TWO_SENTENCES` and a player whose files end by themselves.
 */
interface PageOptions {
  readonly baseUrl?: string;
  readonly fetch?: HttpFetch;
  readonly sourceLanguage?: string;
  readonly items?: readonly Record<string, unknown>[];
  readonly preferences?: Record<string, unknown>;
  /** Files end on their own (the default), or only when the test calls `player.complete()`. */
  readonly autoComplete?: boolean;
  /**
   * Wraps the store for the page only. The seeding is done through the unwrapped one, so a store
   * made to fail cannot spoil the set-up.
   */
  readonly store?: (store: QuenloStore) => QuenloStore;
}

/**
 * The blank `speak_text` makes the source text the one that is read. Its two sentences come back
 * from the reference backend as two audio chunks, hence the files `_0` and `_1`.
 */
const TWO_SENTENCES = { index: 1, source_text: 'Hello there. How are you?', speak_text: '' };

/** A loaded page whose active session is an analysed photo (analysis "an_1"). */
async function analysedPage(options: PageOptions = {}): Promise<Page> {
  // One set of store dependencies serves both harnesses below; with separate ones the page would
  // load without the seeded session.
  const storeDeps = nodeStoreDeps();
  const timeline: Timeline = [];
  const player = new TimelinePlayer(timeline, options.autoComplete ?? true);
  const voice = new TimelineVoice(timeline);
  const common = {
    baseUrl: options.baseUrl ?? REFERENCE_BASE_URL,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    storeDeps,
  };
  // This harness is there for its store alone and is not started here. Everything must be written
  // through it before `startLoaded`, because that is when the page reads the storage.
  const seed = await createHomeHarness(common);
  const result = analysisResult({ source_language: options.sourceLanguage ?? 'en', items: options.items ?? [TWO_SENTENCES] });
  await seed.store.upsertSession(sessionFixture('photo_1', 1_000_000, result));
  if (options.preferences) await seed.store.savePreferences(preferencesFixture(options.preferences));
  // The player and voice are handed over here so that the page's own calls reach the timeline. The
  // optional store is spread in only when given, so the harness otherwise gets no `store` property
  // at all.
  const h = await createHomeHarness({
    ...common,
    audioPlayer: player,
    voice,
    ...(options.store ? { store: options.store(seed.store) } : {}),
  });
  await h.startLoaded();
  // Loading makes the first stored session the active one, and exactly one was seeded, so the
  // non-null assertions here and on its result hold.
  const session = h.controller.getState().activeSession!;
  return { h, player, voice, timeline, session, item: session.result!.items[0] };
}

/**
 * Sorted because a directory listing has no promised order. A folder that does not exist counts as
 * empty, so a page that saved nothing can be asked too.
 */
async function audioFolder(h: HomeHarness): Promise<string[]> {
  const folder = `${await h.storeDeps.files.documentsDir()}/audio`;
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/**
 * Reads back from the store instead of the controller's state, so a test sees what would survive a
 * restart. The first session is enough, as one was seeded.
 */
async function storedSession(h: HomeHarness): Promise<PhotoSession> {
  return (await h.store.loadSessions())[0];
}

/**
 * Polls with a real timer, which gives pending promises and network replies a turn between checks.
 * It returns at once when the condition already holds, and after 1000 waits it throws, so a missed
 * condition ends in a clear error and not in a hanging test.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  if (!test()) throw new Error('the awaited condition never held');
}

/**
 * Computes the expected key apart from the controller. The encoding matters: texts such as 学年だより
 * hash differently in anything but UTF-8.
 */
function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// ---- with the reference backend ----

describe('with the reference backend', () => {
  let backend: ReferenceBackend;

  beforeEach(() => {
    // A new backend for each test starts with an empty request log, which the exact request counts
    // below rely on.
    backend = startReferenceBackend();
  });

  afterEach(async () => {
    await backend.close();
  });

  it('saves two audio chunks as _0 and _1, records them, plays them in order, then replays them with no request', async () => {
    const { h, player, session, item } = await analysedPage({ fetch: backend.fetch });
    const key = h.controller.audioCacheKey(session, item);

    await h.controller.speak(item);

    expect(backend.requestsTo('POST /v1/tts/speak')).toHaveLength(1);
    // The item's own index 1 is sent, not its position 0 in the list, and the text is the source
    // text because the speak text is blank.
    expect(JSON.parse(backend.requestsTo('POST /v1/tts/speak')[0].body)).toEqual({
      analysis_id: 'an_1',
      item_index: 1,
      language: 'en',
      voice_language: 'en',
      text: 'Hello there. How are you?',
      style: 'warm_parent',
    });
    expect(backend.requests.filter((r) => r.path.startsWith('/v1/audio/'))).toHaveLength(2);
    expect(await audioFolder(h)).toEqual([`${key}_0.mp3`, `${key}_1.mp3`]);
    const folder = `${await h.storeDeps.files.documentsDir()}/audio`;
    const paths = [`${folder}/${key}_0.mp3`, `${folder}/${key}_1.mp3`];
    expect(paths.map((p) => readFileSync(p, 'utf8'))).toEqual(['ID3Hello there.', 'ID3How are you?']);
    // Each file is preceded by a stop of its own, so two files give four calls.
    expect(player.calls).toEqual(['stop', `play:${paths[0]}`, 'stop', `play:${paths[1]}`]);
    // One entry holds all files of the item, joined with `|` in playing order. The same value must
    // then appear in the store, in the active session and in the session list, since all three are
    // read later.
    expect([...(await storedSession(h)).audioCache]).toEqual([[key, paths.join('|')]]);
    expect(h.controller.getState().activeSession?.audioCache.get(key)).toBe(paths.join('|'));
    expect(h.controller.getState().sessions[0].audioCache.get(key)).toBe(paths.join('|'));
    expect(h.controller.getState().speakingKey).toBeNull();

    const requestsBefore = backend.requests.length;
    // The item comes from the current state, whose session now carries the cache entry. The replay
    // doubles the played list while the request count stays as it was.
    await h.controller.speak(h.controller.getState().activeSession!.result!.items[0]);

    expect(backend.requests).toHaveLength(requestsBefore);
    expect(player.played).toEqual([...paths, ...paths]);
  });

  it('shows the speaking state from the start of a read-aloud until its first file has played', async () => {
    const { h, player, session, item } = await analysedPage({ fetch: backend.fetch, autoComplete: false });
    const key = h.controller.audioCacheKey(session, item);

    // Not awaited, because this player ends a file only on `complete()` and the promise would stay
    // pending. With no await before the next check, the speaking key must be set synchronously,
    // before `speak` first gives up control.
    const speaking = h.controller.speak(item);
    expect(h.controller.getState().speakingKey).toBe(key);
    // The card the screens mark: found by position, without hashing the other cards' keys.
    const card = { sessionId: session.id, position: session.result!.items.indexOf(item) };
    expect(h.controller.getState().speakingItem).toEqual(card);
    await until(() => player.played.length === 1);
    expect(h.controller.getState().speakingKey).toBe(key);
    expect(h.controller.getState().speakingItem).toEqual(card);
    player.complete();
    // Every finished file clears the indicator, while the second file still plays.
    await until(() => player.played.length === 2);
    expect(h.controller.getState().speakingKey).toBeNull();
    expect(h.controller.getState().speakingItem).toBeNull();
    player.complete();
    await speaking;
    expect(h.controller.getState().speakingKey).toBeNull();
  });

  it('fetches the audio again when a cached file has gone, and overwrites the entry', async () => {
    const { h, player, item } = await analysedPage({ fetch: backend.fetch });
    await h.controller.speak(item);
    const [first, second] = player.played;
    // Losing one of the two files is enough to invalidate the entry: both are fetched again. The
    // key and the chunk numbers are unchanged, so the same paths come back and the cache still has
    // one entry.
    rmSync(second);

    await h.controller.speak(h.controller.getState().activeSession!.result!.items[0]);

    expect(backend.requestsTo('POST /v1/tts/speak')).toHaveLength(2);
    expect(existsSync(second)).toBe(true);
    expect(player.played).toEqual([first, second, first, second]);
    expect((await storedSession(h)).audioCache.size).toBe(1);
  });

  it('a new voice style makes a new key and a new request; the old entry stays', async () => {
    const { h, session, item } = await analysedPage({ fetch: backend.fetch });
    await h.controller.speak(item);
    // Must be computed before the preferences change: the key takes the voice style from the
    // controller's state at the moment of the call, not from the session or the item.
    const oldKey = h.controller.audioCacheKey(session, item);

    // The voice style comes from the backend's preferences, which replace the page's.
    h.controller.setState({ preferences: preferencesFixture({ voice_style: 'calm' }) });
    const current = h.controller.getState().activeSession!;
    const newKey = h.controller.audioCacheKey(current, item);
    await h.controller.speak(current.result!.items[0]);

    // The style is part of the hashed text, so `an_1|1|warm_parent|…` and `an_1|1|calm|…` give two
    // keys, and audio in one style is not replayed for the other.
    expect(newKey).not.toBe(oldKey);
    const requests = backend.requestsTo('POST /v1/tts/speak');
    expect(requests.map((r) => JSON.parse(r.body).style)).toEqual(['warm_parent', 'calm']);
    expect([...(await storedSession(h)).audioCache.keys()].sort()).toEqual([oldKey, newKey].sort());
  });

  it('a second tap stops the player; the stopped read-aloud ends and does not come back', async () => {
    const { h, player, session, item } = await analysedPage({ fetch: backend.fetch, autoComplete: false });
    const key = h.controller.audioCacheKey(session, item);
    let firstEnded = false;
    const first = h.controller.speak(item).then(() => {
      firstEnded = true;
    });
    await until(() => player.played.length === 1);
    // Playing the first file has already stopped the player once, so the test compares with this
    // count and expects exactly one more.
    const stopsBefore = player.stopCount;

    // The same item is being read, so this call means stop and does not start another reading.
    await h.controller.speak(item);

    expect(player.stopCount).toBe(stopsBefore + 1);
    expect(h.controller.getState().speakingKey).toBeNull();
    // The first file never completed, so the earlier `speak` can only end because the stop
    // releases its wait. If it did not, `until` would throw here.
    await until(() => firstEnded);
    await first;

    // Tapping again plays from the cache; the end of its first file starts only its own second file.
    const again = h.controller.speak(h.controller.getState().activeSession!.result!.items[0]);
    expect(h.controller.getState().speakingKey).toBe(key);
    // The count includes the first attempt's file, so 2 means the replay has started its own first
    // file.
    await until(() => player.played.length === 2);
    player.complete();
    await until(() => player.played.length === 3);
    player.complete();
    await again;
    const [p0, p1] = (await storedSession(h)).audioCache.get(key)!.split('|');
    // The first attempt played `p0` only, the replay `p0` and `p1`. A further `p1` would mean that
    // the stopped reading had woken up on the replay's completion event.
    expect(player.played).toEqual([p0, p0, p1]);
    expect(backend.requestsTo('POST /v1/tts/speak')).toHaveLength(1);
  });

  it('another item read meanwhile takes the player over; the first does not resume afterwards', async () => {
    const { h, player, session } = await analysedPage({
      fetch: backend.fetch,
      autoComplete: false,
      items: [TWO_SENTENCES, { index: 2, source_text: 'Bye.' }],
    });
    const [one, two] = session.result!.items;
    const first = h.controller.speak(one);
    await until(() => player.played.length === 1);

    const second = h.controller.speak(two);
    // Nothing completes the first item's file: its reading has to settle because the second item
    // took the player. Awaiting it before `complete()` proves that.
    await first;
    await until(() => player.played.length === 2);
    player.complete();
    await second;

    // The first item has two files but its `_1` is missing from the list. Both entries are `_0`
    // files, and the check after this one shows that the second belongs to the other item.
    expect(player.played.map((p) => p.slice(-6))).toEqual(['_0.mp3', '_0.mp3']);
    expect(player.played[1]).toContain(h.controller.audioCacheKey(h.controller.getState().activeSession!, two));
  });

  it('a page closed while the audio downloads: the session is still stored with its new entry, no update follows', async () => {
    const held = gate();
    // Holds back only the audio downloads. The speech request passes, so the page can be closed at
    // a known point between the answer and its files.
    const fetch: HttpFetch = async (url, init) => {
      if (new URL(url).pathname.startsWith('/v1/audio/')) await held.promise;
      return backend.fetch(url, init);
    };
    const { h, session, item } = await analysedPage({ fetch });
    const key = h.controller.audioCacheKey(session, item);
    const speaking = h.controller.speak(item);
    await until(() => backend.requestsTo('POST /v1/tts/speak').length === 1);
    h.controller.dispose();
    // Counted after `dispose`, so any later notification, including one for the new cache entry,
    // would make the list longer.
    const notifiedAtClose = h.notified.length;
    held.open();
    await speaking;

    expect(h.notified).toHaveLength(notifiedAtClose);
    expect(h.ui.snacks).toEqual([]);
    expect((await storedSession(h)).audioCache.get(key)?.split('|')).toHaveLength(2);
  });

  it('reads an item with a blank speak text from its source text; a blank item cannot be read', async () => {
    const { h, player, voice, session } = await analysedPage({
      fetch: backend.fetch,
      items: [
        { index: 1, source_text: 'Read me.', speak_text: '   ' },
        { index: 2, source_text: ' ', speak_text: '' },
      ],
    });
    const [readable, blank] = session.result!.items;
    const notifiedBefore = h.notified.length;

    await h.controller.speak(blank);
    // No notification means the speaking state was never touched, so a blank item does not even
    // flash the indicator.
    expect(h.notified).toHaveLength(notifiedBefore);
    expect(backend.requests).toEqual([]);

    await h.controller.speak(readable);
    expect(JSON.parse(backend.requestsTo('POST /v1/tts/speak')[0].body).text).toBe('Read me.');
    expect(player.played).toHaveLength(1);
    expect(voice.spoken).toEqual([]);
  });
});

// ---- with a scripted backend, for the answers the reference backend never gives ----

describe('with a scripted backend', () => {
  let backend: LoopbackServer;

  beforeEach(async () => {
    backend = await LoopbackServer.scripted();
  });

  afterEach(async () => {
    await backend.close();
  });

  function speechReply(chunks: readonly Record<string, unknown>[]): ScriptedReply {
    return { body: { chunks } };
  }

  // The download is noted when the server answers it, which places network events in the same
  // order as player and voice calls. Without a timeline the route just serves its bytes.
  function audioRoute(name: string, timeline?: Timeline): void {
    backend.on(`GET /a/${name}`, () => {
      timeline?.push(`download ${name}`);
      return { body: `ID3 ${name}`, contentType: 'audio/mpeg' };
    });
  }

  it('speaks a text-only middle chunk while going through the chunks, then plays _0 and _2', async () => {
    const page = await analysedPage({ baseUrl: backend.origin });
    const { h, timeline, session, item } = page;
    const key = h.controller.audioCacheKey(session, item);
    // Given as a function so that the request can be noted at the moment it arrives.
    backend.on('POST /v1/tts/speak', () => {
      timeline.push('speak request');
      return speechReply([
        { text: 'One.', audio_url: `${backend.origin}/a/0.mp3` },
        { text: 'Two.', audio_url: null },
        { text: 'Three.', audio_url: `${backend.origin}/a/2.mp3` },
      ]);
    });
    audioRoute('0.mp3', timeline);
    audioRoute('2.mp3', timeline);

    await h.controller.speak(item);

    // Chunks are handled one after another: the text chunk is spoken between the two downloads,
    // and the files play only when all chunks are done. The file number is the chunk's position in
    // the answer, so `_1` is skipped and not reused for the third chunk.
    expect(timeline).toEqual([
      'speak request',
      'download 0.mp3',
      'player stop',
      'voice stop',
      'voice says Two.',
      'download 2.mp3',
      'player stop',
      `play ${key}_0.mp3`,
      'player stop',
      `play ${key}_2.mp3`,
    ]);
    expect(page.voice.spokenWithLocale).toEqual(['en-US:Two.']);
    expect(await audioFolder(h)).toEqual([`${key}_0.mp3`, `${key}_2.mp3`]);
    const folder = `${await h.storeDeps.files.documentsDir()}/audio`;
    expect((await storedSession(h)).audioCache.get(key)).toBe(`${folder}/${key}_0.mp3|${folder}/${key}_2.mp3`);
  });

  it('an answer with text only: every chunk by the system voice, nothing cached, the next read asks again', async () => {
    const { h, voice, player, item } = await analysedPage({ baseUrl: backend.origin });
    backend.on('POST /v1/tts/speak', speechReply([{ text: 'Hello there.' }, { text: 'How are you?', audio_url: '' }]));

    await h.controller.speak(item);
    await h.controller.speak(h.controller.getState().activeSession!.result!.items[0]);

    // Two chunks in each of two readings give four utterances. With no file there is nothing to
    // record, so the second reading has to ask the backend again.
    expect(voice.spoken).toEqual(['Hello there.', 'How are you?', 'Hello there.', 'How are you?']);
    expect(backend.requestsTo('POST /v1/tts/speak')).toHaveLength(2);
    expect(player.played).toEqual([]);
    expect((await storedSession(h)).audioCache.size).toBe(0);
    expect(h.ui.snacks).toEqual([]);
  });

  // The result's language wins over the preference unless it is `auto`: `vi` with a preferred `ja`
  // is read in `vi`. The backend gets the code as it stands, `zh_tw`, while the voice gets the
  // locale `zh-TW`; `ur` is passed to the voice unchanged.
  it.each([
    ['auto', 'ko', 'ko', 'ko-KR'],
    ['vi', 'ja', 'vi', 'vi-VN'],
    ['ur', 'ja', 'ur', 'ur'],
    ['zh_tw', 'en', 'zh_tw', 'zh-TW'],
  ])('a result in "%s" (read-aloud language %s) is read in %s, with the locale %s', async (source, readAloud, code, locale) => {
    const { h, voice, item } = await analysedPage({
      baseUrl: backend.origin,
      sourceLanguage: source,
      preferences: { preferred_read_aloud_language: readAloud },
    });
    backend.on('POST /v1/tts/speak', speechReply([{ text: 'chunk' }]));

    await h.controller.speak(item);

    const body = JSON.parse(backend.requestsTo('POST /v1/tts/speak')[0].body);
    expect([body.language, body.voice_language]).toEqual([code, code]);
    expect(voice.spokenWithLocale).toEqual([`${locale}:chunk`]);
  });

  // The replies are functions of the server's address because this table is built before
  // `beforeEach` has started a server. In the case with a missing second file the first one can be
  // downloaded, and still the answer counts as a whole: no partial entry and no partial playback.
  const badAnswers: [string, (base: string) => ScriptedReply][] = [
    ['no chunks at all', () => speechReply([])],
    ['only chunks without audio or text', () => speechReply([{ text: '  ', audio_url: null }, { text: '', audio_url: '' }])],
    ['an audio address with the file scheme', () => speechReply([{ text: 'x', audio_url: 'file:///etc/passwd' }])],
    ['an audio address with the ftp scheme', () => speechReply([{ text: 'x', audio_url: 'ftp://127.0.0.1/a.mp3' }])],
    ['plain http to a host that is not loopback', () => speechReply([{ text: 'x', audio_url: 'http://audio.example/a.mp3' }])],
    ['a relative audio address', () => speechReply([{ text: 'x', audio_url: '/a/0.mp3' }])],
    ['an audio file that is not there', (base) => speechReply([{ text: 'x', audio_url: `${base}/a/missing.mp3` }])],
    ['a second audio file that is not there', (base) => speechReply([
      { text: 'x', audio_url: `${base}/a/0.mp3` },
      { text: 'y', audio_url: `${base}/a/missing.mp3` },
    ])],
    ['an error reply', () => ({ status: 503, body: { error: 'speech_unavailable' } })],
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>oops</html>', contentType: 'text/html' })],
    ['chunks of the wrong kind', () => ({ body: { chunks: 'audio' } })],
  ];

  it.each(badAnswers)('%s: the system voice reads the whole item, nothing is stored', async (_name, reply) => {
    const { h, voice, player, item } = await analysedPage({ baseUrl: backend.origin });
    backend.on('POST /v1/tts/speak', reply(backend.origin));
    audioRoute('0.mp3');
    // The whole session is compared afterwards, not just its audio cache, so any other change to
    // it would show as well.
    const storedBefore = (await storedSession(h)).toJson();

    await h.controller.speak(item);

    // The voice reads the item's full text, not the chunk text `x`, so a half-usable answer does
    // not shorten what is heard.
    expect(voice.spokenWithLocale).toEqual(['en-US:Hello there. How are you?']);
    expect(h.ui.snacks).toEqual([]);
    expect(player.played).toEqual([]);
    expect((await storedSession(h)).toJson()).toEqual(storedBefore);
    // Only the loopback backend's own addresses were ever fetched.
    expect(backend.requests.every((r) => r.path === '/v1/tts/speak' || r.path.startsWith('/a/'))).toBe(true);
    expect(h.controller.getState().speakingKey).toBeNull();
  });

  it('saving the audio fails: the system voice reads the item, the cache is unchanged', async () => {
    const { h, voice, item } = await analysedPage({
      baseUrl: backend.origin,
      // Only saving the bytes fails; the request and the download succeed, which puts the failure
      // between fetching and recording.
      store: (store) => failingStore(store, 'saveAudioBytes'),
    });
    backend.on('POST /v1/tts/speak', speechReply([{ text: 'x', audio_url: `${backend.origin}/a/0.mp3` }]));
    audioRoute('0.mp3');

    await h.controller.speak(item);

    expect(voice.spoken).toEqual(['Hello there. How are you?']);
    expect((await storedSession(h)).audioCache.size).toBe(0);
  });

  it('playback fails: the system voice reads the item; the saved audio stays recorded', async () => {
    const { h, voice, player, session, item } = await analysedPage({ baseUrl: backend.origin });
    backend.on('POST /v1/tts/speak', speechReply([{ text: 'x', audio_url: `${backend.origin}/a/0.mp3` }]));
    audioRoute('0.mp3');
    player.failPlayWith = new Error('decoder_error');

    await h.controller.speak(item);

    expect(voice.spoken).toEqual(['Hello there. How are you?']);
    // The entry is written before playback starts, so a player error does not undo it.
    expect((await storedSession(h)).audioCache.has(h.controller.audioCacheKey(session, item))).toBe(true);
    expect(h.ui.snacks).toEqual([]);
  });
});

describe('when the backend and the system voice both fail', () => {
  // The two cases fail at different points: one voice reports an error for its speech, the other
  // already rejects the `stop` that comes before speaking. Both must end in one message and a
  // cleared speaking state.
  it.each([
    ['reports an error', (voice: RecordingSystemVoice) => (voice.failWith = new Error('synthesis_failed'))],
    ['cannot even stop', (voice: RecordingSystemVoice) => jest.spyOn(voice, 'stop').mockRejectedValue(new Error('tts_gone'))],
  ])('the voice %s: "audioFailed", and the speaking state ends', async (_name, spoil) => {
    const { h, voice, item } = await analysedPage({ baseUrl: await unreachableBaseUrl() });
    spoil(voice);

    await h.controller.speak(item);

    expect(h.ui.snacks).toEqual([h.controller.texts('audioFailed')]);
    expect(h.controller.getState().speakingKey).toBeNull();
  });

  it('with a working voice the whole item is read and nothing is said', async () => {
    const { h, voice, item } = await analysedPage({ baseUrl: await unreachableBaseUrl() });

    await h.controller.speak(item);

    expect(voice.spoken).toEqual(['Hello there. How are you?']);
    expect(h.ui.snacks).toEqual([]);
  });
});

// ---- the helpers ----

describe('the audio cache key', () => {
  const session = (result: boolean, analysisId = 'an_1') =>
    sessionFixture(
      'photo_42',
      1_000_000,
      result ? analysisResult({ analysis_id: analysisId, items: [{ index: 3, source_text: 'src', speak_text: 'Read me' }] }) : null,
    );
  // Built apart from the session above, so the speak text and source text can vary while the index
  // stays 3.
  const item = (speakText: string, sourceText = 'src') =>
    analysisResult({ items: [{ index: 3, source_text: sourceText, speak_text: speakText }] }).items[0];

  // The last column is the exact text that is hashed, its parts joined with `|`. An empty analysis
  // id is kept, giving a leading `|`; the session id `photo_42` steps in only when there is no
  // result at all.
  it.each([
    ['the analysis id, index, voice style and speak text', session(true), item('Read me'), 'an_1|3|warm_parent|Read me'],
    ['an empty analysis id as read', session(true, ''), item('Read me'), '|3|warm_parent|Read me'],
    ['the session id when there is no result', session(false), item('Read me'), 'photo_42|3|warm_parent|Read me'],
    ['the source text when the speak text is blank', session(true), item(' \n', '学年だより'), 'an_1|3|warm_parent|学年だより'],
  ])('hashes %s', async (_name, s, i, joined) => {
    const h = await createHomeHarness({ baseUrl: REFERENCE_BASE_URL });
    const key = h.controller.audioCacheKey(s, i);
    expect(key).toBe(sha256Hex(joined));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the system voice', () => {
  // Codes outside the table come back unchanged. `toString` guards the lookup itself: a plain
  // object index would find the inherited method and return a function in place of a locale.
  it.each([
    ['ja', 'ja-JP'],
    ['zh', 'zh-CN'],
    ['zh_tw', 'zh-TW'],
    ['en', 'en-US'],
    ['ko', 'ko-KR'],
    ['vi', 'vi-VN'],
    ['id', 'id'],
    ['ur', 'ur'],
    ['ku', 'ku'],
    ['toString', 'toString'],
    ['', ''],
  ])('reads "%s" with the locale "%s"', (code, locale) => {
    expect(ttsLocale(code)).toBe(locale);
  });

  it('stops the player and the voice, sets language, rate, pitch and waiting, then speaks', async () => {
    const { h, timeline, voice } = await analysedPage();

    await speakWithSystemVoice(h.controller.ctx, '안녕하세요', 'ko');

    // The timeline shows the player being silenced before the voice; the voice's own list then
    // shows the settings, which must be in place before the text is handed over.
    expect(timeline).toEqual(['player stop', 'voice stop', 'voice says 안녕하세요']);
    expect(voice.calls).toEqual(['stop', 'language:ko-KR', 'rate:0.42', 'pitch:1', 'await:true', 'speak:안녕하세요']);
  });

  it('finishes only once the text has been spoken', async () => {
    const { h, voice } = await analysedPage();
    voice.autoComplete = false;
    let done = false;
    const speaking = speakWithSystemVoice(h.controller.ctx, 'ゆっくり', 'ja').then(() => {
      done = true;
    });
    // Waits until the utterance has really begun, so that the check after it shows a pending
    // reading and not one that has yet to start.
    await until(() => voice.speaking === 1);
    expect(done).toBe(false);
    voice.complete();
    await speaking;
    expect(done).toBe(true);
  });
});

describe('playing files', () => {
  it('does not miss a file that ends before its start has been reported', async () => {
    const { h } = await analysedPage();
    // A player whose files end at once, inside the call that starts them.
    const instant = h.controller.ctx.audioPlayer as RecordingAudioPlayer;
    instant.autoComplete = false;
    // Completion fires inside `play`, before its promise resolves. A wait that began listening
    // only after `play` returned would miss the event and hang on the first file.
    jest.spyOn(instant, 'play').mockImplementation(async (path: string) => {
      instant.played.push(path);
      instant.complete();
    });

    await playFiles(h.controller.ctx, ['/a.mp3', '/b.mp3', '/c.mp3']);

    expect(instant.played).toEqual(['/a.mp3', '/b.mp3', '/c.mp3']);
    // Still one listener after three files, so listening for the end of a file leaves nothing
    // behind that would react to later ones.
    expect(instant.listenerCount).toBe(1);
  });

  it('checks files in order and stops at the first missing one', async () => {
    const { h } = await analysedPage();
    const dir = `${await h.storeDeps.files.documentsDir()}/audio`;
    await h.storeDeps.files.ensureDir(dir);
    await h.storeDeps.files.writeFlushed(`${dir}/k_0.mp3`, new Uint8Array([1]));
    const asked: string[] = [];
    jest.spyOn(h.store, 'fileExists').mockImplementation(async (path) => {
      asked.push(path);
      return h.storeDeps.files.exists(path);
    });

    // An empty list counts as complete, so a caller that needs at least one file has to check that
    // itself.
    expect(await allFilesExist(h.controller.ctx, [])).toBe(true);
    expect(await allFilesExist(h.controller.ctx, [`${dir}/k_0.mp3`])).toBe(true);
    // The call before this one has also asked for a path, so the list is emptied to hold the last
    // check alone.
    asked.length = 0;
    expect(await allFilesExist(h.controller.ctx, [`${dir}/k_0.mp3`, `${dir}/k_1.mp3`, `${dir}/k_2.mp3`])).toBe(false);
    // `k_1` is missing, so `k_2` is never asked about.
    expect(asked).toEqual([`${dir}/k_0.mp3`, `${dir}/k_1.mp3`]);
  });
});
