// Numbers in Japanese reading aids, on the real dictionary: each counter with its sound changes, the
// irregular days, kanji numerals, years of an era, and what is left as written.
import { numeralValue } from './japaneseNumbers';
import { japaneseAids, toKana } from './readings';

jest.setTimeout(60_000);

describe('numeral values', () => {
  it.each([
    ['120', 120n],
    ['１２０', 120n],
    ['百二十', 120n],
    ['二千二十四', 2024n],
    ['二〇二四', 2024n],
    ['3万', 30_000n],
    ['千二百万', 12_000_000n],
    ['十', 10n],
    ['一億二千万', 120_000_000n],
  ])('%s is %s', (text, value) => {
    expect(numeralValue(text)).toBe(value);
  });

  it.each(['', '百十百', '十百', '万万', '3a', '1'.repeat(40)])('"%s" is no number', (text) => {
    expect(numeralValue(text)).toBeNull();
  });
});

describe('Japanese readings of numbers', () => {
  it.each([
    // Months and hours with their own forms of 4, 7 and 9.
    ['10月', 'じゅうがつ', 'jūgatsu'],
    ['4月', 'しがつ', 'shigatsu'],
    ['7月', 'しちがつ', 'shichigatsu'],
    ['9月', 'くがつ', 'kugatsu'],
    ['4時', 'よじ', 'yoji'],
    ['9時', 'くじ', 'kuji'],
    // Days: the irregular ones, and ついたち only in a date.
    ['1日', 'いちにち', 'ichinichi'],
    ['毎月1日', 'まいつきついたち', 'maitsuki tsuitachi'],
    ['2日', 'ふつか', 'futsuka'],
    ['3日', 'みっか', 'mikka'],
    ['4日', 'よっか', 'yokka'],
    ['5日', 'いつか', 'itsuka'],
    ['6日', 'むいか', 'muika'],
    ['7日', 'なのか', 'nanoka'],
    ['8日', 'ようか', 'yōka'],
    ['9日', 'ここのか', 'kokonoka'],
    ['10日', 'とおか', 'tōka'],
    ['14日', 'じゅうよっか', 'jūyokka'],
    ['20日', 'はつか', 'hatsuka'],
    ['24日', 'にじゅうよっか', 'nijūyokka'],
    ['26日', 'にじゅうろくにち', 'nijūrokunichi'],
    ['3日間', 'みっかかん', 'mikkakan'],
    // Minutes: ふん or ぷん by the number before.
    ['1分', 'いっぷん', 'ippun'],
    ['2分', 'にふん', 'nifun'],
    ['3分', 'さんぷん', 'sampun'],
    ['5分', 'ごふん', 'gofun'],
    ['6分', 'ろっぷん', 'roppun'],
    ['8分', 'はっぷん', 'happun'],
    ['10分', 'じゅっぷん', 'juppun'],
    ['15分', 'じゅうごふん', 'jūgofun'],
    ['30分間', 'さんじゅっぷんかん', 'sanjuppunkan'],
    // The other counters.
    ['2024年', 'にせんにじゅうよねん', 'nisennijūyonen'],
    ['300円', 'さんびゃくえん', 'sambyakuen'],
    ['8000円', 'はっせんえん', "hassen'en"],
    ['1,200円', 'せんにひゃくえん', 'sennihyakuen'],
    ['1人', 'ひとり', 'hitori'],
    ['2人', 'ふたり', 'futari'],
    ['4人', 'よにん', 'yonin'],
    ['600人', 'ろっぴゃくにん', 'roppyakunin'],
    ['20歳', 'はたち', 'hatachi'],
    ['8歳', 'はっさい', 'hassai'],
    ['6個', 'ろっこ', 'rokko'],
    ['3枚', 'さんまい', 'sammai'],
    ['1回', 'いっかい', 'ikkai'],
    ['3階', 'さんがい', 'sangai'],
    ['2番', 'にばん', 'niban'],
    ['10ページ', 'じゅっページ', 'juppēji'],
    ['5年生', 'ごねんせい', 'gonensei'],
    ['3本', 'さんぼん', 'sambon'],
    ['3つ', 'みっつ', 'mittsu'],
    ['6ヶ月', 'ろっかげつ', 'rokkagetsu'],
    ['1000万円', 'いっせんまんえん', "issemman'en"],
    // Kanji numerals, and full-width digits, are read the same way.
    ['十二月二十四日', 'じゅうにがつにじゅうよっか', 'jūnigatsu nijūyokka'],
    ['三百円', 'さんびゃくえん', 'sambyakuen'],
    ['一人', 'ひとり', 'hitori'],
    ['二〇二四年', 'にせんにじゅうよねん', 'nisennijūyonen'],
    ['１０月', 'じゅうがつ', 'jūgatsu'],
    // Years of an era.
    ['令和6年', 'れいわろくねん', 'reiwarokunen'],
    ['令和元年', 'れいわがんねん', 'reiwagannen'],
    ['平成31年4月30日', 'へいせいさんじゅういちねんしがつさんじゅうにち', 'heiseisanjūichinen shigatsu sanjūnichi'],
  ])('%s reads %s (%s)', async (text, kana, romaji) => {
    expect(await japaneseAids(text, ['kana', 'romaji'])).toEqual({ kana, romaji });
  });

  it.each([
    ['9月26日(金)午前8時30分に集合します', 'くがつにじゅうろくにち(きん)ごぜんはちじさんじゅっぷんにしゅうごうします', 'kugatsu nijūrokunichi (kin) gozen hachiji sanjuppun ni shūgō shi masu'],
    ['午後2時から十時十分まで', 'ごごにじからじゅうじじゅっぷんまで', 'gogo niji kara jūji juppun made'],
    ['参加費は一人300円です', 'さんかひはひとりさんびゃくえんです', 'sanka hi wa hitori sambyakuen desu'],
    ['場所:校庭(雨の日は体育館)', 'ばしょ:こうてい(あめのひはたいいくかん)', 'basho: kōtei (ame no hi wa taiikukan)'],
    ['詳しくは3ページをご覧ください', 'くわしくはさんページをごらんください', 'kuwashiku wa sampēji o goran kudasai'],
  ])('reads the numbers of a mixed line: %s', async (text, kana, romaji) => {
    expect(await japaneseAids(text, ['kana', 'romaji'])).toEqual({ kana, romaji });
  });

  it.each([
    // A time, a decimal, a code and digits without a counter are not numbers said with a counter.
    ['8:30から', '8:30から'],
    ['8:30から(金)まで', '8:30から(きん)まで'],
    ['1.5の差', '1.5のさ'],
    ['A4の紙', 'A4のかみ'],
    ['電話 0123', 'でんわ 0123'],
    // Past the table: the digits stay as printed rather than an invented reading.
    ['12345678901234567890円', '12345678901234567890えん'],
    // 十分 as "enough" is one word to the dictionary.
    ['十分注意してください', 'じゅうぶんちゅういしてください'],
  ])('leaves %s as written where it is no counted number', async (text, kana) => {
    expect(await toKana(text)).toBe(kana);
  });

  it('reads a line of 2,000 characters', async () => {
    const line = '9月26日に集合します。'.repeat(160).slice(0, 2000);
    const kana = await toKana(line);
    expect(kana.startsWith('くがつにじゅうろくにちにしゅうごうします。')).toBe(true);
    expect(kana).not.toMatch(/[0-9]/u);
  });
});
