/*
 * Checks how the phone adapter, the browser adapter and the test double turn a language report
 * into an ordered list of tags. Both adapters take their source as a constructor function, so most
 * cases pass in a made-up report, while one replaces the global navigator to exercise the
 * browser's default source. The first case also feeds the tags to interfaceLanguageFor, which ties
 * the adapter's output to the interface language it leads to.
 */
import { interfaceLanguageFor } from '../i18n/deviceLanguage';
import { ExpoPreferredLanguages } from './preferredLanguages';
import { BrowserPreferredLanguages, type NavigatorLanguages } from './preferredLanguages.web';
import { createPreferredLanguages } from './testing/preferredLanguages';

/**
 * The code defaults to the part before the first hyphen: "zh-Hant-TW" gives "zh". An empty tag
 * splits into one empty string, which becomes null.
 */
const locale = (languageTag: string, languageCode: string | null = languageTag.split('-')[0] || null) => ({ languageTag, languageCode });

describe('the expo-localization languages', () => {
  it('gives the system languages in their order, as tags', () => {
    const device = new ExpoPreferredLanguages(() => [locale('zh-Hant-TW'), locale('en-US'), locale('ja-JP')]);
    expect(device.languageTags()).toEqual(['zh-Hant-TW', 'en-US', 'ja-JP']);
    expect(interfaceLanguageFor(device.languageTags())).toBe('zh_tw');
  });

  it('falls back to the language code of a locale without a tag and drops an empty one', () => {
    // The first locale has no tag and gives its code "ur"; the second has neither, becomes an
    // empty string and is filtered out, so three locales yield two tags.
    const device = new ExpoPreferredLanguages(() => [locale('', 'ur'), locale('', null), locale('vi-VN')]);
    expect(device.languageTags()).toEqual(['ur', 'vi-VN']);
  });

  it('passes on a failure of the platform', () => {
    const device = new ExpoPreferredLanguages(() => {
      throw new Error('native module missing');
    });
    // languageTags is synchronous, so the failure is a plain throw and the call has to be wrapped
    // in a function for the matcher to catch it.
    expect(() => device.languageTags()).toThrow('native module missing');
  });
});

describe('the browser languages', () => {
  it.each<[string, NavigatorLanguages | undefined, string[]]>([
    ['navigator.languages in order', { languages: ['vi-VN', 'vi', 'en-US'], language: 'vi-VN' }, ['vi-VN', 'vi', 'en-US']],
    ['navigator.language when the list is empty', { languages: [], language: 'ur-PK' }, ['ur-PK']],
    ['navigator.language when there is no list', { language: 'ko' }, ['ko']],
    ['nothing from a navigator that tells nothing', { languages: [], language: '' }, []],
    ['nothing without a navigator', undefined, []],
  ])('gives %s', (_case, nav, tags) => {
    expect(new BrowserPreferredLanguages(() => nav).languageTags()).toEqual(tags);
  });

  it('reads the page\'s own navigator by default, at each call', () => {
    // Undefined when the global object has no navigator property of its own; the cleanup then
    // deletes the replacement instead of restoring a descriptor.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    try {
      // Without configurable, the second defineProperty below and the cleanup would both throw.
      Object.defineProperty(globalThis, 'navigator', { value: { languages: ['ne-NP'] }, configurable: true });
      const browser = new BrowserPreferredLanguages();
      expect(browser.languageTags()).toEqual(['ne-NP']);
      // The same adapter instance is asked again: its default source looks up the global navigator
      // on each call, so the new list shows.
      Object.defineProperty(globalThis, 'navigator', { value: { languages: ['si-LK', 'en'] }, configurable: true });
      expect(browser.languageTags()).toEqual(['si-LK', 'en']);
    } finally {
      if (had) Object.defineProperty(globalThis, 'navigator', had);
      else Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
});

describe('the test double', () => {
  it('reports the tags it was given, none, or the failure it was given', () => {
    expect(createPreferredLanguages(['pt-BR']).languageTags()).toEqual(['pt-BR']);
    expect(createPreferredLanguages().languageTags()).toEqual([]);
    expect(() => createPreferredLanguages(new Error('no locales')).languageTags()).toThrow('no locales');
  });
});
