// The text side of the engines, without recognition: what a photo's header says, how recognised
// lines are tidied and their language told, the reading aids, and the translation provider's
// names for languages.
import { createCanvas } from '@napi-rs/canvas';

import { romanizeKorean } from './hangul';
import { MAX_PHOTO_PIXELS, blankPng, readPhotoHeader } from './image';
import { cleanRecognisedText, detectLanguage, itemReadingLanguage } from './language';
import { layoutItems, thousandths } from './layout';
import type { OcrLine } from './ocr';
import { chineseNumberedPinyin, chinesePhonetic, japaneseAids, toKana } from './readings';
import { libreTranslateCode, translateEndpoint } from './translate';
import { ImageDecodeError } from './types';

// Raises Jest's limit for the tests in this file from its default of five seconds to a minute.
jest.setTimeout(60_000);

describe('photo header', () => {
  it('reads the size of PNG and JPEG photos from their headers', async () => {
    const canvas = createCanvas(640, 480);
    expect(readPhotoHeader(await canvas.encode('png'))).toEqual({ mime: 'image/png', width: 640, height: 480 });
    // A progressive-looking JPEG from another encoder: the size sits in whichever frame marker comes.
    expect(readPhotoHeader(await canvas.encode('jpeg', 80))).toEqual({ mime: 'image/jpeg', width: 640, height: 480 });
  });

  it('turns the size of a JPEG whose EXIF says it was taken sideways, as the recogniser does', async () => {
    const jpeg = await createCanvas(640, 480).encode('jpeg', 80);
    // APP1 with a big-endian TIFF holding one entry: orientation (0x0112), SHORT, 1, value 6.
    const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
    // The latin1 encoding writes one byte per character, so the identifier takes six bytes.
    // Offsets inside a TIFF count from its own start, which is why the 8 in its header still finds
    // the entry with the identifier put in front.
    const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
    // A JPEG segment's length is big-endian and counts its own two bytes but not the marker: 6 +
    // 26 + 2 = 34, written 0x00 0x22.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]), exif]);
    // The first two bytes are the start-of-image marker, which must stay first; the new segment
    // goes straight after it, ahead of the encoder's own.
    const turned = Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
    // Orientation 6 is a quarter turn, so width and height swap although the frame header still
    // says 640 by 480.
    expect(readPhotoHeader(turned)).toEqual({ mime: 'image/jpeg', width: 480, height: 640 });
  });

  // Each row is a name, the bytes and the expected error code. A segment length of 1 cannot be
  // right, since the length includes its own two bytes. The last row is one column of 1000 pixels
  // past the limit, and must get the other code.
  it.each([
    ['no bytes', Buffer.alloc(0), 'image_unreadable'],
    ['a WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image_unreadable'],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'image_unreadable'],
    ['a JPEG segment with a broken length', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0, 0]), 'image_unreadable'],
    ['a PNG of zero width', _png(0, 10), 'image_unreadable'],
    ['a PNG just over the pixel limit', _png(MAX_PHOTO_PIXELS / 1000 + 1, 1000), 'image_too_large'],
  ])('refuses %s', (_name, bytes, message) => {
    // Given an error object, toThrow compares messages, so the code in the third column is what
    // tells the refusals apart.
    expect(() => readPhotoHeader(bytes)).toThrow(new ImageDecodeError(message));
  });
});

/**
 * A PNG header claiming any size without holding that many pixels. Width and height are big-endian
 * at bytes 16 and 20, after the 8-byte signature and the chunk's length and type. The checksum and
 * the 4 by 4 pixel data stay as they were, so the result suits header reading, not decoding. The
 * table above calls this while tests are being collected, which works because function
 * declarations are hoisted.
 */
function _png(width: number, height: number): Buffer {
  const png = blankPng(4, 4);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

describe('recognised lines', () => {
  // The first row keeps its full-width brackets while the second turns full-width Latin into
  // ASCII, so a plain NFKC pass over the whole text would fail here. In the Japanese row with
  // ASCII marks, the colon loses its spaces but the slash keeps them.
  it.each([
    ['spaces between CJK characters', '十二月 五日 （金） 午前 10 時 から', '十二月五日（金）午前10時から'],
    ['full-width Latin and half-width kana', 'Ｆｉｒｅ  drill ｶﾀｶﾅ', 'Fire drill カタカナ'],
    ['rule marks at the ends', '| Fire drill on 10 am _', 'Fire drill on 10 am'],
    ['spaces between Korean words', '도서관 책을  반납해 주세요', '도서관 책을 반납해 주세요'],
    ['Latin next to kanji', 'A4 の 用紙', 'A4の用紙'],
    ['ASCII brackets and colons in Japanese', '十二月五日 (金) 午前 / お問い合わせ : 担任', '十二月五日(金)午前 / お問い合わせ:担任'],
    ['English punctuation', 'Fire drill: Friday (10 am), room 3.', 'Fire drill: Friday (10 am), room 3.'],
  ])('tidies %s', (_name, raw, tidy) => {
    expect(cleanRecognisedText(raw)).toBe(tidy);
  });

  // Every word gets the whole line's confidence and box, so these cases vary only by line.
  const line = (text: string, confidence: number, bbox = { x0: 100, y0: 50, x1: 500, y1: 90 }): OcrLine => ({
    text,
    confidence,
    bbox,
    words: text.split(' ').map((w) => ({ text: w, confidence, bbox })),
    model: null,
  });

  it('keeps lines read surely, drops noise, and counts what was dropped as unsure', () => {
    const layout = layoutItems(
      [
        line('Fire drill\n', 91),
        line(' | — \n', 80), // no letters or digits: a rule, not text
        line('x', 45), // a lone speck
        line('ab cd', 20), // guesswork
        line('男', 88), // a lone character read surely stays
        line('Edge', 90, { x0: 1550, y0: 1100, x1: 1700, y1: 1300 }),
      ],
      1600,
      1200,
    );
    expect(layout.items.map((i) => i.text)).toEqual(['Fire drill', '男', 'Edge']);
    // The two are the speck and the guesswork; the rule is dropped as well but is not counted,
    // having no text to be unsure of.
    expect(layout.droppedUnsure).toBe(2);
    // Boxes are kept inside the photo.
    expect(layout.items[2].box).toEqual({ x0: 1550, y0: 1100, x1: 1600, y1: 1200 });
    // Worked from the clipped box: 1550/1600 gives 968.75, 1100/1200 gives 916.67, the width
    // 50/1600 gives 31.25 and the height 100/1200 gives 83.33, each rounded to one decimal.
    expect(thousandths(layout.items[2].box, 1600, 1200)).toEqual({ x: 968.8, y: 916.7, w: 31.3, h: 83.3 });
  });

  const lines = (...texts: [string, string | null][]) => texts.map(([text, model]) => ({ text, model }));

  // The third column is the preferred read-aloud language. Except in the row where it decides, it
  // differs from the expected answer, so falling back to it cannot pass by luck.
  it.each([
    ['kana among kanji', lines(['東京駅で待ち合わせ', 'jpn'], ['Fire drill', 'jpn']), 'zh', 'ja'],
    ['Hangul', lines(['도서관 책을 반납해 주세요', 'kor']), 'ja', 'ko'],
    ['Han only, read best by the simplified model', lines(['请把图书馆的书还回来', 'chi_sim'], ['会议室', 'jpn']), 'ja', 'zh'],
    ['Han only, read best by the traditional model', lines(['請把圖書館的書還回來', 'chi_tra']), 'ja', 'zh_tw'],
    ['Han only, models unknown: the read-aloud language decides', lines(['会議室', null]), 'ja', 'ja'],
    ['Han only, models unknown, reading Korean aloud', lines(['会議室', null]), 'ko', 'zh'],
    ['English with a few kanji', lines(['Fire drill on Friday at ten in the morning', 'eng'], ['火', 'jpn']), 'ja', 'en'],
    ['a Japanese line among English ones', lines(['Fire drill on Friday', 'eng'], ['避難訓練のお知らせです', 'jpn']), 'en', 'ja'],
    ['Vietnamese letters', lines(['Họp phụ huynh vào thứ Hai', 'eng']), 'ja', 'vi'],
    ['digits only', lines(['10:30', 'eng']), 'ja', 'auto'],
    ['nothing', lines(), 'ja', 'auto'],
  ])('tells the language of %s', (_name, input, preferred, language) => {
    expect(detectLanguage(input, preferred)).toBe(language);
  });

  // Kana and Hangul settle the language whatever the photo's is; Han alone follows the photo, and
  // text with none of these gets no aids.
  it.each([
    ['東京駅', 'ja', 'ja'],
    ['東京駅', 'zh', 'zh'],
    ['ひらがな', 'zh', 'ja'],
    ['한국어', 'ja', 'ko'],
    ['Fire drill 10:30', 'ja', null],
  ])('gives %s in a %s photo the reading aids of %s', (text, photo, aids) => {
    expect(itemReadingLanguage(text, photo)).toBe(aids);
  });
});

describe('reading aids', () => {
  // The spelling follows sound changes across syllables, so converting each syllable alone would
  // fail: in 독립문 the k and r meeting become ng and n, and the p before m becomes m, giving
  // dong-nim-mun.
  it.each([
    ['한국어', 'hangugeo'],
    ['안녕하세요', 'annyeonghaseyo'],
    ['감사합니다', 'gamsahamnida'],
    ['독립문', 'dongnimmun'],
    ['신라', 'silla'],
    ['설날', 'seollal'],
    ['종로', 'jongno'],
    ['심리', 'simni'],
    ['백마', 'baengma'],
    ['좋다', 'jota'],
    ['많고', 'manko'],
    ['싫어', 'sireo'],
    ['반납해', 'bannapae'],
    ['같이', 'gachi'],
    ['없어요', 'eopseoyo'],
    ['학교', 'hakgyo'],
    ['오전 10시에 만나요!', 'ojeon 10sie mannayo!'],
  ])('romanises %s as %s', (hangul, latin) => {
    expect(romanizeKorean(hangul)).toBe(latin);
  });

  it('spells Chinese in pinyin with tone marks, and with tone numbers for the voice', () => {
    // Neutral syllables such as ma and le carry no mark here, Latin and digits pass through, and
    // Chinese punctuation comes out as ASCII.
    expect(chinesePhonetic('你好吗？我们的 iPhone 15 好了。')).toBe('nǐ hǎo ma? wǒ men de iPhone 15 hǎo le.');
    // espeak-ng's Mandarin voice takes 5 for the neutral tone.
    expect(chineseNumberedPinyin('你好吗？我们的 iPhone 15 好了。')).toBe('ni3 hao3 ma5? wo3 men5 de5 iPhone 15 hao3 le5.');
    // Traditional characters are covered too, and 還 has to be read huán (return), not hái (still).
    expect(chinesePhonetic('請把圖書館的書還回來')).toBe('qǐng bǎ tú shū guǎn de shū huán huí lái');
  });

  it('gives Japanese kana and Hepburn romaji, and no kana aid for text already in kana', async () => {
    expect(await japaneseAids('東京駅で待ち合わせましょう', ['kana', 'romaji'])).toEqual({
      kana: 'とうきょうえきでまちあわせましょう',
      romaji: 'tōkyō eki de machiawase mashō',
    });
    expect(await japaneseAids('おしらせ', ['kana', 'romaji'])).toEqual({ kana: null, romaji: 'oshirase' });
    // Kana is null here because it was not asked for, although the text holds kanji.
    expect(await japaneseAids('「はい」と言った。', ['romaji'])).toEqual({ kana: null, romaji: '“hai” to itta.' });
    expect(await japaneseAids('東京', [])).toEqual({ kana: null, romaji: null });
    // Digits are read together with their counter, while katakana and Latin stay as written.
    expect(await toKana('カタカナとFire 10時')).toBe('カタカナとFire じゅうじ');
  });
});

describe('translation provider names', () => {
  it.each([
    ['zh_tw', 'zt'],
    ['zh', 'zh'],
    ['ja', 'ja'],
    ['ku', 'ku'],
  ])('calls %s %s', (code, name) => {
    expect(libreTranslateCode(code)).toBe(name);
  });

  // Trailing slashes go first, then the path is added only where it is lacking, so a base path
  // such as /libre/ is kept without a doubled slash.
  it.each([
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000/translate'],
    ['http://127.0.0.1:5000/', 'http://127.0.0.1:5000/translate'],
    ['https://mt.example/libre/translate', 'https://mt.example/libre/translate'],
    ['https://mt.example/libre/', 'https://mt.example/libre/translate'],
  ])('posts for %s to %s', (configured, endpoint) => {
    expect(translateEndpoint(configured)).toBe(endpoint);
  });
});
