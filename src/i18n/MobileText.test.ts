/*
 * Pins what screens get from the interface texts: which catalogue a code selects, where a missing
 * text is looked up next, how a number is put into a text, and how language names are paired.
 * `forCode` hands out a shared value and turns an unlisted code into English, while `new
 * MobileText` keeps whatever code it is given, so the cases pick one or the other on purpose. The
 * fallback chain runs on small tables given to `createCatalogue`. The other expected strings must
 * match the real tables word for word, so rewording a text there breaks cases here.
 */
import { createCatalogue } from './catalogue';
import { INTERFACE_LANGUAGE_CODES, MobileText, languageOptionName, languageOptionNames, ownLanguageName } from './MobileText';

describe('MobileText.forCode', () => {
  // Codes are compared exactly, with no trimming or case folding: "EN", " ja" and "zh-TW" all miss
  // the set of codes and end at English. The two Chinese rows differ in their characters (譯文, 译文),
  // which shows that "zh_tw" and "zh" read separate tables.
  it.each([
    ['fr', 'en', 'Meaning'],
    ['', 'en', 'Meaning'],
    ['EN', 'en', 'Meaning'],
    ['zh-TW', 'en', 'Meaning'],
    ['zh_TW', 'en', 'Meaning'],
    [' ja', 'en', 'Meaning'],
    ['__proto__', 'en', 'Meaning'],
    ['constructor', 'en', 'Meaning'],
    ['zh_tw', 'zh_tw', '譯文'],
    ['zh', 'zh', '译文'],
    ['ja', 'ja', '訳'],
  ])('forCode(%j) is the %s catalogue', (code, expectedCode, translation) => {
    const ui = MobileText.forCode(code);
    expect(ui.code).toBe(expectedCode);
    expect(ui('translation')).toBe(translation);
  });

  it.each(INTERFACE_LANGUAGE_CODES)('accepts the interface language %s as it is', (code) => {
    // Shows acceptance only: `code` is copied from the argument, so this would pass even for a
    // language without a table.
    expect(MobileText.forCode(code).code).toBe(code);
  });
});

describe('text lookup', () => {
  // A key missing from a language's table falls back to English without any error, so only the
  // exact words show that the table holds it: without its own entry, "ko" would answer "Email".
  it.each([
    ['ko', '이메일', '테스트 계정으로 로그인'],
    ['vi', 'Địa chỉ email', 'Đăng nhập bằng tài khoản thử nghiệm'],
    ['ur', 'ای میل ایڈریس', 'ٹیسٹ اکاؤنٹ سے سائن ان کریں'],
    ['zh', '邮箱', '使用测试账号登录'],
    ['ja', 'メールアドレス', 'テストアカウントでログイン'],
    ['en', 'Email', 'Sign in with test account'],
  ])('shows the password dialog in %s in its own words', (code, email, title) => {
    const ui = MobileText.forCode(code);
    expect(ui('email')).toBe(email);
    expect(ui('passwordLoginTitle')).toBe(title);
  });

  it('gives the same text through the call form and the call method', () => {
    const ui = MobileText.forCode('vi');
    expect(ui('analyze')).toBe('Phân tích');
    // The value is a function, so `call` here is its own property hiding
    // `Function.prototype.call`. With the inherited one, "analyze" would be taken as `this` and
    // the key would be undefined.
    expect(ui.call('analyze')).toBe('Phân tích');
  });

  // The lookup tries the value's own table, then English, then Japanese, and ends at the key
  // itself. Names such as "constructor" exist on every plain object, so they would return a
  // function if the tables were not Maps. "fr" has no table and starts at English. None of these
  // keys contains "{n}", so `format` has nowhere to put the 3.
  it.each([...INTERFACE_LANGUAGE_CODES, 'fr'])('returns an unknown key unchanged in %s', (code) => {
    const ui = new MobileText(code);
    for (const key of ['noSuchKey', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(ui(key)).toBe(key);
      expect(ui.format(key, 3)).toBe(key);
    }
  });

  // `new` skips the check against the known codes. The value therefore reports "fr", while texts
  // and labels both come from the English tables.
  it('reads the fallback tables for a value built directly with a code that has no table', () => {
    const ui = new MobileText('fr');
    expect(ui.code).toBe('fr');
    expect(ui('analyze')).toBe('Analyze');
    expect(ui.format('count', 2)).toBe('2 items');
    expect(ui.languageLabel('zh')).toBe('Chinese');
    expect(ui.textDirection).toBe('ltr');
  });

  it('keeps a directly built value on its code even where forCode would not accept it', () => {
    expect(new MobileText('ja')('startupFailed')).toBe('起動できませんでした');
    expect(new MobileText('EN').code).toBe('EN');
  });
});

describe('fallback order', () => {
  // Tables small enough that every step of the chain is visible: each key is held by a
  // different set of languages.
  const Catalogue = createCatalogue({
    codes: ['ja', 'en', 'ko'],
    texts: {
      ja: { own: 'ja own', english: 'ja english', japanese: 'ja japanese' },
      en: { own: 'en own', english: 'en english' },
      ko: { own: 'ko own' },
    },
    labels: {
      ja: { ko: 'ja:ko', en: 'ja:en', ja: 'ja:ja' },
      en: { ko: 'en:ko', en: 'en:en' },
      ko: { ko: 'ko:ko' },
    },
  });

  // With "ko", the key "japanese" misses in ko and in en and is found in ja, the last table tried.
  // "ja" finds "english" in its own table and never reaches the English one. "xx" has no table, so
  // its search begins at en.
  it.each([
    ['ko', 'own', 'ko own'],
    ['ko', 'english', 'en english'],
    ['ko', 'japanese', 'ja japanese'],
    ['ko', 'nowhere', 'nowhere'],
    ['en', 'japanese', 'ja japanese'],
    ['ja', 'english', 'ja english'],
    ['xx', 'own', 'en own'],
    ['xx', 'japanese', 'ja japanese'],
  ])('in %s, the text of %s is %j', (code, key, expected) => {
    expect(new Catalogue(code)(key)).toBe(expected);
  });

  // Labels follow the same chain over their own tables. In "ko", the name of "ja" is held by
  // neither ko nor en, so "ja:ja" answers; "vi" is named nowhere and comes back as the code.
  it.each([
    ['ko', 'ko', 'ko:ko'],
    ['ko', 'en', 'en:en'],
    ['ko', 'ja', 'ja:ja'],
    ['ko', 'vi', 'vi'],
    ['xx', 'ko', 'en:ko'],
  ])('in %s, the label of %s is %j', (code, named, expected) => {
    expect(new Catalogue(code).languageLabel(named)).toBe(expected);
  });

  it('replaces every "{n}", not just the first', () => {
    // Splitting "{n} of {n}" at the marker gives "", " of " and "", and joining them with "4"
    // fills both places. The key is in the first table read, so no other language or label is
    // needed.
    const Counting = createCatalogue({ codes: ['en'], texts: { en: { pages: '{n} of {n}' } }, labels: {} });
    expect(Counting.forCode('en').format('pages', 4)).toBe('4 of 4');
  });
});

describe('format', () => {
  // Whole numbers pass through BigInt, which keeps 1234567 ungrouped and 1e21 free of an exponent;
  // a bigint is printed directly. The last two rows hold texts without "{n}": the split leaves one
  // piece, so the 5 never appears.
  it.each([
    ['en', 'recognized', 3, '3 items recognized'],
    ['ja', 'recognized', 3, '3 件を認識'],
    ['si', 'recognized', 3, 'අයිතම 3 හඳුනාගත්තා'],
    ['vi', 'recognized', 3, 'Đã nhận ra 3 mục'],
    ['ko', 'recognized', 3, '3개 인식'],
    ['en', 'count', 0, '0 items'],
    ['ja', 'count', 0, '0 件'],
    ['en', 'count', -4, '-4 items'],
    ['en', 'count', -0, '0 items'],
    ['en', 'count', 1234567, '1234567 items'],
    ['en', 'count', 1e21, '1000000000000000000000 items'],
    ['en', 'count', 10n ** 22n, '10000000000000000000000 items'],
    ['en', 'analyze', 5, 'Analyze'],
    ['ur', 'deleteAccountTitle', 5, 'کیا آپ یہ اکاؤنٹ حذف کرنا چاہتے ہیں؟'],
  ])('in %s, format(%s, %p) is %j', (code, key, n, expected) => {
    expect(MobileText.forCode(code).format(key, n)).toBe(expected);
  });

  // `BigInt(2.5)` and `BigInt(NaN)` throw a RangeError, so values that fail `Number.isInteger`
  // must go through `String` instead.
  it('shows a number that is not whole as it is instead of failing', () => {
    const ui = MobileText.forCode('en');
    expect(ui.format('count', 2.5)).toBe('2.5 items');
    expect(ui.format('count', Number.NaN)).toBe('NaN items');
  });
});

describe('textDirection', () => {
  it.each([
    ['ur', 'rtl'],
    ['ku', 'ltr'],
    ['ja', 'ltr'],
    ['zz', 'ltr'],
  ])('forCode(%s) runs %s', (code, direction) => {
    expect(MobileText.forCode(code).textDirection).toBe(direction);
  });

  it('is right to left for Urdu only', () => {
    const rightToLeft = INTERFACE_LANGUAGE_CODES.filter((code) => MobileText.forCode(code).textDirection === 'rtl');
    expect(rightToLeft).toEqual(['ur']);
    // Direction depends on a fixed set of codes that holds only "ur", not on the script of the
    // text. A new right-to-left language must be added to that set and to the list expected above.
    expect(new MobileText('ar').textDirection).toBe('ltr');
  });
});

describe('languageLabel', () => {
  it.each([
    ['ja', '中文'],
    ['en', 'Chinese'],
    ['zh_tw', '簡體中文'],
    ['zh', '中文'],
  ])('names Chinese in %s as %s', (code, label) => {
    expect(MobileText.forCode(code).languageLabel('zh')).toBe(label);
  });

  it.each([...INTERFACE_LANGUAGE_CODES, 'fr'])('returns an unknown code unchanged in %s', (code) => {
    const ui = new MobileText(code);
    for (const named of ['xx', 'zh-TW', 'EN', '', '__proto__', 'toString']) {
      expect(ui.languageLabel(named)).toBe(named);
    }
  });

  it('joins two labels the way the screens pair them', () => {
    const ui = MobileText.forCode('ku');
    expect(`${ui.languageLabel('en')} / ${ui.languageLabel('ja')}`).toBe('Îngilîzî / Japonî');
  });
});

describe('catalogue values', () => {
  it('cannot be changed', () => {
    const ui = MobileText.forCode('ja');
    expect(Object.isFrozen(ui)).toBe(true);
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict mode
    // would throw. The value is shared by every caller of `forCode("ja")`, so a successful write
    // would show up everywhere.
    expect(Reflect.set(ui, 'code', 'en')).toBe(false);
    expect(Reflect.set(ui, 'format', () => 'changed')).toBe(false);
    expect(ui.code).toBe('ja');
    expect(ui.format('count', 1)).toBe('1 件');
  });

  it('are recognised as catalogue values and stay ordinary functions', () => {
    const ui = MobileText.forCode('hi');
    expect(ui).toBeInstanceOf(MobileText);
    expect(typeof ui).toBe('function');
    // `map` also passes an index and the array, which the value ignores because it takes only the
    // key. `bind` is still reachable because the value's prototype chain ends up at
    // `Function.prototype`.
    expect(['save', 'start'].map(ui)).toEqual(['सहेजें', 'शुरू करें']);
    expect(ui.bind(null)('save')).toBe('सहेजें');
  });

  // The methods close over the language code and do not use `this`, so destructuring them loses
  // nothing. Rewriting them as ordinary methods that read `this` would break this.
  it('keep working when a method is taken off the value', () => {
    const { format, languageLabel, call } = MobileText.forCode('id');
    expect(format('count', 7)).toBe('7 item');
    expect(languageLabel('id')).toBe('Bahasa Indonesia');
    expect(call('delete')).toBe('Hapus');
  });
});

describe('own language names', () => {
  it('names each language in itself, as its own table does', () => {
    // The names stand in the order of `INTERFACE_LANGUAGE_CODES`, so reordering or extending that
    // list changes this one.
    expect(INTERFACE_LANGUAGE_CODES.map((code) => ownLanguageName(code))).toEqual([
      '日本語',
      '中文',
      'English',
      '繁體中文',
      '한국어',
      'Tiếng Việt',
      'Bahasa Indonesia',
      'हिन्दी',
      'नेपाली',
      'සිංහල',
      'اردو',
      'Kurdî',
    ]);
  });

  // Unlike the label lookup there is no fallback here. The own-property check keeps "constructor"
  // from finding an inherited member.
  it.each(['', 'fr', 'zh-TW', 'constructor', '__proto__'])('has no own name for %j', (code) => {
    expect(ownLanguageName(code)).toBeNull();
  });

  // The own name is dropped only when it equals the label exactly. In "zh_tw", "zh" is labelled
  // 簡體中文 but calls itself 中文, so both are kept; in "ja", Korean is already labelled 한국어, so it is
  // said once.
  it.each([
    ['ja', 'ur', 'ウルドゥー語', 'اردو', 'ウルドゥー語, اردو'],
    ['ja', 'ne', 'ネパール語', 'नेपाली', 'ネパール語, नेपाली'],
    ['ja', 'si', 'シンハラ語', 'සිංහල', 'シンハラ語, සිංහල'],
    ['en', 'vi', 'Vietnamese', 'Tiếng Việt', 'Vietnamese, Tiếng Việt'],
    ['ur', 'ko', 'کوریائی', '한국어', 'کوریائی, 한국어'],
    ['zh_tw', 'zh', '簡體中文', '中文', '簡體中文, 中文'],
    // The label is the own name already: said once.
    ['en', 'en', 'English', null, 'English'],
    ['ja', 'ko', '한국어', null, '한국어'],
    ['vi', 'vi', 'Tiếng Việt', null, 'Tiếng Việt'],
    ['ur', 'ur', 'اردو', null, 'اردو'],
    // A code outside the twelve keeps the label's own fallback and has no own name.
    ['en', 'xx', 'xx', null, 'xx'],
  ])('in %s, %s is %j beside %j', (uiCode, code, label, ownName, spoken) => {
    const ui = MobileText.forCode(uiCode);
    expect(languageOptionNames(ui, code)).toEqual({ label, ownName });
    expect(languageOptionName(ui, code)).toBe(spoken);
  });

  it('keeps the given labels as they are beside the own names', () => {
    for (const uiCode of INTERFACE_LANGUAGE_CODES) {
      const ui = MobileText.forCode(uiCode);
      for (const code of INTERFACE_LANGUAGE_CODES) expect(languageOptionNames(ui, code).label).toBe(ui.languageLabel(code));
    }
  });
});
