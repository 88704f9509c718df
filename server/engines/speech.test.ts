// Speech: sentence chunks, MP3 audio from espeak-ng and lame where they are installed (kept on disk
// by text, language and style), text-only chunks where there is no voice or no synthesiser, and the
// programs run without a shell, within a time limit.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSpeechEngine, type LocalSpeech } from './index';
import { ProgramFailedError, ProgramMissingError, runProgram } from './process';
import { MAX_CHUNK_CHARS, splitSentences, voiceInput } from './speech';

// The checks run from pure text functions up to real child processes. Splitting and voice input
// are tested as plain functions. Synthesis then runs whole through an engine built on a temporary
// folder, where the clips it writes can be counted. The program runner comes last, driven with
// small Unix commands. Tests that need real audio are skipped on a machine without the two
// programs, while those about missing voices, keys and program failures run everywhere.
jest.setTimeout(60_000);

/**
 * execFileSync throws both when the program cannot be started and when it exits with a non-zero
 * code, so either counts as not installed.
 */
const installed = (program: string) => {
  try {
    execFileSync(program, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const canSpeak = installed('espeak-ng') && installed('lame');
/**
 * Chosen while the file loads, because Jest collects its tests before it runs any hook or test; a
 * check made in beforeAll would come too late to pick between running and skipping.
 */
const withVoices = canSpeak ? it : it.skip;

/** MP3 data begins with an ID3 tag or a frame sync (eleven set bits). */
const isMp3 = (bytes: Uint8Array) =>
  (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);

describe('sentence chunks', () => {
  it.each([
    ['Latin sentences, at their ends only', 'Hello there. It costs 3.5 dollars! Really?', ['Hello there.', 'It costs 3.5 dollars!', 'Really?']],
    ['a title whose full stop ends nothing', 'Mr. Kim will come at noon. Bring shoes.', ['Mr. Kim will come at noon.', 'Bring shoes.']],
    ['Japanese sentences, with closing quotes kept', '集合です。「はい。」と言った！次へ', ['集合です。', '「はい。」', 'と言った！次へ']],
    ['lines', 'Parents meeting\nMonday 10:30\n\n  Room 3  ', ['Parents meeting', 'Monday 10:30', 'Room 3']],
    ['a stub, joined to its neighbour', 'Yes. We will bring the shoes tomorrow.', ['Yes. We will bring the shoes tomorrow.']],
    ['a CJK stub, joined without a space', '集合場所は駅です。はい。', ['集合場所は駅です。はい。']],
    ['nothing but white space', ' \n\t ', []],
  ])('splits %s', (_name, text, chunks) => {
    // Joining goes by weight, two for a CJK character and one for any other, with 6 as the least a
    // chunk may weigh alone. "Yes." weighs 4 and is joined, "はい。" weighs 5 and is joined, but
    // "「はい。」" weighs 7 and stands by itself.
    expect(splitSentences(text)).toEqual(chunks);
  });

  it('cuts a long sentence at a comma or a space, never leaving a stub or an overlong chunk', () => {
    const long = `${'word '.repeat(25)}and then, ${'more words '.repeat(20)}end.`;
    const chunks = splitSentences(long);
    // The comma at index 133 gives a first chunk of 134 characters. No comma follows, so the next
    // cut falls at the last space of the window, leaving 158 characters once trimmed, and the
    // remaining 65 form the third chunk.
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.every((c) => [...c].length <= MAX_CHUNK_CHARS && [...c].length >= MAX_CHUNK_CHARS / 4)).toBe(true);
    // Cutting trims the spaces at each cut, so the text is compared with its white space evened
    // out: no word may be lost, doubled or moved.
    expect(chunks.join(' ').replace(/\s+/gu, ' ')).toBe(long.trim().replace(/\s+/gu, ' '));
    // Text without any break is cut hard at the limit.
    expect(splitSentences('あ'.repeat(400)).map((c) => [...c].length)).toEqual([160, 160, 80]);
  });
});

describe('what each voice is fed', () => {
  it.each([
    ['ja', '東京駅で待ち合わせ', 'とうきょうえきでまちあわせ'],
    ['zh', '你好吗？', 'ni3 hao3 ma5?'],
    ['zh_tw', '圖書館', 'tu2 shu1 guan3'],
    ['ko', '안녕하세요', '안녕하세요'],
    ['en', 'Hello', 'Hello'],
  ])('%s gets what it reads well', async (language, text, fed) => {
    // voiceInput compares codes exactly, so they must already be in lower case with an underscore.
    // "zh-TW" would come back as plain text; synthesize normalises the code before it calls this.
    expect(await voiceInput(text, language)).toBe(fed);
  });
});

describe('synthesis', () => {
  let dataDir: string;
  let speech: LocalSpeech;

  beforeEach(() => {
    // A new folder for each test keeps clips from an earlier one out of the cache, which the file
    // counts below depend on.
    dataDir = mkdtempSync(join(tmpdir(), 'quenlo-speech-'));
    speech = createSpeechEngine({ dataDir });
  });

  afterEach(async () => {
    // close waits for jobs still running, so it has to come before the folder is removed;
    // otherwise a late job could write its clip into a folder that is gone.
    await speech.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  withVoices.each([
    ['ja', '東京駅で待ち合わせましょう。'],
    ['zh', '明天上午十点举行消防演习。'],
    ['zh_tw', '明天上午十點舉行消防演習。'],
    ['en', 'Fire drill on Friday.'],
    ['ko', '도서관 책을 반납해 주세요.'],
  ])('makes MP3 audio for %s and keeps it under its key', async (language, text) => {
    // The skip above shows only that both programs start. This also needs espeak-ng to list the
    // voice mapped to the language.
    expect(await speech.hasVoice(language)).toBe(true);
    const audio = await speech.synthesize(text, language, 'warm_parent');
    expect(audio).not.toBeNull();
    expect(isMp3(audio as Uint8Array)).toBe(true);
    // At lame's 48 kbit/s a second of sound takes about 6000 bytes, so this asks for roughly a
    // third of a second, more than a bare header would give.
    expect((audio as Uint8Array).length).toBeGreaterThan(2000);
    const key = speech.cacheKey(text, language, 'warm_parent');
    expect(key).toMatch(/^[0-9a-f]{64}$/u);
    expect(await speech.readCached(key)).toEqual(Buffer.from(audio as Uint8Array));
  });

  withVoices('makes each chunk once: the same text, language and style come from the cache', async () => {
    const first = await speech.synthesize('Bring your library books back.', 'en', 'warm_parent');
    const files = readdirSync(join(dataDir, 'engines', 'speech'));
    expect(files).toHaveLength(1);
    // A second engine on the same folder (a restarted server) finds the file.
    const again = await createSpeechEngine({ dataDir, espeakPath: '/nonexistent/espeak-ng' }).readCached(
      speech.cacheKey('Bring your library books back.', 'en', 'warm_parent'),
    );
    expect(again).toEqual(Buffer.from(first as Uint8Array));
    // Concurrent requests for one chunk share one run.
    await Promise.all([1, 2, 3].map(() => speech.synthesize('Parents meeting today.', 'en', 'calm')));
    // One clip from the first sentence and one for this chunk. The engine looks up and registers a
    // running job with no await in between, so calls with the same key join it.
    expect(readdirSync(join(dataDir, 'engines', 'speech'))).toHaveLength(2);
  });

  it('keys audio by text, language and style', () => {
    const key = speech.cacheKey('Hello', 'en', 'warm_parent');
    expect(speech.cacheKey('Hello', 'en', 'warm_parent')).toBe(key);
    // The first key and three others that each change a single part: four different keys mean that
    // text, language and style all count.
    expect(new Set([key, speech.cacheKey('Hello!', 'en', 'warm_parent'), speech.cacheKey('Hello', 'ko', 'warm_parent'), speech.cacheKey('Hello', 'en', 'calm')]).size).toBe(4);
    // The app may spell a language either way; it is the same voice and the same audio.
    expect(speech.cacheKey('你好', 'zh-TW', 'calm')).toBe(speech.cacheKey('你好', 'zh_tw', 'calm'));
  });

  withVoices('reads text that looks like an option as text: it goes in on stdin', async () => {
    const audio = await speech.synthesize('--version', 'en', 'warm_parent');
    expect(isMp3(audio as Uint8Array)).toBe(true);
  });

  it.each([
    ['a language without an expressive voice here', 'vi', {}],
    ['a missing synthesiser', 'en', { espeakPath: '/nonexistent/espeak-ng' }],
    ['a missing encoder', 'en', { lamePath: '/nonexistent/lame' }],
  ])('gives no audio for %s, so the chunk goes out as text', async (_name, language, programs) => {
    const engine = createSpeechEngine({ dataDir, ...programs });
    // "vi" has no entry in the voice table, so no program is started for it. For the other two the
    // probe fails and yields an empty set of voices, even though only one program is missing.
    expect(await engine.hasVoice(language)).toBe(false);
    expect(await engine.synthesize('Xin chào các bạn.', language, 'warm_parent')).toBeNull();
  });

  // Only 64 lower-case hex digits pass, and the pattern is tested before the store sees the key.
  // The last case has the right length but the wrong case.
  it.each(['', 'not-a-key', '../../etc/passwd', 'A'.repeat(64)])('finds no audio under the key %j', async (key) => {
    expect(await speech.readCached(key)).toBeNull();
  });
});

describe('running programs', () => {
  it('collects what a program prints from what it was given on stdin', async () => {
    // cat returns its input unchanged, so a shell expanding $(id) or splitting at the semicolon
    // would show in the output.
    expect((await runProgram('cat', [], { input: 'hello; rm -rf / $(id)', timeoutMs: 5000 })).toString()).toBe('hello; rm -rf / $(id)');
  });

  it.each([
    ['a missing program', 'quenlo-no-such-program', [], 5000, ProgramMissingError],
    ['a failing program', 'false', [], 5000, ProgramFailedError],
    ['a program past its time limit', 'sleep', ['5'], 100, ProgramFailedError],
  ])('fails for %s', async (_name, program, args, timeoutMs, kind) => {
    // The kinds must stay apart: the engine answers a missing program with text-only chunks from
    // then on, but turns any other failure into an error for that one request.
    await expect(runProgram(program, args, { timeoutMs })).rejects.toBeInstanceOf(kind);
  });

  it('stops a program that prints more than allowed', async () => {
    // yes never ends by itself, so the message is checked to show that the output limit stopped it
    // and not the time limit.
    await expect(runProgram('yes', [], { timeoutMs: 5000, maxOutputBytes: 100_000 })).rejects.toThrow('output_too_large');
  });
});
