// The notes go to the user as they are: checked here for what a reader in each language would
// trip over (a word for the machine they never see, a stray space, a broken letter).
import { LanguageChoice } from '../../src/models/session';
import { qualityProblem } from './analysis';
import type { RecognisedItem } from './layout';
import { analysisNote, qualityNote, translationOffNote, type QualityProblem } from './notes';

/**
 * The type lets this list be incomplete: a new kind of problem compiles without being added here,
 * and its note then goes unchecked by every test that uses allNotes.
 */
const problems: readonly QualityProblem[] = ['too_small', 'unclear', 'part_unread', 'no_text'];
/**
 * Taken from the app's own choices, so a language added there without notes falls back to English
 * and fails the first test.
 */
const codes = LanguageChoice.values.map((choice) => choice.code);
const allNotes = (code: string): string[] => [...problems.map((p) => qualityNote(p, [code])), translationOffNote([code])];

describe('quality notes', () => {
  it('are written in every language the app offers, each in its own words', () => {
    const english = allNotes('en');
    for (const code of codes.filter((c) => c !== 'en')) {
      // The code stands on both sides only so that a failure names the language. The five false
      // values are the four problems and the translation note, so a longer problems list needs one
      // more.
      expect({ code, notes: allNotes(code).map((note, k) => note === english[k]) }).toEqual({ code, notes: [false, false, false, false, false] });
    }
  });

  it('take the first language that has notes, and English when none has', () => {
    // 'fr' has no notes and is passed over; 'ko' then wins over 'ja' by its place in the list.
    expect(qualityNote('no_text', ['fr', 'ko', 'ja'])).toBe(qualityNote('no_text', ['ko']));
    // 'constructor', '__proto__' and 'toString' are found on any plain object through its
    // prototype, so a bare lookup would not reach English for them. 'EN' shows that codes match by
    // exact case.
    for (const languages of [[], ['fr'], ['constructor'], ['__proto__', 'toString'], ['EN']]) {
      expect(qualityNote('no_text', languages)).toBe('No text was found in this photo.');
      expect(analysisNote('unclear', true, languages)).toBe(`${qualityNote('unclear', ['en'])} ${translationOffNote(['en'])}`);
    }
  });

  // The translation may be missing for reasons the reader cannot see or change; naming the
  // server tells them nothing and reads as a fault of their phone.
  it.each([
    ['ja', /サーバー/],
    ['zh', /服务器/],
    ['en', /server/i],
    ['zh_tw', /伺服器/],
    ['ko', /서버/],
    ['vi', /máy chủ/i],
    ['id', /server/i],
    ['hi', /सर्वर/],
    ['ne', /सर्भर/],
    ['si', /සේවාදායක/],
    ['ur', /سرور/],
    ['ku', /server/i],
  ])('say in %s that no translation is available without naming the server', (code, server) => {
    // A language without notes would get the English text and pass most of these rows; the
    // comparison with English above catches that case.
    expect(translationOffNote([code])).not.toMatch(server);
  });

  it('give the reviewed English wording', () => {
    expect(translationOffNote(['en'])).toBe("Translation isn't available right now, so the text is shown as printed.");
    expect(qualityNote('too_small', ['en'])).toMatch(/ Move closer so the text fills the frame\.$/);
  });

  it.each([
    ['hi', ['पास से फ़ोटो लें'], ['लिखावट', 'पास से लें']],
    ['id', ['Ambil foto dari jarak lebih dekat', 'Coba foto ulang dengan lebih tajam di tempat terang.'], []],
    ['ur', ['ترجمے کی سہولت دستیاب نہیں'], []],
    ['zh_tw', ['識別'], ['辨識']],
    ['si', ['ඡායාරූපය කියවීමට තරම් විශාල නොවේ.'], ['කුඩායි']],
  ])('use the reviewed words in %s', (code, wanted, unwanted) => {
    // A wanted phrase need only appear in one of the five notes, while an unwanted one must be in
    // none. The line break keeps a phrase from matching across two notes.
    const text = allNotes(code).join('\n');
    for (const words of wanted) expect(text).toContain(words);
    for (const words of unwanted) expect(text).not.toContain(words);
  });

  it('write Sinhala conjuncts with the zero-width joiner and Urdu with Urdu letters', () => {
    // U+0DCA directly before ra or ya is the broken form; with the joiner between them the
    // lookahead fails and the note passes.
    for (const note of allNotes('si')) expect(note).not.toMatch(/\u0DCA(?=[\u0DBB\u0DBA])/u);
    // These are the Arabic kaf, yeh, heh and alef maksura, which look like Urdu letters but have
    // other code points.
    for (const note of allNotes('ur')) expect(note).not.toMatch(/[\u0643\u064A\u0647\u0649]/u);
  });
});

describe('analysisNote', () => {
  it.each([
    ['ja', ''],
    ['zh', ''],
    ['zh_tw', ''],
    ['en', ' '],
    ['ko', ' '],
    ['ur', ' '],
  ])('joins the two notes in %s with %j', (code, gap) => {
    // Built from the two single notes, so only the gap is tested and rewording a note does not
    // break it.
    expect(analysisNote('too_small', true, [code])).toBe(`${qualityNote('too_small', [code])}${gap}${translationOffNote([code])}`);
  });

  it('says only what applies, and nothing when nothing does', () => {
    expect(analysisNote(null, false, ['ja'])).toBeNull();
    expect(analysisNote('no_text', false, ['ja'])).toBe(qualityNote('no_text', ['ja']));
    expect(analysisNote(null, true, ['vi'])).toBe(translationOffNote(['vi']));
  });
});

describe('the problem a note names', () => {
  const line = (confidence: number, unsureCharacters = 0): RecognisedItem => ({
    text: 'Bring indoor shoes',
    confidence,
    box: { x0: 0, y0: 0, x1: 400, y1: 40 },
    model: 'eng',
    characters: 16,
    unsureCharacters,
    typeSize: 40,
  });
  const clear = [line(93), line(90)];

  // The columns after the name follow qualityProblem's parameters, then the expected result. A
  // strip 40 pixels high with clear lines gives null, so a short side alone must not count as too
  // small. In the last row 17 of 32 characters are unsure.
  it.each([
    ['a photo under 600 pixels', [], 0, 0, 0, 500, 400, 'too_small'],
    ['a strip whose type was scaled to a few pixels', [], 0, 0, 0, 1600, 16, 'too_small'],
    ['a strip that was read', clear, 0, 0, 0, 1600, 40, null],
    ['a page with nothing on it', [], 0, 0, 0, 1600, 1200, 'no_text'],
    ['a page whose every line was dropped as unsure', [], 3, 0, 0, 1600, 1200, 'unclear'],
    ['a page read clearly', clear, 0, 0, 0, 1600, 1200, null],
    ['a page with ink where no item came from', clear, 0, 2, 0, 1600, 1200, 'part_unread'],
    ['a page with a line whose readings disagree', clear, 0, 0, 1, 1600, 1200, 'unclear'],
    ['a page read unsurely', [line(52, 9), line(60, 8)], 0, 0, 0, 1600, 1200, 'unclear'],
  ] as const)('is right for %s', (_name, items, dropped, unread, doubtful, width, height, problem) => {
    expect(qualityProblem(items, dropped, unread, doubtful, width, height)).toBe(problem);
  });
});
