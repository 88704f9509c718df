// Checks over the twelve tables as data: what each language must hold, and the mistakes a
// translation tends to pick up (a lost "{n}", an English leftover, the wrong script or letters).

import { INTERFACE_LANGUAGE_CODES, TEXT_KEYS, type InterfaceLanguageCode } from './keys';
import * as en from './texts/en';
import * as hi from './texts/hi';
import * as id from './texts/id';
import * as ja from './texts/ja';
import * as ko from './texts/ko';
import * as ku from './texts/ku';
import * as ne from './texts/ne';
import * as si from './texts/si';
import * as ur from './texts/ur';
import * as vi from './texts/vi';
import * as zh from './texts/zh';
import * as zh_tw from './texts/zh_tw';

type Table = Readonly<Record<string, string>>;
const modules: Record<InterfaceLanguageCode, { texts: Table; labels: Table }> = {
  ja,
  zh,
  en,
  zh_tw,
  ko,
  vi,
  id,
  hi,
  ne,
  si,
  ur,
  ku,
};
const textsOf = (code: InterfaceLanguageCode): Table => modules[code].texts;
const entriesOf = (code: InterfaceLanguageCode): [string, string][] => Object.entries(textsOf(code));
const translated = INTERFACE_LANGUAGE_CODES.filter((code) => code !== 'en');
const placeholderCount = (text: string): number => text.split('{n}').length - 1;

describe('table contents', () => {
  // Every key in every language: a text left to the English fallback shows a parent a sentence
  // they may not read, in the middle of a screen in their own language.
  it.each(INTERFACE_LANGUAGE_CODES)('%s holds every key, in catalogue order', (code) => {
    expect(Object.keys(textsOf(code))).toEqual(TEXT_KEYS);
  });

  it.each(INTERFACE_LANGUAGE_CODES)('%s names all twelve languages', (code) => {
    expect(Object.keys(modules[code].labels)).toEqual(INTERFACE_LANGUAGE_CODES);
    for (const label of Object.values(modules[code].labels)) expect(label.trim()).not.toBe('');
  });

  it('has a table module for every interface language and no other', () => {
    expect(Object.keys(modules).sort()).toEqual([...INTERFACE_LANGUAGE_CODES].sort());
  });
});

describe('every text', () => {
  it.each(INTERFACE_LANGUAGE_CODES)('in %s is set, trimmed and in composed Unicode form', (code) => {
    for (const [key, text] of entriesOf(code)) {
      expect({ key, text: text.trim() }).not.toEqual({ key, text: '' });
      expect({ key, text }).toEqual({ key, text: text.trim().normalize('NFC') });
      expect({ key, doubleSpace: text.includes('  ') }).toEqual({ key, doubleSpace: false });
    }
  });

  it.each(INTERFACE_LANGUAGE_CODES)('in %s keeps "{n}" exactly where English has it', (code) => {
    for (const [key, text] of entriesOf(code)) {
      expect({ key, placeholders: placeholderCount(text) }).toEqual({ key, placeholders: placeholderCount(en.texts[key as keyof typeof en.texts]) });
      // A mistyped placeholder ("{N}", "{ n }", "{{n}}") would reach the screen as it is.
      expect({ key, braces: /[{}]/.test(text.split('{n}').join('')) }).toEqual({ key, braces: false });
    }
  });

  it('with "{n}" in English are exactly the two counts', () => {
    const counted = Object.entries(en.texts)
      .filter(([, text]) => text.includes('{n}'))
      .map(([key]) => key);
    expect(counted).toEqual(['recognized', 'count']);
  });

  it.each(translated)('in %s is translated, not left in English', (code) => {
    for (const [key, text] of entriesOf(code)) {
      const english = en.texts[key as keyof typeof en.texts];
      expect({ key, text: text.toLowerCase() }).not.toEqual({ key, text: english.toLowerCase() });
    }
  });
});

describe('writing systems', () => {
  const scripts: Partial<Record<InterfaceLanguageCode, RegExp>> = {
    ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
    zh: /\p{Script=Han}/u,
    zh_tw: /\p{Script=Han}/u,
    ko: /\p{Script=Hangul}/u,
    hi: /\p{Script=Devanagari}/u,
    ne: /\p{Script=Devanagari}/u,
    si: /\p{Script=Sinhala}/u,
    ur: /\p{Script=Arabic}/u,
  };

  it.each(Object.keys(scripts) as InterfaceLanguageCode[])('every %s text is in its own script', (code) => {
    const script = scripts[code] as RegExp;
    for (const [key, text] of entriesOf(code)) {
      expect({ key, inScript: script.test(text) }).toEqual({ key, inScript: true });
    }
  });

  it.each(['vi', 'id', 'ku'] as const)('%s is written in Latin letters', (code) => {
    for (const [key, text] of entriesOf(code)) {
      expect({ key, foreign: /[^\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]/u.test(text) }).toEqual({
        key,
        foreign: false,
      });
    }
  });

  it('writes Urdu with Urdu letters and punctuation, as Nastaliq fonts expect', () => {
    // Arabic kaf, yeh, heh and alef maksura look alike in a Naskh font but join wrongly in Nastaliq;
    // Urdu has its own keheh, farsi yeh and heh goal.
    const arabicOnly = /[\u0643\u064A\u0647\u0649]/u;
    const latinPunctuation = /[.,?;]/u;
    for (const [key, text] of [...entriesOf('ur'), ...Object.entries(ur.labels)]) {
      expect({ key, arabicOnly: arabicOnly.test(text) }).toEqual({ key, arabicOnly: false });
      expect({ key, latinPunctuation: latinPunctuation.test(text) }).toEqual({ key, latinPunctuation: false });
    }
  });

  // Characters that differ between the two Chinese standards and turn up in interface wording.
  const simplifiedOnly =
    '与个为义乌仅从们会体储关册删别务动华发号吗听启图备复实对将尔帐库应开张当录户择数无时机条来标样检测点现码确离种笔简线经结给络继续网罗联装见视计认让讯设识译试话语说请读账资载辑边过还这进远连选邮释闭间闻韩频题';
  const traditionalOnly =
    '並來個們備僅儲冊別刪動務啓啟單嗎圖實將對帳庫張後從復應戶擇據數時會條標樣機檢測準為烏無爲爾現當發確碼種筆箇簡結絡給經網線繼續羅義聞聯聽與華號裝製複見視計訊設註試話認語說請識譯讀讓資賬載輯這連進過遠選還邊郵釋錄閉開間關離韓頻題體點';

  it.each([
    ['zh', simplifiedOnly, traditionalOnly],
    ['zh_tw', traditionalOnly, simplifiedOnly],
  ] as const)('keeps %s in its own character forms', (code, _own, other) => {
    for (const [key, text] of [...entriesOf(code), ...Object.entries(modules[code].labels)]) {
      const strays = [...text].filter((ch) => other.includes(ch));
      expect({ key, strays }).toEqual({ key, strays: [] });
    }
  });
});

describe('wording', () => {
  it.each([
    ['ja', '{n} 件を認識', '訳'],
    ['zh', '识别到 {n} 条', '译文'],
    ['en', '{n} items recognized', 'Meaning'],
    ['zh_tw', '識別到 {n} 筆', '譯文'],
    ['ko', '{n}개 인식', '뜻'],
    ['vi', 'Đã nhận ra {n} mục', 'Nghĩa'],
    ['id', '{n} item dikenali', 'Arti'],
    ['hi', '{n} आइटम पहचाने गए', 'अर्थ'],
    ['ne', '{n} वस्तु पहिचान भयो', 'अर्थ'],
    ['si', 'අයිතම {n} හඳුනාගත්තා', 'අර්ථය'],
    ['ur', '{n} آئٹم پہچانے گئے', 'معنی'],
    ['ku', '{n} hêman hat nasîn', 'Wate'],
  ] as const)('%s has the agreed "recognized" and "translation" texts', (code, recognized, translation) => {
    expect(textsOf(code).recognized).toBe(recognized);
    expect(textsOf(code).translation).toBe(translation);
  });

  it.each(INTERFACE_LANGUAGE_CODES)('%s counts items with the same word in both counts', (code) => {
    const itemWord = textsOf(code).count.replace('{n}', '').trim();
    expect(textsOf(code).recognized).toContain(itemWord);
  });

  // One word for one thing: a screen that says "photo" one way on a button and another way in a
  // note reads as two different things. Failures read the same way for the same reason: a
  // message that says "failed" where the others say "could not" looks like a different kind of
  // problem. (The start-up screen is left out of that group: it reports the app's state rather
  // than one attempt, and Indonesian words it that way.)
  type Term =
    | 'photo'
    | 'analyze'
    | 'readAloud'
    | 'account'
    | 'device'
    | 'save'
    | 'failure'
    | 'signIn'
    | 'email'
    | 'password'
    | 'delete'
    | 'signOut'
    | 'cancel';
  const terms: Record<InterfaceLanguageCode, Record<Term, RegExp>> = {
    ja: {
      photo: /写真/, analyze: /解析/, readAloud: /読/, account: /アカウント/,
      device: /端末/, save: /保存/, failure: /ませんでした$/,
      signIn: /ログイン/, email: /メール/, password: /パスワード/,
      delete: /削除/, signOut: /ログアウト/, cancel: /キャンセル/,
    },
    zh: {
      photo: /照片/, analyze: /分析/, readAloud: /朗读/, account: /账号/,
      device: /本机/, save: /保存/, failure: /失败$/,
      signIn: /登录/, email: /邮箱/, password: /密码/,
      delete: /删除/, signOut: /退出登录/, cancel: /取消/,
    },
    en: {
      photo: /photo/i, analyze: /analy/i, readAloud: /read aloud/i, account: /account/i,
      device: /device/, save: /sav/i, failure: /^Could not /,
      signIn: /sign(ed)?[ -]in/i, email: /email/i, password: /password/i,
      delete: /delete/i, signOut: /sign(ed)? out/i, cancel: /cancel/i,
    },
    zh_tw: {
      photo: /照片/, analyze: /分析/, readAloud: /朗讀/, account: /帳號/,
      device: /裝置/, save: /儲存/, failure: /^無法/,
      signIn: /登入/, email: /電子郵件/, password: /密碼/,
      delete: /刪除/, signOut: /登出/, cancel: /取消/,
    },
    ko: {
      photo: /사진/, analyze: /분석/, readAloud: /읽어 주|읽어 줄/, account: /계정/,
      device: /기기/, save: /저장/, failure: /못했습니다$/,
      signIn: /로그인/, email: /이메일/, password: /비밀번호/,
      delete: /삭제/, signOut: /로그아웃/, cancel: /취소/,
    },
    vi: {
      photo: /ảnh/i, analyze: /phân tích/i, readAloud: /đọc to/i, account: /tài khoản/i,
      device: /thiết bị/, save: /lưu/i, failure: /^Không thể /,
      signIn: /đăng nhập/i, email: /email/, password: /mật khẩu/i,
      delete: /xóa/i, signOut: /đăng xuất/i, cancel: /hủy/i,
    },
    id: {
      photo: /foto/i, analyze: /analisis/i, readAloud: /bacakan/i, account: /akun/i,
      device: /perangkat/, save: /simpan/i, failure: /^Gagal /,
      signIn: /masuk/i, email: /email/, password: /kata sandi/i,
      delete: /hapus/i, signOut: /keluar/i, cancel: /batal/i,
    },
    hi: {
      // "खाते" is the same word as "खाता" before a postposition.
      photo: /फ़ोटो/, analyze: /विश्लेषण/, readAloud: /पढ़कर सुना/, account: /खात[ाे]/,
      device: /डिवाइस/, save: /सहेज/, failure: /नहीं .*सका$/,
      signIn: /साइन इन/, email: /ईमेल/, password: /पासवर्ड/,
      delete: /हटा/, signOut: /साइन आउट/, cancel: /रद्द/,
    },
    ne: {
      photo: /फोटो/, analyze: /विश्लेषण/, readAloud: /पढेर सुनाउ/, account: /खाता/,
      device: /डिभाइस/, save: /सेभ/, failure: /सकिएन$/,
      signIn: /साइन इन/, email: /इमेल/, password: /पासवर्ड/,
      delete: /मेट/, signOut: /साइन आउट/, cancel: /रद्द/,
    },
    si: {
      photo: /ඡායාරූප/, analyze: /විශ්ලේෂණ/, readAloud: /හඬ නගා කියව/, account: /ගිණුම/,
      device: /උපාංග/, save: /සුර/, failure: /නොහැකි විය$/,
      signIn: /පුරනය/, email: /ඊමේල්/, password: /මුරපද/,
      delete: /මක/, signOut: /ඉවත්/, cancel: /අවලංගු/,
    },
    ur: {
      photo: /تصویر|تصاویر/, analyze: /تجزیہ/, readAloud: /پڑھ کر سنا/, account: /اکاؤنٹ/,
      device: /ڈیوائس/, save: /محفوظ/, failure: /نہیں .*سکا$/,
      signIn: /سائن ان/, email: /ای میل/, password: /پاس ورڈ/,
      delete: /حذف/, signOut: /سائن آؤٹ/, cancel: /منسوخ/,
    },
    ku: {
      photo: /wêne/i, analyze: /analîz/i, readAloud: /bi deng/i, account: /hesab/i,
      device: /cîhaz/, save: /tomar/i, failure: /nehat/i,
      signIn: /têk(e|et)/i, email: /e-name/i, password: /şîfre/i,
      delete: /jê ?b/i, signOut: /derk/i, cancel: /betal/i,
    },
  };
  const keysByTerm = {
    photo: [
      'emptyPhotoTitle',
      'photo',
      'recentPhotos',
      'photoOnlySaved',
      'missingPhoto',
      'offlineSaved',
      'localFirstNote',
      'deleteAccountMessage',
    ],
    analyze: ['analyzeFailed', 'analyze', 'notAnalyzed', 'analyzing'],
    readAloud: ['readVoice', 'readAloud'],
    account: [
      'account',
      'registeredAccount',
      'passwordLoginTitle',
      'deleteAccount',
      'deleteAccountTitle',
      'deleteAccountMessage',
      'deleteAccountSucceeded',
      'deleteAccountFailed',
    ],
    device: ['loadLocalFailed', 'setupSavedLocal', 'deviceMode', 'offlineSaved', 'localFirstNote', 'deleteAccountMessage'],
    save: ['save', 'loadLocalFailed', 'setupSavedLocal', 'photoOnlySaved', 'offlineSaved', 'deleteAccountMessage'],
    failure: ['loadLocalFailed', 'analyzeFailed', 'audioFailed', 'signInFailed', 'signOutFailed', 'deleteAccountFailed'],
    signIn: ['signInWithPassword', 'passwordLoginTitle', 'signInPreparing', 'signInSucceeded', 'signInFailed', 'signInCanceled'],
    email: ['signInWithPassword', 'email'],
    password: ['signInWithPassword', 'password'],
    delete: ['delete', 'deleteAccount', 'deleteAccountTitle', 'deleteAccountConfirm', 'deleteAccountSucceeded', 'deleteAccountFailed'],
    signOut: ['signOut', 'signOutSucceeded', 'signOutFailed'],
    cancel: ['canceled', 'signInCanceled'],
  } as const satisfies Record<Term, readonly string[]>;
  // Given wordings that say something else on purpose: the Japanese sign-in message says
  // "registered", and its cancel button "解約済み".
  const givenOtherwise: Partial<Record<InterfaceLanguageCode, readonly string[]>> = { ja: ['signInSucceeded', 'canceled'] };

  it.each(INTERFACE_LANGUAGE_CODES)('%s uses one term for each concept (photo, analyze, read aloud, account, device, save, sign-in, e-mail, password, delete, sign-out, cancel) and one form for failures', (code) => {
    for (const [term, keys] of Object.entries(keysByTerm) as [keyof typeof keysByTerm, readonly string[]][]) {
      for (const key of keys.filter((k) => !(givenOtherwise[code] ?? []).includes(k))) {
        expect({ term, key, uses: terms[code][term].test(textsOf(code)[key]) }).toEqual({ term, key, uses: true });
      }
    }
  });

  // The backend keeps the analysis text and the audio it made, so a note saying photos and audio
  // stay only on the device would promise more than the app does.
  it.each([
    ['ja', /のみ|だけ/],
    ['zh', /只|仅/],
    ['en', /\bonly\b/i],
    ['zh_tw', /只|僅/],
    ['ko', /에만|만 저장/],
    ['vi', /\bchỉ\b/i],
    ['id', /\bhanya\b/i],
    ['hi', /केवल|सिर्फ़/],
    ['ne', /मात्र/],
    ['si', /පමණ/],
    ['ur', /صرف/],
    ['ku', /\btenê\b/i],
  ] as const)('%s does not say that photos and audio stay only on the device', (code, only) => {
    expect(textsOf(code).localFirstNote).not.toMatch(only);
  });

  it.each([
    ['zh', 'localFirstNote', '照片和音频以保存在本机为主。'],
    ['zh_tw', 'localFirstNote', '照片和音訊以儲存在這台裝置上為主。'],
    ['ko', 'localFirstNote', '사진과 음성은 기본적으로 이 기기에 저장됩니다.'],
    ['ko', 'readAloud', '읽어 주기'],
    ['ko', 'readVoice', '읽어 줄 언어'],
    ['vi', 'localFirstNote', 'Ảnh và âm thanh chủ yếu được lưu trên thiết bị này.'],
    ['vi', 'photoOnlySaved', 'Chỉ lưu ảnh'],
    ['id', 'photoOnlySaved', 'Hanya foto tersimpan'],
    ['id', 'localFirstNote', 'Foto dan audio pada dasarnya disimpan di perangkat ini.'],
    ['hi', 'loadLocalFailed', 'डिवाइस पर सहेजा गया डेटा लोड नहीं हो सका'],
    ['hi', 'localFirstNote', 'फ़ोटो और ऑडियो मुख्य रूप से इसी डिवाइस पर सहेजे जाते हैं।'],
    ['si', 'localFirstNote', 'ඡායාරූප සහ ශ්\u200dරව්\u200dය ප්\u200dරධාන වශයෙන් මෙම උපාංගයේම සුරැකේ.'],
    ['ur', 'localFirstNote', 'تصاویر اور آڈیو بنیادی طور پر اسی ڈیوائس پر محفوظ رہتے ہیں۔'],
    ['ku', 'voiceSupport', 'Ji bo Japonî, Çînî, Îngilîzî û Koreyî dengên bi hest hene'],
    ['ku', 'localFirstNote', 'Wêne û deng bi piranî li ser vê cîhazê tên tomarkirin.'],
  ] as const)('%s %s reads as the native review wrote it', (code, key, text) => {
    expect(textsOf(code)[key]).toBe(text);
  });

  it.each([
    ['id', 'deleteAccountMessage', 'akses masuk', 'koneksi login'],
    ['ur', 'deleteAccountMessage', 'اس سے آپ کی سائن ان معلومات ہٹ جائیں گی اور سرور پر اکاؤنٹ غیر فعال ہو جائے گا۔', 'تعلق'],
    ['si', 'offlineSaved', 'නොමැති', 'නැති'],
  ] as const)('%s %s has the reviewed wording', (code, key, wanted, unwanted) => {
    expect(textsOf(code)[key]).toContain(wanted);
    expect(textsOf(code)[key]).not.toContain(unwanted);
  });

  it('keeps Sinhala in the written register', () => {
    // The spoken past ("කළා", "වුණා", "සුරැකුවා") next to written messages reads as two voices.
    // The "recognized" text is the one fixed exception.
    const spokenPast = /(?:වා|ණා|ළා|ත්තා)(?![\u0D80-\u0DFF])|වුණ/u;
    for (const [key, text] of entriesOf('si').filter(([key]) => key !== 'recognized')) {
      expect({ key, spoken: spokenPast.test(text) }).toEqual({ key, spoken: false });
    }
  });

  it('joins Sinhala conjuncts such as ඉංග්\u200dරීසි with the zero-width joiner', () => {
    // Without the joiner after the virama, "්ර" and "්ය" show a bare virama and a full letter
    // instead of the rakaransaya or yansaya sign. The language labels are given as they are.
    const unjoined = /\u0DCA(?=[\u0DBB\u0DBA])/u;
    for (const [key, text] of entriesOf('si')) {
      expect({ key, unjoined: unjoined.test(text) }).toEqual({ key, unjoined: false });
    }
  });
});
