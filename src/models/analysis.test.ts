/**
 * @jest-environment node
 */
import { PhotoAnalysisResult, PhotoItem, TextBox, TtsChunk, TtsResponse } from './analysis';

describe('PhotoItem.fromJson', () => {
  // Each row names just the fields it is about, and the test body checks those and ignores the
  // rest. The rows show that 7.6 is rounded to 8 and not cut to 7, and that an unreadable or
  // missing index becomes 0.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PhotoItem, unknown>>]>([
    ['"index" as text', { index: '7' }, { index: 7 }],
    ['"index" with a fraction', { index: 7.6 }, { index: 8 }],
    ['"index" of letters', { index: 'seven' }, { index: 0 }],
    ['"index" missing', {}, { index: 0 }],
    ['a number as translation', { target_text: 5 }, { targetText: '5' }],
    ['a blank translation', { target_text: '  ' }, { targetText: null }],
    [
      'a missing "speak_text" speaks the trimmed source',
      { source_text: '  お知らせ ' },
      { sourceText: 'お知らせ', speakText: 'お知らせ', bestText: 'お知らせ' },
    ],
    ['a blank "speak_text" speaks the source', { source_text: 'a', speak_text: ' ' }, { speakText: 'a', bestText: 'a' }],
    ['neither text', {}, { sourceText: '', speakText: '', bestText: '' }],
    ['a speak text of its own', { source_text: '本日', speak_text: 'ほんじつ' }, { bestText: 'ほんじつ' }],
    ['"bbox" missing', {}, { bbox: TextBox.zero }],
    ['"bbox" null', { bbox: null }, { bbox: TextBox.zero }],
  ])('%s', (_name, json, expected) => {
    const item = PhotoItem.fromJson(json);
    // Walks the expected fields, not the item's, so a field left out of a row is not checked at
    // all.
    for (const [field, value] of Object.entries(expected)) {
      const actual = item[field as keyof PhotoItem];
      // Boxes are compared through `equals`, the comparison the models themselves use; other
      // values, null included, go to `toEqual`.
      if (value instanceof TextBox) expect((actual as TextBox).equals(value)).toBe(true);
      else expect(actual).toEqual(value);
    }
  });

  // The outer brackets of a row are its argument list, so the first row passes the array [1, 2, 3,
  // 4] as one "bbox". Four numbers in an array are still refused, although null and a missing box
  // are accepted.
  it.each([[[1, 2, 3, 4]], ['0,0,1,1'], [7]])('"bbox" of %p fails the read', (bbox) => {
    expect(() => PhotoItem.fromJson({ bbox })).toThrow(TypeError);
  });

  // Unreadable members become 0 one by one without failing the box. A bare `Number()` would not
  // pass the second row, since it turns true and [1] into 1.
  it.each<[string, Record<string, unknown>, TextBoxLike]>([
    ['text numbers', { x: '0.25', y: ' 12 ', w: '1e2', h: '-3' }, { x: 0.25, y: 12, w: 100, h: -3 }],
    ['null, booleans, letters and arrays', { x: null, y: true, w: 'wide', h: [1] }, { x: 0, y: 0, w: 0, h: 0 }],
  ])('reads a box from %s', (_name, bbox, expected) => {
    expect({ ...PhotoItem.fromJson({ bbox }).bbox }).toEqual(expected);
  });

  it('writes every member in order, none as null', () => {
    const item = PhotoItem.fromJson({ index: 3, source_text: '出席', bbox: { x: 1, y: 2, w: 3, h: 4 } });
    // Compares the JSON text because `toEqual` ignores key order. An undefined member would vanish
    // from the text, so the absent readings have to be written as null. "speak_text" is filled
    // although the input has none: it fell back to the source.
    expect(JSON.stringify(item.toJson())).toBe(
      '{"index":3,"source_text":"出席","target_text":null,"reading_text":null,"romaji":null,"phonetic":null,' +
        '"speak_text":"出席","bbox":{"x":1,"y":2,"w":3,"h":4}}',
    );
  });
});

interface TextBoxLike {
  x: number;
  y: number;
  w: number;
  h: number;
}

describe('PhotoAnalysisResult.fromJson', () => {
  it('reads an empty object with every default', () => {
    const result = PhotoAnalysisResult.fromJson({});
    // The full list of fields is compared, so a new field with a default must be added here too.
    expect({ ...result, items: [...result.items] }).toEqual({
      analysisId: '',
      sourceLanguage: 'auto',
      nativeLanguage: 'ja',
      preferredReadAloudLanguage: 'ja',
      translationDisplayLanguage: 'ja',
      translationMode: 'auto',
      translationRequired: false,
      summary: '',
      qualityWarning: false,
      qualityNote: null,
      documentType: 'unknown',
      items: [],
      estimatedCostJpy: 0,
    });
  });

  // Flags are strict where numbers are lenient: "true" and 1 both count as false, while a cost of
  // "0.8" is read as 0.8.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PhotoAnalysisResult, unknown>>]>([
    ['"translation_required": "true" is not the value true', { translation_required: 'true' }, { translationRequired: false }],
    ['"translation_required": 1 is not the value true', { translation_required: 1 }, { translationRequired: false }],
    ['"quality_warning": true', { quality_warning: true }, { qualityWarning: true }],
    ['a cost in text', { usage: { estimated_cost_jpy: '0.8' } }, { estimatedCostJpy: 0.8 }],
    ['"usage" null', { usage: null }, { estimatedCostJpy: 0 }],
    ['"usage" without a cost', { usage: { tokens: 5 } }, { estimatedCostJpy: 0 }],
    ['a blank document type', { document_type: ' ' }, { documentType: 'unknown' }],
    ['"items" null', { items: null }, { items: [] }],
  ])('%s', (_name, json, expected) => {
    const result = PhotoAnalysisResult.fromJson(json);
    for (const [field, value] of Object.entries(expected)) {
      expect(result[field as keyof PhotoAnalysisResult]).toEqual(value);
    }
  });

  // Four of the seven elements are dropped, the empty array among them. The order 2, 2, 1 shows
  // that nothing is sorted or merged by index.
  it('keeps only object items, in order, repeated indexes included', () => {
    const result = PhotoAnalysisResult.fromJson({
      items: [1, { index: 2, source_text: 'b' }, null, 'x', [], { index: 2, source_text: 'a' }, { index: 1 }],
    });
    expect(result.items.map((item) => [item.index, item.sourceText])).toEqual([
      [2, 'b'],
      [2, 'a'],
      [1, ''],
    ]);
  });

  // A container of the wrong kind fails the read, unlike a wrong element inside "items". The last
  // row gets past the element filter, being an object, and its bad box then fails the whole
  // analysis.
  it.each<[string, Record<string, unknown>]>([
    ['"usage" as an array', { usage: [] }],
    ['"usage" as a number', { usage: 3 }],
    ['"items" as an object', { items: { 0: {} } }],
    ['"items" as a text', { items: '[]' }],
    ['an item whose "bbox" is an array', { items: [{ bbox: [] }] }],
  ])('%s fails the read with a TypeError', (_name, json) => {
    expect(() => PhotoAnalysisResult.fromJson(json)).toThrow(TypeError);
  });

  // At the top level null and undefined are errors, though they are accepted for "bbox", "usage"
  // and "items". The text '{}' is not parsed.
  it.each([[null], [[]], ['{}'], [undefined]])('a %p in place of the object is a TypeError', (json) => {
    expect(() => PhotoAnalysisResult.fromJson(json)).toThrow(TypeError);
  });

  it('writes its members in order and reads back equal', () => {
    const result = PhotoAnalysisResult.fromJson({
      summary: 'お便り',
      quality_note: '  暗い ',
      items: [{ index: 1, source_text: '持ち物', target_text: '携带物品', bbox: { x: 10.5, y: 20, w: 300, h: 40.25 } }],
      usage: { estimated_cost_jpy: 1.0 },
      extra: 'ignored',
    });
    const json = result.toJson();
    expect(Object.keys(json)).toEqual([
      'analysis_id',
      'source_language',
      'native_language',
      'preferred_read_aloud_language',
      'translation_display_language',
      'translation_mode',
      'translation_required',
      'summary',
      'quality_warning',
      'quality_note',
      'document_type',
      'items',
      'usage',
    ]);
    // The cost is a flat field in the model but goes back under "usage", where `fromJson` looks
    // for it.
    expect(json.usage).toEqual({ estimated_cost_jpy: 1 });
    expect(json.quality_note).toBe('暗い');
    // Goes through real JSON text, as a stored analysis would, so a value that JSON cannot carry
    // would show up as a difference.
    expect(PhotoAnalysisResult.fromJson(JSON.parse(JSON.stringify(json))).equals(result)).toBe(true);
  });

  it('is immutable', () => {
    const result = PhotoAnalysisResult.fromJson({ items: [{}] });
    expect(Object.isFrozen(result)).toBe(true);
    expect(Object.isFrozen(result.items)).toBe(true);
    // Freezing is shallow, so the nested levels need their own checks. This item has no "bbox" and
    // so holds the shared `TextBox.zero`, where a write would reach other items as well.
    expect(Object.isFrozen(result.items[0].bbox)).toBe(true);
  });
});

describe('TtsResponse and TtsChunk', () => {
  // An empty address becomes null, so null is the one value to test for "no audio". The last row
  // has no text and reads it as ''.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['no "audio_url"', { text: 'こんにちは' }, null, 'こんにちは'],
    ['an empty "audio_url"', { audio_url: '', text: 'a' }, null, 'a'],
    ['an address with blanks', { audio_url: ' https://a.example/1.mp3 ', cache_key: 'k', characters: 3 }, 'https://a.example/1.mp3', ''],
  ])('a chunk with %s', (_name, json, audioUrl, text) => {
    const chunk = TtsChunk.fromJson(json);
    expect(chunk.audioUrl).toBe(audioUrl);
    expect(chunk.text).toBe(text);
  });

  it('reads only object chunks, in order', () => {
    const reply = TtsResponse.fromJson({ chunks: [{ text: 'a' }, 'b', null, { text: 'c' }] });
    expect(reply.chunks.map((chunk) => chunk.text)).toEqual(['a', 'c']);
  });

  // The last column is either the expected number of chunks or the marker 'TypeError', which
  // selects the branch below.
  it.each<[string, unknown, number | 'TypeError']>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['an object', {}, 'TypeError'],
    ['a text', 'a', 'TypeError'],
  ])('"chunks" %s', (_name, chunks, expected) => {
    if (expected === 'TypeError') expect(() => TtsResponse.fromJson({ chunks })).toThrow(TypeError);
    else expect(TtsResponse.fromJson({ chunks }).chunks).toHaveLength(expected);
  });
});
