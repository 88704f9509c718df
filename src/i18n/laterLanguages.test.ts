// The browser's catalogue: English and Japanese from the start, every other language fetched when
// first needed. The tests run on the phone's tables, so the browser's arrangement is rebuilt here
// from them, each later language answering its fetch with the phone's table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OWN_LANGUAGE_NAMES } from './ownNames';

jest.mock('./languageTables', () => {
  const { ja, en, ...later } = jest.requireActual('./languageTables').BUILT_IN_LANGUAGES;
  return {
    BUILT_IN_LANGUAGES: { ja, en },
    LATER_LANGUAGES: Object.fromEntries(Object.entries(later).map(([code, tables]) => [code, () => Promise.resolve(tables)])),
  };
});

const browser = () => jest.requireActual<typeof import('./MobileText')>('./MobileText');
const phone = jest.requireActual<typeof import('./languageTables')>('./languageTables').BUILT_IN_LANGUAGES;

describe('interface languages in the browser', () => {
  it('builds in English and Japanese and fetches each other language from its own table', () => {
    // The loaders are dynamic imports, which only the bundler resolves: read as written.
    const source = readFileSync(join(__dirname, 'languageTables.web.ts'), 'utf8');
    expect(source).toMatch(/BUILT_IN_LANGUAGES[^=]*= \{ ja, en \};/);
    const loaders = [...source.matchAll(/^ {2}(\w+): \(\) => import\('\.\/texts\/(\w+)'\),$/gm)].map((m) => [m[1], m[2]]);
    expect(loaders.map(([code]) => code).sort()).toEqual(Object.keys(phone).filter((code) => code !== 'en' && code !== 'ja').sort());
    for (const [code, file] of loaders) expect(file).toBe(code);
  });

  it('gives the fallback texts until a language arrives, then a new value in that language', async () => {
    const { MobileText, loadInterfaceLanguage, subscribeInterfaceLanguages } = browser();
    const before = MobileText.forCode('ur');
    expect(before('analyze')).toBe(phone.en.texts.analyze);
    const heard = jest.fn();
    const stop = subscribeInterfaceLanguages(heard);

    await Promise.all([loadInterfaceLanguage('ur'), loadInterfaceLanguage('ur')]);

    const after = MobileText.forCode('ur');
    expect(after).not.toBe(before);
    expect(after('analyze')).toBe(phone.ur.texts.analyze);
    expect(after.textDirection).toBe('rtl');
    expect(after.languageLabel('ko')).toBe(phone.ur.labels.ko);
    expect(heard).toHaveBeenCalledTimes(1);
    // Already there, built in, or not a language of the app: nothing to fetch.
    await loadInterfaceLanguage('ur');
    await loadInterfaceLanguage('ja');
    await loadInterfaceLanguage('fr');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });

  it('names every language in its own words before its table is fetched', () => {
    const { ownLanguageName } = browser();
    expect(ownLanguageName('si')).toBe('සිංහල');
    expect(ownLanguageName('fr')).toBeNull();
  });
});

describe('own language names', () => {
  it.each(Object.keys(OWN_LANGUAGE_NAMES))('%s is named as its own table names it', (code) => {
    expect(OWN_LANGUAGE_NAMES[code as keyof typeof OWN_LANGUAGE_NAMES]).toBe(phone[code]?.labels[code as 'en']);
  });
});
