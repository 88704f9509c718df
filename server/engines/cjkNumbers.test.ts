// Numbers in the Chinese and Korean reading aids: digits with a counter are spelt as said, the rest
// as printed.
import { chineseNumeral, sinoKorean } from './cjkNumbers';
import { chinesePhonetic, koreanPhonetic } from './readings';

describe('numbers in Chinese and Korean', () => {
  it.each([
    [0n, '零', '영'],
    [10n, '十', '십'],
    [15n, '十五', '십오'],
    [105n, '一百零五', '백오'],
    [110n, '一百一十', '백십'],
    [1005n, '一千零五', '천오'],
    [10_005n, '一万零五', '만오'],
    [120_000n, '十二万', '십이만'],
    [100_000_000n, '一亿', '일억'],
    [10n ** 12n, null, null],
  ])('%s is %s and %s', (value, chinese, korean) => {
    expect(chineseNumeral(value)).toBe(chinese);
    expect(sinoKorean(value)).toBe(korean);
  });

  it.each([
    ['时间:9月26日(星期五)上午8点30分', 'shí jiān: jiǔ yuè èr shí liù rì (xīng qī wǔ) shàng wǔ bā diǎn sān shí fēn'],
    ['下午2点集合', 'xià wǔ liǎng diǎn jí hé'],
    ['2月2日', 'èr yuè èr rì'],
    ['每人30元', 'měi rén sān shí yuán'],
    ['2024年', 'èr líng èr sì nián'],
    ['共120名学生', 'gòng yì bǎi èr shí míng xué shēng'],
    ['请把餐具还回食堂', 'qǐng bǎ cān jù huán huí shí táng'],
    // A range with a dash or a tilde before a counter is said with 至; a date or a code is not a range.
    ['每次1-2片', 'měi cì yī zhì liǎng piàn'],
    ['3~5岁', 'sān zhì wǔ suì'],
    ['2026-03-01', '2026-03-01'],
    ['电话123-4567', 'diàn huà 123-4567'],
    // A part of a dose before its measure is a fraction; a slash elsewhere stays.
    ['每次1/2片', 'měi cì èr fēn zhī yī piàn'],
    ['9/26', '9/26'],
    // One o'clock is said yī, a little is yì.
    ['1点到2点', 'yī diǎn dào liǎng diǎn'],
    ['下午一点半', 'xià wǔ yī diǎn bàn'],
    ['多吃一点', 'duō chī yì diǎn'],
    // After 第 a number is an ordinal whatever follows; more measures; a range before ℃.
    ['第3页第5题', 'dì sān yè dì wǔ tí'],
    ['排名第3', 'pái míng dì sān'],
    ['共20道题', 'gòng èr shí dào tí'],
    ['乘坐2路公交车，坐2站', 'chéng zuò èr lù gōng jiāo chē, zuò liǎng zhàn'],
    ['在2~8℃冷藏', 'zài èr zhì bā dù lěng cáng'],
    // Units in Latin letters after a number are said; letters elsewhere stay.
    ['每次10ml', 'měi cì shí háo shēng'],
    ['每片0.25g', 'měi piàn líng diǎn èr wǔ kè'],
    ['A4纸和5mg', 'A4 zhǐ hé wǔ háo kè'],
    ['10 mL', 'shí háo shēng'],
    ['5go', '5go'],
    // No counter, a time, a number past the table: as printed.
    ['电话12345678', 'diàn huà 12345678'],
    ['8:30开始', '8:30 kāi shǐ'],
    ['12345678901234567890元', '12345678901234567890 yuán'],
  ])('spells %s in pinyin as %s', (text, spelt) => {
    expect(chinesePhonetic(text)).toBe(spelt);
  });

  it.each([
    // Native numbers for hours and people, Sino-Korean for the rest, with 6월 and 10월 as said.
    ['일시: 9월 26일(금) 오전 8시 30분', 'ilsi: guwol isimnyugil(geum) ojeon yeodeolsi samsipbun'],
    ['12시', 'yeoldusi'],
    ['20명', 'seumumyeong'],
    ['6월 10일', 'yuwol sibil'],
    ['10월', 'siwol'],
    ['참가비: 3,000원', 'chamgabi: samcheonwon'],
    ['1학년 3반', 'ilhangnyeon samban'],
    ['전화 010-1234-5678', 'jeonhwa 010-1234-5678'],
    ['8:30', '8:30'],
  ])('romanises %s as %s', (text, spelt) => {
    expect(koreanPhonetic(text)).toBe(spelt);
  });
});
