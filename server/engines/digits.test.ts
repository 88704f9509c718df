// Numbers of a Japanese line taken from the English model's reading of it, and the yen sign the
// English model read as a letter put back on a page of prices.
import { latinNumbers, numbersBacked, numbersFrom, withYenSigns } from './digits';

describe("a Japanese line's numbers from the English reading", () => {
  // Each row gives the Japanese reading, the English model's words and the line expected. For
  // 親子丼436円, HFH has no digits and is dropped, while 430M is three quarters digits and yields 430,
  // as long as 436, so it is taken. 4308 is one digit longer and 円 follows the number, so its last
  // digit goes. HE7414 passes the 0.6 share too, leaving two numbers against one, and the line
  // stays.
  it.each([
    ['0 before 円 read as 6', '親子丼436円', ['HFH', '430M'], '親子丼430円'],
    ['円 read as one more digit', '牛丼436円', ['FH', '4308'], '牛丼430円'],
    ['a kanji read as digits: the numbers do not pair, the line stays', '抹茶アイス506円', ['HE7414', '5001'], '抹茶アイス506円'],
    ['several numbers in order', '10月26日から12月16日', ['10', '26H', 'IS', '12', '16B'], '10月26日から12月16日'],
    ['several numbers, one misread', '10月28日から', ['10', '26H'], '10月26日から'],
    ['a lone digit is left alone (a kanji read as one)', '午後2時から', ['(REEF', '£7'], '午後2時から'],
    ['digits found among the letters of kanji say nothing', '令和8年11月2日', ['SMB8FI1A2H'], '令和8年11月2日'],
    ['a number one digit longer with no unit after it stays', '電話 0312', ['03125'], '電話 0312'],
    ['a number one digit shorter stays', '2866円', ['280M'], '2866円'],
    ['a line without numbers', 'お知らせ', ['BHS'], 'お知らせ'],
  ])('%s', (_, japanese, words, expected) => {
    expect(numbersFrom(japanese, latinNumbers(words))).toBe(expected);
  });
});

describe('the numbers of two readings weighed by a third', () => {
  // A number counts as held when its digits occur anywhere in the third reading, so 200 is found
  // inside 2001回. Lone digits are not counted.
  it.each([
    ['the English model paired a number of the kanji with the line\'s', 'カロナール錠200 1回1錠', 'カロナール錠148 1回1錠', '力口一錠2001回1錠', 'カロナール錠200 1回1錠'],
    ['the English model put a misread digit right', '親子丼436円', '親子丼430円', '親子井430', '親子丼430円'],
    ['the third reading holds neither: the English numbers stand', '親子丼436円', '親子丼430円', '親子井', '親子丼430円'],
    ['it holds both as often', '10月28日から16日', '10月26日から16日', '10月26日28日16日', '10月26日から16日'],
  ])('%s', (_, japanese, english, second, expected) => {
    // Ties go to the second argument, so swapping the first two would break the last two rows.
    expect(numbersBacked(japanese, english, second)).toBe(expected);
  });
});

describe('the yen sign read as a letter', () => {
  // The lines go in together as one page, because the count of priced lines that switches the
  // repairs on runs over all of them.
  const texts = (lines: readonly string[]) => withYenSigns(lines.map((text) => ({ text }))).map((l) => l.text);

  // Two lines with a digit before 円 are needed before anything changes, which is why 150M stays
  // beside a single price. In 3MB the letter after M blocks the match, and 1200月 matches on its
  // last three digits.
  it.each<[string, string[], string[]]>([
    ['after a price, on a page of prices', ['牛丼430円', 'オムライス280M', '味噌ラーメン530H', '親子丼500円'], ['牛丼430円', 'オムライス280円', '味噌ラーメン530円', '親子丼500円']],
    ['before a stray digit read after it', ['牛丼430円', '抹茶アイス380A 1', '親子丼500円'], ['牛丼430円', '抹茶アイス380円 1', '親子丼500円']],
    ['kanji of its shape after a price', ['牛丼430円', 'チャーシュー丼300由', '親子丼580幅', '抹茶アイス150円'], ['牛丼430円', 'チャーシュー丼300円', '親子丼580円', '抹茶アイス150円']],
    ['a counter after a number stays', ['牛丼430円', '親子丼500円', '3日分', '2本 100円'], ['牛丼430円', '親子丼500円', '3日分', '2本 100円']],
    ['月 after a price at the end of a line, not after a month', ['牛丼430円', '親子丼500円', '焼き魚定食480月', '10月のおすすめ', '1200月'], ['牛丼430円', '親子丼500円', '焼き魚定食480円', '10月のおすすめ', '1200円']],
    ['井 just before a price is 丼', ['牛丼430円', '親子井 450円', 'チャーシュー井430円', '福井の地酒'], ['牛丼430円', '親子丼 450円', 'チャーシュー丼430円', '福井の地酒']],
    ['生 just before 丼 and a price is 牛', ['生丼280円', '親子丼500円', '生ビール 500円', '生丼は'], ['牛丼280円', '親子丼500円', '生ビール 500円', '生丼は']],
    ['バ read as the mark of its shape, where no katakana stands before it to repeat', ['塩ヾターラーメン350円', '親子丼500円', 'ハヾ'], ['塩バターラーメン350円', '親子丼500円', 'ハヾ']],
    ['a page with one price only: a size stays', ['Tシャツ 2000円', 'サイズ 150M'], ['Tシャツ 2000円', 'サイズ 150M']],
    ['a unit in lower case, or a letter inside a word', ['牛丼430円', '親子丼500円', 'メジコン錠15mg', '3MB'], ['牛丼430円', '親子丼500円', 'メジコン錠15mg', '3MB']],
  ])('%s', (_, lines, expected) => {
    expect(texts(lines)).toEqual(expected);
  });
});
