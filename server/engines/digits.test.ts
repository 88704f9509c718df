// Numbers of a Japanese line taken from the English model's reading of it.
import { latinNumbers, numbersFrom } from './digits';

describe("a Japanese line's numbers from the English reading", () => {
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
