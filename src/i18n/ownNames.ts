import type { LanguageLabels } from './keys';

/**
 * Each interface language's name written in that language, as its own table names it. Kept apart
 * from the tables because a language list shows every language's own name, including languages
 * whose tables the browser has not loaded yet.
 */
export const OWN_LANGUAGE_NAMES = Object.freeze({
  ja: '日本語',
  zh: '中文',
  en: 'English',
  zh_tw: '繁體中文',
  ko: '한국어',
  vi: 'Tiếng Việt',
  id: 'Bahasa Indonesia',
  hi: 'हिन्दी',
  ne: 'नेपाली',
  si: 'සිංහල',
  ur: 'اردو',
  ku: 'Kurdî',
} satisfies LanguageLabels);
