/*
 * Feeds preferred-language lists, as devices report them, through the choice of interface
 * language, and checks the two steps beside it: splitting a tag into parts and giving a tag back
 * for a language. A list is read in order and the first strong fit ends the search; a weak fit is
 * kept only in case no strong one follows. Unusable input must end in null and never in an
 * exception.
 */
import { interfaceLanguageFor, languageTagOf, parseLanguageTag } from './deviceLanguage';
import { INTERFACE_LANGUAGE_CODES } from './keys';

describe('interfaceLanguageFor', () => {
  // Script outranks region, so "zh-Hans-HK" is "zh" although Hong Kong alone would give "zh_tw". A
  // one-letter part ends the reading, which is why "hant" in "zh-x-hant" does not count as a
  // script.
  it.each([
    // What devices and browsers report for the twelve.
    [['ja-JP'], 'ja'],
    [['en-US'], 'en'],
    [['en-GB', 'ja-JP'], 'en'],
    [['ko-KR'], 'ko'],
    [['vi-VN'], 'vi'],
    [['id-ID'], 'id'],
    [['hi-IN'], 'hi'],
    [['ne-NP'], 'ne'],
    [['si-LK'], 'si'],
    [['ur-PK'], 'ur'],
    [['ur-IN'], 'ur'],
    [['ku-TR'], 'ku'],
    [['ku-Latn-TR'], 'ku'],
    [['kmr'], 'ku'],
    // Chinese: the script decides, then the region.
    [['zh-CN'], 'zh'],
    [['zh'], 'zh'],
    [['zh-SG'], 'zh'],
    [['zh-Hans-CN'], 'zh'],
    [['zh-Hant-TW'], 'zh_tw'],
    [['zh-TW'], 'zh_tw'],
    [['zh-HK'], 'zh_tw'],
    [['zh-MO'], 'zh_tw'],
    [['zh-Hant'], 'zh_tw'],
    [['zh-Hans-HK'], 'zh'],
    [['zh-Hant-CN'], 'zh_tw'],
    [['yue-HK'], 'zh_tw'],
    [['zh-yue-HK'], 'zh_tw'],
    [['yue-Hans-CN'], 'zh'],
    // The forms other platforms write.
    [['zh_TW'], 'zh_tw'],
    [['EN_us'], 'en'],
    [['ZH-HANT-tw'], 'zh_tw'],
    [['  ja-JP  '], 'ja'],
    [['en_US.UTF-8'], 'en'],
    [['en-US-u-ca-gregory-nu-latn'], 'en'],
    [['zh-u-nu-hanidec'], 'zh'],
    [['zh-x-hant'], 'zh'],
    [['in-ID'], 'id'],
    [['vi-VN-x-lvariant'], 'vi'],
    // The first language on the list that the app has wins.
    [['pt-BR', 'vi-VN', 'en-US'], 'vi'],
    [['fr-FR', 'de-DE', 'ur-PK'], 'ur'],
    [['', 'und', 'ne-NP'], 'ne'],
  ])('%j is %s', (tags, code) => {
    expect(interfaceLanguageFor(tags)).toBe(code);
  });

  // The language part must be two or three ASCII letters, which rules out "e", "POSIX" and the
  // full-width letters. The overlong tag has 203 characters against a limit of 100; without that
  // limit it would be read as "ja".
  it.each([
    ['no list', undefined],
    ['null', null],
    ['an empty list', []],
    ['Brazilian Portuguese', ['pt-BR']],
    ['only languages the app does not have', ['fr-FR', 'de', 'ar-EG', 'ms-MY']],
    ['blanks and placeholders', ['', '   ', 'und', 'und-US', '*', 'C', 'POSIX', 'x-private', 'i-klingon', '-', '_', 'e']],
    ['not strings', [42, null, undefined, {}, ['ja'], true]],
    ['a look-alike written in full-width letters', ['ｊａ']],
    ['a tag far longer than any real one', [`ja-${'x'.repeat(200)}`]],
  ])('%s gives no language (the default applies)', (_case, tags) => {
    expect(interfaceLanguageFor(tags as readonly unknown[] | null | undefined)).toBeNull();
  });

  // Looping over 7 or a plain object would throw, so anything but a real array is turned away
  // first.
  it('does not fail on a value that is not a list at all', () => {
    for (const value of ['ja-JP', 7, {}, { length: 1, 0: 'ja' }]) {
      expect(interfaceLanguageFor(value as unknown as readonly unknown[])).toBeNull();
    }
  });

  // The app's Kurdish is Kurmanji in Latin letters: a reader of Kurdish in Arabic letters gets it
  // only when nothing else on their list fits, rather than the default Japanese.
  it.each([
    [['ku-Arab'], 'ku'],
    [['ku-Arab-IQ'], 'ku'],
    [['ckb-IQ'], 'ku'],
    [['ku-Arab', 'en-US'], 'en'],
    [['ckb', 'ar', 'ur-PK'], 'ur'],
    [['ku-Arab', 'ku-Latn'], 'ku'],
    [['ku-Arab', 'pt-BR'], 'ku'],
  ])('Kurdish in Arabic letters: %j is %s', (tags, code) => {
    // For "ku-Arab" then "en-US", "ku" is only remembered and the strong "en" is returned. "pt-BR"
    // fits nothing, so the remembered "ku" survives to the end of that list.
    expect(interfaceLanguageFor(tags)).toBe(code);
  });
});

describe('parseLanguageTag', () => {
  // The parser also reads languages the app lacks; choosing comes later. In "de-DE-1996" the last
  // part is neither four letters nor a region, so it is ignored.
  it.each([
    ['zh-Hant-TW', { language: 'zh', script: 'Hant', region: 'TW' }],
    ['es-419', { language: 'es', script: null, region: '419' }],
    ['sr_latn_rs', { language: 'sr', script: 'Latn', region: 'RS' }],
    ['de-DE-1996', { language: 'de', script: null, region: 'DE' }],
    ['ja', { language: 'ja', script: null, region: null }],
  ])('reads %j', (tag, parsed) => {
    expect(parseLanguageTag(tag)).toEqual(parsed);
  });
});

describe('languageTagOf', () => {
  it('gives a tag for every interface language that leads back to it', () => {
    for (const code of INTERFACE_LANGUAGE_CODES) {
      const tag = languageTagOf(code);
      // The code is included on both sides so that a failure names the language. Chinese needs its
      // script in the tag: a bare "zh" for "zh_tw" would lead back to "zh".
      expect({ code, back: interfaceLanguageFor([tag]) }).toEqual({ code, back: code });
    }
  });

  it.each(['', 'zh-TW', 'constructor', '__proto__', 'fr'])('gives no tag for %j', (code) => {
    expect(languageTagOf(code)).toBeNull();
  });
});
