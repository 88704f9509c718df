/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { PhotoAnalysisResult } from './analysis';
import { DateTimeMicros } from './dateTime';
import { JsonObject } from './json';
import { LanguageChoice, LanguagePreferences, PhotoSession, decodeSessions, encodeSessions } from './session';

/**
 * Raw stored form of a session that reads without error. `fields` is spread last, so an override
 * wins, and an override of `undefined` reads like a missing member. "preferences", "result",
 * "audio_cache" and "checked_things" are absent unless a test adds them.
 */
const stored = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'photo_1715000000123456',
  image_path: '/docs/photos/photo_1715000000123456.jpg',
  image_width: 1600,
  image_height: 1200,
  created_at: '2024-05-06T21:53:20.123456',
  ...fields,
});

/**
 * Goes through `fromJson`, so bad input throws during this call. Tests that expect a failure have
 * to wrap it in a function.
 */
const one = (fields: Record<string, unknown>): PhotoSession => PhotoSession.fromJson(stored(fields));

describe('LanguageChoice', () => {
  it('has the twelve languages in order, with codes and native names', () => {
    // `String(c)` uses `toString`, which prints the name and not the code. The two differ only for
    // zhTw: "LanguageChoice.zhTw" against "zh_tw".
    expect(LanguageChoice.values.map((c) => [String(c), c.code, c.nativeName])).toEqual([
      ['LanguageChoice.ja', 'ja', '日本語'],
      ['LanguageChoice.en', 'en', 'English'],
      ['LanguageChoice.zh', 'zh', '中文'],
      ['LanguageChoice.zhTw', 'zh_tw', '繁中'],
      ['LanguageChoice.ko', 'ko', '한국어'],
      ['LanguageChoice.vi', 'vi', 'Tiếng Việt'],
      ['LanguageChoice.id', 'id', 'Indonesia'],
      ['LanguageChoice.hi', 'hi', 'हिन्दी'],
      ['LanguageChoice.ne', 'ne', 'नेपाली'],
      ['LanguageChoice.si', 'si', 'සිංහල'],
      ['LanguageChoice.ur', 'ur', 'اردو'],
      ['LanguageChoice.ku', 'ku', 'Kurdî'],
    ]);
  });

  it('finds a member by its exact code', () => {
    // `toBe` checks identity: the lookup returns the static member itself, so members can be
    // compared with `===`.
    expect(LanguageChoice.fromCode('zh_tw')).toBe(LanguageChoice.zhTw);
    // Positions count from zero, so the fourth language has index 3. Reordering `values` changes
    // this number.
    expect(LanguageChoice.zhTw.index).toBe(3);
    // The member name is not accepted in place of the code, and the next check shows that case
    // matters too.
    expect(LanguageChoice.fromCode('zhTw')).toBeNull();
    expect(LanguageChoice.fromCode('ZH')).toBeNull();
  });
});

describe('LanguagePreferences', () => {
  it('defaults to what an empty object reads as', () => {
    // The display language is "zh" here because it falls back to the native language, whose own
    // default is "zh".
    expect(LanguagePreferences.defaults.toJson()).toEqual({
      ui_language: 'ja',
      native_language: 'zh',
      preferred_read_aloud_language: 'ja',
      translation_display_language: 'zh',
      translation_mode: 'auto',
      reading_aids: ['kana', 'romaji'],
      voice_style: 'warm_parent',
    });
  });

  // The native language is resolved first and then serves as the fallback for the display
  // language. With "  " it becomes "zh", so the display language becomes "zh" too; resolving them
  // in the other order would lose that link.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof LanguagePreferences, unknown>>]>([
    ['the display language follows the native one', { native_language: 'ko' }, { translationDisplayLanguage: 'ko' }],
    [
      'an explicit display language wins',
      { native_language: 'ko', translation_display_language: 'en' },
      { translationDisplayLanguage: 'en' },
    ],
    [
      'a blank native language falls back before the display language follows it',
      { native_language: '  ' },
      { nativeLanguage: 'zh', translationDisplayLanguage: 'zh' },
    ],
    ['codes are trimmed, not checked', { ui_language: ' xx ' }, { uiLanguage: 'xx' }],
    ['no reading aids', { reading_aids: [] }, { readingAids: ['kana', 'romaji'] }],
    ['reading aids as a text', { reading_aids: 'kana' }, { readingAids: ['kana', 'romaji'] }],
    ['one reading aid', { reading_aids: ['romaji'] }, { readingAids: ['romaji'] }],
    ['a number as voice style', { voice_style: 3 }, { voiceStyle: '3' }],
  ])('%s', (_name, json, expected) => {
    const preferences = LanguagePreferences.fromJson(json);
    // Only the fields a row names are compared, so a row says nothing about the remaining ones.
    for (const [field, value] of Object.entries(expected)) {
      expect(preferences[field as keyof LanguagePreferences]).toEqual(value);
    }
  });

  it('writes its members in order', () => {
    // `toEqual` on objects ignores member order, so the order is checked on the key list instead.
    expect(Object.keys(LanguagePreferences.defaults.toJson())).toEqual([
      'ui_language',
      'native_language',
      'preferred_read_aloud_language',
      'translation_display_language',
      'translation_mode',
      'reading_aids',
      'voice_style',
    ]);
  });

  it('copyWith replaces the four codes and keeps the rest', () => {
    // The three settings a patch cannot carry get values other than their defaults. If `copyWith`
    // dropped one and fell back to a default, the comparison below would show it.
    const original = LanguagePreferences.fromJson({ translation_mode: 'literal', reading_aids: ['kana'], voice_style: 'calm' });
    const changed = original.copyWith({
      uiLanguage: 'en',
      nativeLanguage: 'vi',
      preferredReadAloudLanguage: 'ko',
      translationDisplayLanguage: 'vi',
    });
    expect(changed.toJson()).toEqual({
      ui_language: 'en',
      native_language: 'vi',
      preferred_read_aloud_language: 'ko',
      translation_display_language: 'vi',
      translation_mode: 'literal',
      reading_aids: ['kana'],
      voice_style: 'calm',
    });
    // The source object keeps its "ja", which came from the default because the input had no
    // "ui_language".
    expect(original.uiLanguage).toBe('ja');
  });

  // Each inner array is one argument list, so the second row passes an empty array. It must be
  // refused although `typeof` calls it an object.
  it.each([[null], [[]], ['ja']])('fromJson of %p is a TypeError', (json) => {
    expect(() => LanguagePreferences.fromJson(json)).toThrow(TypeError);
  });
});

describe('PhotoSession.fromJson', () => {
  // Columns are the title, the overrides, a reader for one value and the expected value. The
  // "__proto__" row builds its input with `JSON.parse` because that creates an own key, while the
  // same key in an object literal would set the prototype and leave the cache empty.
  it.each<[string, Record<string, unknown>, (s: PhotoSession) => unknown, unknown]>([
    ['no "image_width" reads as width 1', { image_width: undefined }, (s) => s.imageWidth, 1],
    ['a width in text', { image_width: '800' }, (s) => s.imageWidth, 800],
    ['a width with a fraction', { image_width: 799.5 }, (s) => s.imageWidth, 800],
    ['the stored time, to the microsecond', {}, (s) => s.createdAt.toIsoString(), '2024-05-06T21:53:20.123456'],
    ['a "created_at" that is not a date reads as the epoch', { created_at: 'yesterday' }, (s) => s.createdAt.epochMicros, 0],
    ['a missing "created_at" reads as the epoch', { created_at: undefined }, (s) => s.createdAt.epochMicros, 0],
    ['a UTC "created_at" stays UTC', { created_at: '2024-05-06T12:00:00Z' }, (s) => s.createdAt.isUtc, true],
    ['"result": "pending" is no result', { result: 'pending' }, (s) => s.result, null],
    ['"result": [] is no result', { result: [] }, (s) => s.result, null],
    ['"result": null is no result', { result: null }, (s) => s.result, null],
    ['"result": {} is a result of defaults', { result: {} }, (s) => s.result?.items.length, 0],
    ['no "preferences" reads the defaults', {}, (s) => s.preferences.equals(LanguagePreferences.defaults), true],
    ['"preferences": null reads the defaults', { preferences: null }, (s) => s.preferences.nativeLanguage, 'zh'],
    ['stored preferences', { preferences: { native_language: 'ne' } }, (s) => s.preferences.translationDisplayLanguage, 'ne'],
    ['no "audio_cache" is an empty cache', {}, (s) => s.audioCache.size, 0],
    [
      'cache values are text forms, null included',
      { audio_cache: { a: '/x_0.mp3|/x_1.mp3', b: null, c: 1.0, d: ' s ' } },
      (s) => [...s.audioCache],
      [
        ['a', '/x_0.mp3|/x_1.mp3'],
        ['b', 'null'],
        ['c', '1'],
        ['d', ' s '],
      ],
    ],
    ['a "__proto__" cache key is an ordinary key', { audio_cache: JSON.parse('{"__proto__":"p"}') }, (s) => s.audioCache.get('__proto__'), 'p'],
  ])('%s', (_name, fields, read, expected) => {
    expect(read(one(fields))).toEqual(expected);
  });

  // Null or missing containers read as defaults, but another kind of value there is an error. A
  // "result" of the wrong kind is ignored, yet once it is an object its contents are read, so a
  // list as "usage" still fails the whole session.
  it.each<[string, Record<string, unknown>]>([
    ['"preferences": "ja"', { preferences: 'ja' }],
    ['"preferences": []', { preferences: [] }],
    ['"audio_cache": []', { audio_cache: [] }],
    ['"audio_cache": "a|b"', { audio_cache: 'a|b' }],
    ['a result whose "usage" is a list', { result: { usage: [] } }],
  ])('%s fails the read with a TypeError', (_name, fields) => {
    expect(() => one(fields)).toThrow(TypeError);
  });
});

describe('PhotoSession values', () => {
  // Shared by the tests of this block, which works because sessions are frozen and `copyWith`
  // returns a new one. The cache and the native language are not defaults, so losing either would
  // be noticed.
  const session = one({ audio_cache: { k: '/a.mp3' }, preferences: { native_language: 'ko' } });
  const result = PhotoAnalysisResult.fromJson({ analysis_id: 'an_1', items: [{ index: 1 }] });

  it('copyWith keeps the id, the size and the creation time', () => {
    const analysed = session.copyWith({ result });
    expect(analysed.result).toBe(result);
    // 1600 and 1200 come from `stored`; a patch has no members for the size.
    expect([analysed.id, analysed.imageWidth, analysed.imageHeight]).toEqual([session.id, 1600, 1200]);
    expect(analysed.createdAt.equals(session.createdAt)).toBe(true);
    // Preferences are handed over by reference, so an unchanged value stays the same object and
    // can be compared by identity.
    expect(analysed.preferences).toBe(session.preferences);
    expect(analysed.audioCache.get('k')).toBe('/a.mp3');
    expect(session.result).toBeNull();
  });

  it('copyWith cannot remove a result', () => {
    const analysed = session.copyWith({ result });
    // `copyWith` picks values with `??`, which treats null like a member that was not given, so
    // the current result stays.
    expect(analysed.copyWith({ result: null }).result).toBe(result);
    expect(analysed.copyWith({ imagePath: '/new.jpg' }).result).toBe(result);
  });

  it('copyWith replaces the path, the preferences and the audio cache', () => {
    const changed = session.copyWith({
      imagePath: '/new.jpg',
      preferences: LanguagePreferences.defaults,
      audioCache: new Map([['k2', '/b.mp3']]),
    });
    // The cache is spread into its entries so that the comparison is with plain pairs and not with
    // the wrapper class.
    expect([changed.imagePath, changed.preferences, [...changed.audioCache]]).toEqual([
      '/new.jpg',
      LanguagePreferences.defaults,
      [['k2', '/b.mp3']],
    ]);
  });

  it('does not share its audio cache with the map it was built from', () => {
    const cache = new Map([['k', '/a.mp3']]);
    // A plain `Map` is copied by the constructor, which is why the later `set` on `cache` has no
    // effect. Only a cache that is already a `FrozenMap` is taken over without copying.
    const built = session.copyWith({ audioCache: cache });
    cache.set('k', '/changed.mp3');
    expect(built.audioCache.get('k')).toBe('/a.mp3');
    // The wrapper has no `set` at all, so even a cast to `Map` finds nothing to call.
    expect((built.audioCache as unknown as Map<string, string>).set).toBeUndefined();
  });

  it('writes its members in order, a missing result as null', () => {
    const json = session.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'image_path',
      'image_width',
      'image_height',
      'created_at',
      'preferences',
      'result',
      'audio_cache',
      'checked_things',
    ]);
    // Null is written on purpose as a value: `JSON.stringify` would drop an undefined member, and
    // the key would be missing from the text.
    expect(json.result).toBeNull();
    expect(json.created_at).toBe('2024-05-06T21:53:20.123456');
    expect(json.audio_cache).toEqual({ k: '/a.mp3' });
  });

  it('reads back equal in every field', () => {
    const analysed = session.copyWith({ result });
    // Going through text proves that nothing depends on class instances, since only plain JSON
    // values survive the trip.
    const back = PhotoSession.fromJson(JSON.parse(JSON.stringify(analysed.toJson())));
    expect(back.equals(analysed)).toBe(true);
    // These two differ in the result alone, so this also shows that `equals` looks at it.
    expect(back.equals(session)).toBe(false);
  });
});

describe('the ticked things of a session', () => {
  // `readCheckedThings` filters out what is not text, and the constructor then removes repeats,
  // keeping the first of them. Two equal ticks "3|水筒" therefore become one, and the order of the
  // first occurrences stays.
  it.each<[string, unknown, readonly string[]]>([
    ['a history written before the checklist', undefined, []],
    ['null', null, []],
    ['ticks in the order they were made', ['3|水筒', '3|帽子'], ['3|水筒', '3|帽子']],
    ['a repeated tick once', ['3|水筒', '3|水筒'], ['3|水筒']],
    ['entries that are not texts left out', ['3|水筒', 4, null, { k: 1 }], ['3|水筒']],
    // A checklist is not worth the whole history.
    ['a text instead of a list as no ticks', '3|水筒', []],
    ['an object instead of a list as no ticks', { a: '3|水筒' }, []],
  ])('%s', (_name, value, expected) => {
    // Undefined stands for a member that is absent, so the key is left out altogether; null is
    // passed on as a stored value.
    const session = one(value === undefined ? {} : { checked_things: value });
    expect(session.checkedThings).toEqual(expected);
    expect(PhotoSession.fromJson(JSON.parse(JSON.stringify(session.toJson()))).equals(session)).toBe(true);
  });

  it('are kept through copyWith until replaced, and tell sessions apart', () => {
    const base = one({});
    const ticked = base.copyWith({ checkedThings: ['1|hat'] });
    expect(ticked.copyWith({ imagePath: '/b.jpg' }).checkedThings).toEqual(['1|hat']);
    // An empty list is not nullish, so unlike a null result it does replace the old value. This is
    // how all ticks are cleared.
    expect(ticked.copyWith({ checkedThings: [] }).checkedThings).toEqual([]);
    expect(ticked.equals(base)).toBe(false);
    expect(decodeSessions(encodeSessions([ticked]))[0].checkedThings).toEqual(['1|hat']);
  });
});

describe('decodeSessions', () => {
  // The last two rows parse without error: the numbers form an array whose elements are all
  // skipped, and the quoted brackets are a string and not an array.
  it.each<[string, string | null | undefined]>([
    ['nothing', undefined],
    ['null', null],
    ['the empty text', ''],
    ['blanks', ' \n\t '],
    ['an object', '{}'],
    ['an array of numbers', '[1, 2, 3]'],
    ['a text', '"[]"'],
  ])('%s gives no sessions', (_name, text) => {
    expect(decodeSessions(text)).toEqual([]);
  });

  it('fails on text that is not JSON', () => {
    expect(() => decodeSessions('[{"id":')).toThrow(SyntaxError);
  });

  it('fails whole when one session has the wrong kind of preferences', () => {
    // Session "a" is valid, but the error raised by "b" leaves the loop before anything is
    // returned, so no partial history comes back.
    const text = JSON.stringify([stored({ id: 'a' }), stored({ id: 'b', preferences: 'ja' })]);
    expect(() => decodeSessions(text)).toThrow(TypeError);
  });

  it('skips non-objects, drops sessions without id or path, and keeps the order', () => {
    // Of seven elements, "x", null and the nested array are not objects and are skipped. The empty
    // id and the blank path, which trims to empty, are dropped after reading. "a" stays behind "c"
    // despite its earlier date, because nothing is sorted.
    const text = JSON.stringify([
      stored({ id: 'c' }),
      'x',
      null,
      stored({ id: '' }),
      stored({ id: 'b', image_path: '  ' }),
      [stored({ id: 'nested' })],
      stored({ id: 'a', created_at: '1999-01-01' }),
    ]);
    expect(decodeSessions(text).map((s) => s.id)).toEqual(['c', 'a']);
  });

  it('reads what encodeSessions wrote, in order', () => {
    // The second session has a result made of defaults, which must not come back as null.
    const sessions = [one({ id: 'z' }), one({ id: 'y', result: {} })];
    const back = decodeSessions(encodeSessions(sessions));
    // The length is checked first because `every` walks only `back`: a shorter list, even an empty
    // one, would pass the next line.
    expect(back).toHaveLength(2);
    expect(back.every((s, i) => s.equals(sessions[i]))).toBe(true);
  });

  it('encodes no sessions as an empty array', () => {
    expect(encodeSessions([])).toBe('[]');
  });
});

// Generated stored sessions: every member may be missing or hold any scalar, containers hold
// generated members of their own, and texts come with blanks, digits and date-like forms.
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.string().map((s) => `  ${s} `),
  fc.integer().map((n) => String(n)),
  fc.constantFrom('', ' ', '0x1f', '1e3', '2.5'),
);
/**
 * Mixes UTC texts, texts with a space and no zone, and fractions padded to six digits, so 42
 * becomes ".000042". The bounds of the second date keep its year at four digits without a sign.
 * Odd precision and plain nonsense are included as well.
 */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.date({ noInvalidDate: true, min: new Date(-62_167_219_200_000), max: new Date(253_402_300_799_999) }).map(
    (d) => d.toISOString().replace('Z', '').replace('T', ' '),
  ),
  fc.integer({ min: 0, max: 999_999 }).map((us) => `2024-05-06T21:53:20.${String(us).padStart(6, '0')}`),
  fc.constantFrom('2024-05-06', '2024-05-06T10:00+09:00', '2024-05-06T10:00:00.1234567', 'not a date'),
);
/**
 * With no required keys, any member may be absent, on top of the odd values `scalar` supplies.
 */
const box = fc.record({ x: scalar, y: scalar, w: scalar, h: scalar }, { requiredKeys: [] });
const item = fc.record(
  {
    index: scalar,
    source_text: scalar,
    target_text: scalar,
    reading_text: scalar,
    romaji: scalar,
    phonetic: scalar,
    speak_text: scalar,
    bbox: fc.option(box, { nil: null }),
  },
  { requiredKeys: [] },
);
/**
 * "items" may mix objects with scalars, whereas "usage" is only an object, null or absent, because
 * a list there makes the read throw.
 */
const result = fc.record(
  {
    analysis_id: scalar,
    source_language: scalar,
    native_language: scalar,
    preferred_read_aloud_language: scalar,
    translation_display_language: scalar,
    translation_mode: scalar,
    translation_required: scalar,
    summary: scalar,
    quality_warning: scalar,
    quality_note: scalar,
    document_type: scalar,
    items: fc.option(fc.array(fc.oneof(item, scalar), { maxLength: 6 }), { nil: null }),
    usage: fc.option(fc.record({ estimated_cost_jpy: scalar }, { requiredKeys: [] }), { nil: null }),
  },
  { requiredKeys: [] },
);
/**
 * "reading_aids" may be a scalar or a list of mixed scalars, covering both the fallback and the
 * list reading.
 */
const preferences = fc.record(
  {
    ui_language: scalar,
    native_language: scalar,
    preferred_read_aloud_language: scalar,
    translation_display_language: scalar,
    translation_mode: scalar,
    reading_aids: fc.oneof(scalar, fc.array(scalar, { maxLength: 4 })),
    voice_style: scalar,
  },
  { requiredKeys: [] },
);
/**
 * "preferences" and "audio_cache" are limited to objects, null or absence, since other kinds throw
 * by design and would break the properties below. "result" and "checked_things" may also be
 * scalars, which the reader tolerates.
 */
const session = fc.record(
  {
    id: scalar,
    image_path: scalar,
    image_width: scalar,
    image_height: scalar,
    created_at: fc.oneof(dateText, scalar),
    preferences: fc.option(preferences, { nil: null }),
    result: fc.oneof(result, scalar),
    audio_cache: fc.option(fc.dictionary(fc.string(), fc.oneof(scalar, fc.array(scalar, { maxLength: 2 }))), { nil: null }),
    checked_things: fc.option(fc.oneof(fc.array(fc.oneof(fc.string(), scalar), { maxLength: 4 }), scalar), { nil: null }),
  },
  { requiredKeys: [] },
);

/**
 * Reproduces what storage does to a session: the value becomes text and is parsed back into plain
 * objects, arrays and scalars.
 */
function throughText(json: JsonObject): unknown {
  return JSON.parse(JSON.stringify(json));
}

describe('generated sessions', () => {
  it('read without failing, with no missing text and no NaN', () => {
    fc.assert(
      fc.property(session, (raw) => {
        const s = PhotoSession.fromJson(raw);
        // `flat` is needed because the reading aids are a list among single texts.
        const texts = [s.id, s.imagePath, ...Object.values(s.preferences.toJson()).flat()];
        expect(texts.every((t) => typeof t === 'string')).toBe(true);
        // `Number.isInteger` is also false for NaN and the infinities, so one check covers them
        // all.
        expect(Number.isInteger(s.imageWidth) && Number.isInteger(s.imageHeight)).toBe(true);
        expect(Number.isFinite(s.createdAt.epochMicros)).toBe(true);
        // Inside this loop `it` is a result item and hides Jest's `it`. Sessions without a result
        // give an empty list and skip the checks.
        for (const it of s.result?.items ?? []) {
          expect(typeof it.sourceText === 'string' && typeof it.speakText === 'string').toBe(true);
          expect([it.index, it.bbox.x, it.bbox.y, it.bbox.w, it.bbox.h].every(Number.isFinite)).toBe(true);
        }
        expect(Number.isFinite(s.result?.estimatedCostJpy ?? 0)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('written by toJson and read by fromJson are equal', () => {
    fc.assert(
      fc.property(session, (raw) => {
        const s = PhotoSession.fromJson(raw);
        // The comparison is with `s` and not with `raw`, because the first read already trims
        // texts and fills in defaults. What must hold is that a second read changes nothing more.
        const back = PhotoSession.fromJson(throughText(s.toJson()));
        expect(back.equals(s)).toBe(true);
        // Compares the written forms too, so the check does not rest on `equals` alone.
        expect(back.toJson()).toEqual(s.toJson());
      }),
      { numRuns: 500 },
    );
  });

  it('go through encodeSessions and decodeSessions unchanged', () => {
    fc.assert(
      fc.property(fc.array(session, { maxLength: 5 }), (raws) => {
        // Decoding drops generated sessions whose id or path is missing or blank, so lengths are
        // compared with `sessions` and not with `raws`.
        const sessions = decodeSessions(JSON.stringify(raws));
        const back = decodeSessions(encodeSessions(sessions));
        expect(back).toHaveLength(sessions.length);
        expect(back.every((s, i) => s.equals(sessions[i]))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('built with a local creation time read back equal', () => {
    // Calls the constructor directly, so instants come from numbers on both sides of the epoch and
    // not from date texts. Ids with outer blanks are filtered out because reading trims: " a"
    // would come back as "a" and not be equal.
    fc.assert(
      fc.property(
        fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
        fc.string({ minLength: 1 }).filter((t) => t.trim() === t && t !== ''),
        result,
        (micros, id, rawResult) => {
          const s = new PhotoSession({
            id,
            imagePath: `/docs/photos/${id}.jpg`,
            imageWidth: 3,
            imageHeight: 4,
            createdAt: DateTimeMicros.fromEpochMicros(micros),
            preferences: LanguagePreferences.defaults,
            result: PhotoAnalysisResult.fromJson(rawResult),
            audioCache: new Map([[id, `/audio/${id}_0.mp3`]]),
          });
          // `checkedThings` was not given, so the constructor's empty list must match the one read
          // back. The generated id is also the cache key, which takes arbitrary text through the
          // JSON object keys.
          expect(PhotoSession.fromJson(throughText(s.toJson())).equals(s)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});
