// Readings a parent says aloud, on the real dictionary: weekdays after a date, counters of medicine
// and school with their sound changes, voiced compounds, words read by their place, Korean sound
// changes, Chinese words with two readings, what the voices are fed, and text that must not crash
// nor come back with a reading nobody wrote.
import { romanizeKorean } from './hangul';
import { chineseNumberedPinyin, chinesePhonetic, japaneseAids, koreanPhonetic, toKana } from './readings';
import { voiceInput } from './speech';

jest.setTimeout(60_000);

describe('Japanese weekdays', () => {
  it.each([
    ['1月15日(木)', 'いちがつじゅうごにち(もく)'],
    ['1月20日(火)', 'いちがつはつか(か)'],
    ['2月4日(水), 2月9日(月)', 'にがつよっか(すい), にがつここのか(げつ)'],
    ['３月２日（土）', 'さんがつふつか（ど）'],
    ['11月3日(月・祝)', 'じゅういちがつみっか(げつ・しゅく)'],
    ['毎週月・木曜日', 'まいしゅうげつ・もくようび'],
    ['7日(日)から', 'なのか(にち)から'],
    ['9月12日(金曜日)', 'くがつじゅうににち(きんようび)'],
    ['1/15(木)', 'いちがつじゅうごにち(もく)'],
    ['平日(月～金)', 'へいじつ(げつ～きん)'],
    // A month and day with a slash, where the line shows it is a date; a half stays as printed.
    ['4/1(月)～4/5(金)', 'しがつついたち(げつ)～しがついつか(きん)'],
    ['1/15まで', 'いちがつじゅうごにちまで'],
    ['1/2の量', '1/2のりょう'],
    // Weekdays alone in a cell: a timetable head.
    ['金', 'きん'],
    ['月・水・金', 'げつ・すい・きん'],
    ['（土）', '（ど）'],
    ['土日祝', 'どにちしゅく'],
    ['日 月 火 水 木 金 土', 'にち げつ か すい もく きん ど'],
    // Not weekdays: words, and a bracket after no date.
    ['祝日', 'しゅくじつ'],
    ['水を飲む', 'みずをのむ'],
    // One weekday kanji alone is the word; in brackets or with others it is a weekday.
    ['水', 'みず'],
    ['木', 'き'],
    ['（木）', '（もく）'],
    ['（月）～（金）', '（げつ）～（きん）'],
    // The first of the month is ついたち before a weekday too.
    ['1日(月)～5日(金)', 'ついたち(げつ)～いつか(きん)'],
    ['集合(水筒)', 'しゅうごう(すいとう)'],
  ])('%s reads %s', async (text, kana) => {
    expect(await toKana(text)).toBe(kana);
  });

  it('gives the romaji and the speech the same weekday', async () => {
    expect(await japaneseAids('1月15日(木)', ['kana', 'romaji'])).toEqual({ kana: 'いちがつじゅうごにち(もく)', romaji: 'ichigatsu jūgonichi (moku)' });
    expect(await voiceInput('1月20日(火)', 'ja')).toBe('いちがつはつか(か)');
  });
});

describe('Japanese counters', () => {
  it.each([
    // ASCII, full-width and kanji numerals alike, with the counter's sound changes.
    ['1回2錠', 'いっかいにじょう'],
    ['１回２錠', 'いっかいにじょう'],
    ['一回二錠', 'いっかいにじょう'],
    ['1包', 'いっぽう'],
    ['3包', 'さんぽう'],
    ['4包', 'よんほう'],
    ['1滴', 'いってき'],
    ['1粒', 'ひとつぶ'],
    ['3本', 'さんぼん'],
    ['六本', 'ろっぽん'],
    ['8冊', 'はっさつ'],
    ['2枚', 'にまい'],
    ['3杯', 'さんばい'],
    ['1杯', 'いっぱい'],
    ['8個', 'はっこ'],
    ['1分', 'いっぷん'],
    ['4分', 'よんぷん'],
    ['3時間目', 'さんじかんめ'],
    ['1校時', 'いっこうじ'],
    ['2限', 'にげん'],
    ['8時半', 'はちじはん'],
    ['17日', 'じゅうしちにち'],
    ['5日分', 'いつかぶん'],
    ['2回分', 'にかいぶん'],
    ['1泊2日', 'いっぱくふつか'],
    ['3匹', 'さんびき'],
    ['38℃', 'さんじゅうはちど'],
    // Units in Latin letters, fractions, about a time.
    ['1回5mL', 'いっかいごミリリットル'],
    ['10%', 'じゅっパーセント'],
    ['3分の1', 'さんぶんのいち'],
    ['8時頃', 'はちじごろ'],
    ['1人分', 'ひとりぶん'],
    // The word after a number is read in its place in the line: 後 after a time is ご.
    ['2日後', 'ふつかご'],
    ['30分後に', 'さんじゅっぷんごに'],
    ['3か所', 'さんかしょ'],
    // A decimal before a measure, 一 and 十 said short before てん.
    ['37.5度以上', 'さんじゅうななてんごどいじょう'],
    ['0.5錠', 'れいてんごじょう'],
    ['2.5mL', 'にてんごミリリットル'],
    ['1.5時間', 'いってんごじかん'],
    ['1回1.5錠', 'いっかいいってんごじょう'],
    ['10.5度', 'じゅってんごど'],
    ['100m走', 'ひゃくメートルそう'],
    // 組: a group after a count of people, a class after a year.
    ['3人1組', 'さんにんひとくみ'],
    ['2年1組', 'にねんいちくみ'],
    // How many, ordinals and ranges.
    ['何本', 'なんぼん'],
    ['何階', 'なんがい'],
    ['第2土曜日', 'だいにどようび'],
    ['1～2滴', 'いち～にてき'],
    // Kanji numerals that are words.
    ['九九', 'くく'],
    ['八百屋', 'やおや'],
    ['三日月', 'みかづき'],
  ])('%s reads %s', async (text, kana) => {
    expect(await toKana(text)).toBe(kana);
  });

  it('says the counted number in the romaji too', async () => {
    expect(await japaneseAids('1回2錠', ['kana', 'romaji'])).toEqual({ kana: 'いっかいにじょう', romaji: 'ikkai nijō' });
    expect(await japaneseAids('2日後に持ってきましょう', ['kana', 'romaji'])).toEqual({
      kana: 'ふつかごにもってきましょう',
      romaji: 'futsuka go ni motte ki mashō',
    });
  });
});

describe('Japanese words read by their place', () => {
  it.each([
    // The second part of a compound starts voiced.
    ['運動靴', 'うんどうぐつ'],
    ['外履き', 'そとばき'],
    ['室内履き', 'しつないばき'],
    ['給食袋', 'きゅうしょくぶくろ'],
    ['道具箱', 'どうぐばこ'],
    ['飲み薬', 'のみぐすり'],
    ['風邪薬', 'かぜぐすり'],
    ['咳止め', 'せきどめ'],
    ['体操着', 'たいそうぎ'],
    // ... but not after a Chinese-read word or a polite prefix.
    ['内服薬', 'ないふくやく'],
    ['便秘薬', 'べんぴやく'],
    ['お薬手帳', 'おくすりてちょう'],
    ['お皿', 'おさら'],
    ['食後に飲む薬', 'しょくごにのむくすり'],
    // 後, 方 and 中 by what stands around them.
    ['給食の後', 'きゅうしょくのあと'],
    ['保護者の方へ', 'ほごしゃのかたへ'],
    ['こちらの方が早い', 'こちらのほうがはやい'],
    ['妊娠中の方は', 'にんしんちゅうのかたは'],
    ['熱のない方は', 'ねつのないかたは'],
    ['駅の方へ', 'えきのほうへ'],
    ['何の', 'なんの'],
    ['何曜日', 'なんようび'],
    ['先生方へ', 'せんせいがたへ'],
    ['今週中', 'こんしゅうちゅう'],
    ['一日中', 'いちにちじゅう'],
    ['年2回', 'ねんにかい'],
    // School and pharmacy words the dictionary reads another way.
    ['遠足のお知らせ', 'えんそくのおしらせ'],
    ['彫刻刀', 'ちょうこくとう'],
    ['点鼻薬', 'てんびやく'],
    ['令和元年', 'れいわがんねん'],
    ['日中は', 'にっちゅうは'],
    ['お手数ですが', 'おてすうですが'],
    ['今日中に提出', 'きょうじゅうにていしゅつ'],
    ['他の容器', 'ほかのようき'],
    ['手洗いうがい', 'てあらいうがい'],
    ['3班', 'さんぱん'],
    ['1種類', 'いっしゅるい'],
  ])('%s reads %s', async (text, kana) => {
    expect(await toKana(text)).toBe(kana);
  });
});

describe('Korean sound changes', () => {
  it.each([
    // Linking, and a final ㄷ or ㅌ before 이 said j or ch.
    ['읽어요', 'ilgeoyo'],
    ['값이', 'gapsi'],
    ['굳이', 'guji'],
    ['해돋이', 'haedoji'],
    // Nasalisation.
    ['국물', 'gungmul'],
    ['읽는', 'ingneun'],
    ['합니다', 'hamnida'],
    ['협력', 'hyeomnyeok'],
    // Lateralisation.
    ['신라', 'silla'],
    ['설날', 'seollal'],
    ['실내화', 'sillaehwa'],
    // Aspiration next to h in verbs; the h written in nouns.
    ['좋고', 'joko'],
    ['생각하다', 'saenggakada'],
    ['축하합니다', 'chukahamnida'],
    ['입학', 'iphak'],
    ['식후', 'sikhu'],
    ['백화점', 'baekhwajeom'],
    // Double finals: ㄺ before g in a verb, 밟, the silent h.
    ['읽기', 'ilgi'],
    ['닭고기', 'dakgogi'],
    ['맑다', 'makda'],
    ['밟다', 'bapda'],
    ['넓다', 'neolda'],
    ['않는', 'anneun'],
    ['좋습니다', 'joseumnida'],
    ['많습니다', 'manseumnida'],
    // n before the l of a suffix stays n.
    ['생산량', 'saengsannyang'],
    ['판단력', 'pandannyeok'],
    ['원료', 'wollyo'],
    // The inserted n.
    ['꽃잎', 'kkonnip'],
    ['색연필', 'saengnyeonpil'],
    ['한여름', 'hannyeoreum'],
    ['알약', 'allyak'],
    ['서울역', 'seoullyeok'],
    ['식용유', 'sigyongnyu'],
    ['수학여행', 'suhangnyeohaeng'],
    ['기침약을', 'gichimnyageul'],
    // A final before a word of its own that starts with a vowel is said as at a word's end.
    ['겉옷', 'geodot'],
    ['첫인상', 'cheodinsang'],
    ['맛없다', 'madeopda'],
    ['앉히다', 'anchida'],
    // ... and none where the words are not compounds of that kind.
    ['월요일', 'woryoil'],
    ['석유', 'seogyu'],
    ['영역', 'yeongyeok'],
    ['절약', 'jeoryak'],
    ['같이', 'gachi'],
    // A d before hi or hyeo is said ch; h after a stop in a noun is written, in a verb it aspirates.
    ['닫히다', 'dachida'],
    ['굳혀', 'guchyeo'],
    ['역할을', 'yeokhareul'],
    ['졸업 축하', 'joreop chukha'],
    ['축하를', 'chukhareul'],
    ['축하해요', 'chukahaeyo'],
    ['생각하도록', 'saenggakadorok'],
    // The inserted n, and none where the second part is no word of its own.
    ['옛날이야기', 'yennalliyagi'],
    ['학생용', 'haksaengnyong'],
    ['부작용', 'bujagyong'],
    ['재활용', 'jaehwaryong'],
  ])('%s is %s', (hangul, latin) => {
    expect(romanizeKorean(hangul)).toBe(latin);
  });

  it('says counted numbers natively or the Sino-Korean way, in the aid and to the voice', async () => {
    expect(koreanPhonetic('1일 3회, 1회 2정 식후 30분')).toBe('iril samhoe, ilhoe ijeong sikhu samsipbun');
    expect(koreanPhonetic('1학기 3개')).toBe('ilhakgi segae');
    expect(koreanPhonetic('하루 3번, 2번씩, 3번 문제')).toBe('haru sebeon, dubeonssik, sambeon munje');
    expect(koreanPhonetic('37.5도 이상, 38℃, 1.5kg')).toBe('samsipchiljeomodo isang, samsippaldo, 1.5kg');
    expect(await voiceInput('오후 3시에 2명', 'ko')).toBe('오후 세시에 두명');
  });
});

describe('Chinese words with two readings', () => {
  it.each([
    ['家长会', 'jiā zhǎng huì'],
    ['长度', 'cháng dù'],
    ['教书', 'jiāo shū'],
    ['教室', 'jiào shì'],
    ['教数学', 'jiāo shù xué'],
    ['请教老师', 'qǐng jiào lǎo shī'],
    ['还钱', 'huán qián'],
    ['还有', 'hái yǒu'],
    ['睡得很早', 'shuì de hěn zǎo'],
    ['获得很多', 'huò dé hěn duō'],
    ['重做', 'chóng zuò'],
    ['用量', 'yòng liàng'],
    ['量体温', 'liáng tǐ wēn'],
    ['慢慢地走', 'màn màn de zǒu'],
    ['晚上7点', 'wǎn shang qī diǎn'],
    ['每次2片', 'měi cì liǎng piàn'],
    ['二年级', 'èr nián jí'],
    ['2年级', 'èr nián jí'],
    // 子 as a noun's suffix is neutral; as a word of its own it keeps its tone.
    ['箱子和饺子', 'xiāng zi hé jiǎo zi'],
    ['男子', 'nán zǐ'],
    ['子女', 'zǐ nǚ'],
    // 儿 said as r on the syllable before, unless it is a word of its own.
    ['等一会儿', 'děng yí huìr'],
    ['在哪儿集合', 'zài nǎr jí hé'],
    ['女儿和儿童', 'nǚ ér hé ér tóng'],
    ['托儿所的患儿', 'tuō ér suǒ de huàn ér'],
    // 得 "must" after a person; "to get" before what is got.
    ['你得去', 'nǐ děi qù'],
    ['我们得先洗手', 'wǒ men děi xiān xǐ shǒu'],
    ['他得了感冒', 'tā dé le gǎn mào'],
    ['为人', 'wéi rén'],
    ['为人民服务', 'wèi rén mín fú wù'],
    ['头发长了', 'tóu fa zhǎng le'],
    ['有空的时候', 'yǒu kòng de shí hou'],
    ['背着书包', 'bēi zhe shū bāo'],
    ['数一下', 'shǔ yí xià'],
    ['第3行', 'dì sān háng'],
    ['本品为白色片', 'běn pǐn wéi bái sè piàn'],
    ['教室有空调', 'jiào shì yǒu kōng tiáo'],
    ['这种花', 'zhè zhǒng huā'],
    ['看中文', 'kàn zhōng wén'],
    ['盛饭', 'chéng fàn'],
    ['带好学习用品', 'dài hǎo xué xí yòng pǐn'],
    ['在哪里', 'zài nǎ li'],
    // A neutral 上 after the ground or the body, not where 上 starts the next word.
    ['地上有水', 'dì shang yǒu shuǐ'],
    ['明天上午', 'míng tiān shàng wǔ'],
    ['洗完手上课', 'xǐ wán shǒu shàng kè'],
    // A verb said twice has a neutral second syllable; AABB words keep their tones.
    ['看看', 'kàn kan'],
    ['干干净净', 'gān gān jìng jìng'],
    // Ordinals say 二, counts 两; decimals before a measure are said.
    ['第2节课', 'dì èr jié kè'],
    ['体温38.5度', 'tǐ wēn sān shí bā diǎn wǔ dù'],
    ['37.5℃', 'sān shí qī diǎn wǔ dù'],
    ['1.5米', 'yī diǎn wǔ mǐ'],
    // 不 of "cannot" between a verb and its result is neutral; 一 of a count one by one is not.
    ['看不清', 'kàn bu qīng'],
    ['我不去', 'wǒ bú qù'],
    ['一个一个', 'yí gè yí gè'],
    ['看一看', 'kàn yi kàn'],
    ['背上书包', 'bēi shàng shū bāo'],
    ['因为生病', 'yīn wèi shēng bìng'],
    // 长 of the head of a unit, 得 opening a line, 数 counting; the 数 of a number stays.
    ['年级长', 'nián jí zhǎng'],
    ['时间长', 'shí jiān cháng'],
    ['得去医院', 'děi qù yī yuàn'],
    ['数不过来', 'shǔ bu guò lái'],
    ['人数不够', 'rén shù bú gòu'],
    ['我还你', 'wǒ huán nǐ'],
    ['还有你', 'hái yǒu nǐ'],
    ['我得早点走', 'wǒ děi zǎo diǎn zǒu'],
    ['考得怎么样', 'kǎo de zěn me yàng'],
    ['睡不着觉', 'shuì bu zháo jiào'],
    ['干家务', 'gàn jiā wù'],
    ['2年前', 'liǎng nián qián'],
    ['2分钟', 'liǎng fēn zhōng'],
    ['说得对', 'shuō de duì'],
    ['找不着', 'zhǎo bu zháo'],
    ['先生', 'xiān sheng'],
    ['发生意外', 'fā shēng yì wài'],
    // 过 of having done neutral, not in 过敏; 地 of how after a word that says how, not the ground.
    ['吃过了', 'chī guo le'],
    ['吃过敏药', 'chī guò mǐn yào'],
    ['开心地笑', 'kāi xīn de xiào'],
    ['草地', 'cǎo dì'],
    // 一 as a number said alone, and the first of a range said with the counter of the second.
    ['三年级一班', 'sān nián jí yī bān'],
    ['一次1至2片', 'yí cì yī zhì liǎng piàn'],
    ['小儿止咳糖浆', 'xiǎo ér zhǐ ké táng jiāng'],
    ['差一点', 'chà yì diǎn'],
    // 上 and 里 after a noun say where: neutral; after a verb of putting on, or as the verb, not.
    ['请勿在操场上吸烟', 'qǐng wù zài cāo chǎng shang xī yān'],
    ['家长会上见', 'jiā zhǎng huì shang jiàn'],
    ['书包里有水杯', 'shū bāo li yǒu shuǐ bēi'],
    ['请带上水杯', 'qǐng dài shàng shuǐ bēi'],
    ['我会上网', 'wǒ huì shàng wǎng'],
    ['明天上两节课', 'míng tiān shàng liǎng jié kè'],
    ['5公里', 'wǔ gōng lǐ'],
    ['书包里面', 'shū bāo lǐ miàn'],
    // 应 of "should" against 应 of answering; 不 said again before the tone put right.
    ['出现皮疹应停药', 'chū xiàn pí zhěn yīng tíng yào'],
    ['不应', 'bù yīng'],
    ['不良反应', 'bù liáng fǎn yìng'],
    ['应急', 'yìng jí'],
    // 量 as an amount and as measuring.
    ['请勿超量服用', 'qǐng wù chāo liàng fú yòng'],
    ['量体温', 'liáng tǐ wēn'],
    // Words said with a neutral second syllable; a verb said twice only where both syllables agree.
    ['恶心呕吐', 'ě xin ǒu tù'],
    ['中秋吃月饼', 'zhōng qiū chī yuè bing'],
    ['数数', 'shǔ shù'],
    ['好好学习', 'hǎo hǎo xué xí'],
    ['座位空着', 'zuò wèi kòng zhe'],
    ['空着肚子', 'kōng zhe dù zi'],
    // 系 of tying, 假 of leave, 为 of "into" after a verb of making, 好学生 a good pupil.
    ['请系好安全带', 'qǐng jì hǎo ān quán dài'],
    ['联系好', 'lián xì hǎo'],
    ['病假条', 'bìng jià tiáo'],
    ['假的', 'jiǎ de'],
    ['放学时间调整为下午四点', 'fàng xué shí jiān tiáo zhěng wéi xià wǔ sì diǎn'],
    ['校长为大家讲话', 'xiào zhǎng wèi dà jiā jiǎng huà'],
    ['被评为三好学生', 'bèi píng wéi sān hǎo xué shēng'],
    // 不 asking "or not"; AABB keeps every tone; 脏 of an organ; 吐 of throwing up.
    ['行不行', 'xíng bu xíng'],
    ['说说笑笑', 'shuō shuō xiào xiào'],
    ['心脏', 'xīn zàng'],
    ['脏衣服', 'zāng yī fu'],
    ['上吐下泻', 'shàng tù xià xiè'],
    ['吐痰', 'tǔ tán'],
    ['受不了', 'shòu bu liǎo'],
    ['不了解', 'bù liǎo jiě'],
    ['几天里', 'jǐ tiān li'],
    ['桌子底下', 'zhuō zi dǐ xia'],
    ['踏实', 'tā shi'],
    ['老爷爷', 'lǎo yé ye'],
    ['开会计划', 'kāi huì jì huà'],
    ['会计', 'kuài jì'],
    ['一卷胶带', 'yì juǎn jiāo dài'],
    ['第一卷', 'dì yī juàn'],
    ['一沓纸', 'yì dá zhǐ'],
    // A surname before how a person is addressed; the same character inside a word is not one.
    ['班主任：曾老师', 'bān zhǔ rèn: zēng lǎo shī'],
    ['请找单医生', 'qǐng zhǎo shàn yī shēng'],
    ['音乐老师', 'yīn yuè lǎo shī'],
    ['担任老师', 'dān rèn lǎo shī'],
    // 还 ending a clause is giving back; "still" goes on to what is still so.
    ['借的书两周内还', 'jiè de shū liǎng zhōu nèi huán'],
    ['书还了吗？', 'shū huán le ma?'],
    ['还有', 'hái yǒu'],
    // 落 of leaving a thing behind after 把; a thing falling keeps luò.
    ['别把东西落在学校', 'bié bǎ dōng xi là zài xué xiào'],
    ['树叶落在地上', 'shù yè luò zài dì shang'],
    ['丢三落四', 'diū sān là sì'],
    // 一 before a measure changes with it, though the dictionary joined it to the word before;
    // the one of a number, an order or a day does not.
    ['元旦放假一天', 'yuán dàn fàng jià yì tiān'],
    ['请假一周', 'qǐng jià yì zhōu'],
    ['唯一一次', 'wéi yī yí cì'],
    ['第一天', 'dì yī tiān'],
    ['星期一天气', 'xīng qī yī tiān qì'],
    ['十一个', 'shí yī gè'],
    // Words of place with 边 and a few more the dictionary writes with a neutral second syllable.
    ['教室前边', 'jiào shì qián bian'],
    ['痛快', 'tòng kuai'],
    // 切 of cutting; of closeness and urging it stays qiè.
    ['把药片切开', 'bǎ yào piàn qiē kāi'],
    ['一切正常', 'yí qiè zhèng cháng'],
    // 咳 of coughing; a cry alone is hāi.
    ['咳痰', 'ké tán'],
    ['咳！', 'hāi!'],
    ['爱好画画', 'ài hào huà huà'],
    // 得 of "must" after who must; after a verb it says how.
    ['这个药得饭后吃', 'zhè ge yào děi fàn hòu chī'],
    ['孩子得多喝水', 'hái zi děi duō hē shuǐ'],
    ['家长得签字', 'jiā zhǎng děi qiān zì'],
    ['吃得多', 'chī de duō'],
    ['孩子长得多快', 'hái zi zhǎng de duō kuài'],
    // 长 of growing after 生, though the dictionary reads 长发 on; 延长 is lengthening.
    ['生长发育', 'shēng zhǎng fà yù'],
    ['延长', 'yán cháng'],
    // 得了 ending a clause after a verb: it can be done; after a person it is catching an illness.
    ['做得了吗？', 'zuò de liǎo ma?'],
    ['孩子得了感冒', 'hái zi dé le gǎn mào'],
  ])('%s is %s', (text, spelt) => {
    expect(chinesePhonetic(text)).toBe(spelt);
  });

  // A word the dictionary forms across two real words is read side by side; our own words and
  // words held for the tone of 一 stay as they are.
  it.each([
    ['会上将介绍本学期的计划', 'huì shàng jiāng jiè shào běn xué qī de jì huà'],
    ['每个学生发一本字典', 'měi gè xué shēng fā yì běn zì diǎn'],
    ['空调温度不要太低', 'kōng tiáo wēn dù bú yào tài dī'],
    ['一行人', 'yì xíng rén'],
    ['他长得很快', 'tā zhǎng de hěn kuài'],
    ['9月1日', 'jiǔ yuè yī rì'],
    ['做错了事要说对不起', 'zuò cuò le shì yào shuō duì bu qǐ'],
    ['草草了事', 'cǎo cǎo liǎo shì'],
  ])('across a word boundary: %s is %s', (text, spelt) => {
    expect(chinesePhonetic(text)).toBe(spelt);
  });

  it.each([
    // 得 between a word and how or how much is de; getting and must keep dé and děi.
    ['冬天穿得暖和一点儿', 'dōng tiān chuān de nuǎn huo yì diǎnr'],
    ['孩子高兴得跳了起来', 'hái zi gāo xìng de tiào le qǐ lái'],
    ['晚上咳得睡不着觉', 'wǎn shang ké de shuì bu zháo jiào'],
    ['他得了第一名', 'tā dé le dì yī míng'],
    ['语文得一百分', 'yǔ wén dé yì bǎi fēn'],
    ['我们得赶快出发', 'wǒ men děi gǎn kuài chū fā'],
    ['难得有时间', 'nán dé yǒu shí jiān'],
    // 只 is "only" but after a count or 这, 那 before a thing.
    ['每天只吃一次', 'měi tiān zhǐ chī yí cì'],
    ['两只手', 'liǎng zhī shǒu'],
    ['这只是小问题', 'zhè zhǐ shì xiǎo wèn tí'],
    // Verbs the dictionary reads as their nouns when alone.
    ['体温计夹在腋下', 'tǐ wēn jì jiā zài yè xià'],
    ['把被子铺好', 'bǎ bèi zi pū hǎo'],
    ['店铺', 'diàn pù'],
    ['扣子掉了要缝上', 'kòu zi diào le yào féng shàng'],
    ['指甲缝里', 'zhǐ jia fèng li'],
    // 一 after a word of comparing is a count before a size or a step.
    ['校服要选大一号', 'xiào fú yào xuǎn dà yí hào'],
    ['比哥哥小一岁', 'bǐ gē ge xiǎo yí suì'],
    ['一号楼', 'yī hào lóu'],
    // 上 after a verb standing alone is where the doing reaches; after a thing, where.
    ['校服上要绣上名字', 'xiào fú shang yào xiù shàng míng zi'],
    // 长 of growing before 身体, and after what grows; trousers grown too long are cháng.
    ['孩子正在长身体', 'hái zi zhèng zài zhǎng shēn tǐ'],
    ['孩子的牙齿长歪了', 'hái zi de yá chǐ zhǎng wāi le'],
    ['裤子长了要改一改', 'kù zi cháng le yào gǎi yi gǎi'],
    // 地 after a word said twice says how.
    ['一行一行地写', 'yì háng yì háng de xiě'],
    ['高高兴兴地上学', 'gāo gāo xìng xìng de shàng xué'],
    // 一 of once after a week, 一 among digits, 倒 of pouring.
    ['每周一次', 'měi zhōu yí cì'],
    ['每周一上午', 'měi zhōu yī shàng wǔ'],
    ['遇到危险打一一零', 'yù dào wēi xiǎn dǎ yī yī líng'],
    ['倒垃圾', 'dào lā jī'],
    ['倒在地上', 'dǎo zài dì shang'],
    // 当 of the same day where the words are a word; 数 of counting from a side.
    ['运动会当天不用带书包', 'yùn dòng huì dàng tiān bú yòng dài shū bāo'],
    ['当天气热的时候', 'dāng tiān qì rè de shí hou'],
    ['从左往右数第三个', 'cóng zuǒ wǎng yòu shǔ dì sān gè'],
    // 落 of left behind in a place of every day; leaves falling are luò. 量 of an amount after what is measured out.
    ['孩子的作业本落在学校了', 'hái zi de zuò yè běn là zài xué xiào le'],
    ['树叶落在地上', 'shù yè luò zài dì shang'],
    ['要注意观察尿量', 'yào zhù yì guān chá niào liàng'],
    // 地 alone between two words says how; the ground comes in words.
    ['少量多次地喝', 'shǎo liàng duō cì de hē'],
    ['他坐在地上', 'tā zuò zài dì shang'],
    ['满地都是水', 'mǎn dì dōu shì shuǐ'],
    // 长了 before what has grown; 当 of taking for, after 把; 上 after 当 of becoming.
    ['孩子嘴里长了个泡', 'hái zi zuǐ li zhǎng le gè pào'],
    ['裤子长了一点', 'kù zi cháng le yì diǎn'],
    ['孩子把药当糖吃了', 'hái zi bǎ yào dàng táng chī le'],
    ['孩子当上了小组长', 'hái zi dāng shàng le xiǎo zǔ zhǎng'],
    // 为 between a noun and what it is, or in 以 ... 为, is wéi; before whom a thing is done for, wèi.
    ['主要成分为布洛芬', 'zhǔ yào chéng fèn wéi bù luò fēn'],
    ['结果为阴性', 'jié guǒ wéi yīn xìng'],
    ['以安全为重', 'yǐ ān quán wéi zhòng'],
    ['学校为孩子们提供午餐', 'xué xiào wèi hái zi men tí gōng wǔ cān'],
    ['我们为你加油', 'wǒ men wèi nǐ jiā yóu'],
    // 场 of rain after a count, 卡 of being stuck, 倒 of going backwards.
    ['下了一场雨', 'xià le yì cháng yǔ'],
    ['一场比赛', 'yì chǎng bǐ sài'],
    ['鱼刺卡在喉咙里', 'yú cì qiǎ zài hóu lóng li'],
    ['倒着走', 'dào zhe zǒu'],
    // 还了 is giving back; 不得了 is no "or not"; 干 of doing before 完; 和 of dough with 好 between.
    ['他还了书才回家', 'tā huán le shū cái huí jiā'],
    ['这还了得', 'zhè hái liǎo dé'],
    ['高兴得不得了', 'gāo xìng de bù dé liǎo'],
    ['干完作业再玩', 'gàn wán zuò yè zài wán'],
    ['先和好面再包饺子', 'xiān huó hǎo miàn zài bāo jiǎo zi'],
    ['孩子考中了重点中学', 'hái zi kǎo zhòng le zhòng diǎn zhōng xué'],
    // Neutral second syllables where the words are a word by themselves, not across two.
    ['点心', 'diǎn xin'],
    ['有点心慌', 'yǒu diǎn xīn huāng'],
    ['做生意', 'zuò shēng yi'],
    ['发生意外', 'fā shēng yì wài'],
  ])('by its place: %s is %s', (text, spelt) => {
    expect(chinesePhonetic(text)).toBe(spelt);
  });

  it.each([
    ['家長會定於本週六下午兩點召開', 'jiā zhǎng huì dìng yú běn zhōu liù xià wǔ liǎng diǎn zhào kāi'],
    ['孩子長得很快，頭髮長了', 'hái zi zhǎng de hěn kuài, tóu fa zhǎng le'],
    ['書包裏的衞生紙', 'shū bāo li de wèi shēng zhǐ'],
  ])('reads Traditional characters as their simplified forms: %s is %s', (text, spelt) => {
    expect(chinesePhonetic(text)).toBe(spelt);
  });

  it('writes the heading brackets and title marks of labels as Latin marks', () => {
    expect(chinesePhonetic('【用法用量】开水冲服')).toBe('[yòng fǎ yòng liàng] kāi shuǐ chōng fú');
    expect(chinesePhonetic('请阅读《小学生守则》')).toBe('qǐng yuè dú “xiǎo xué shēng shǒu zé”');
  });

  it('gives the voice the same readings with tone numbers', () => {
    expect(chineseNumberedPinyin('家长下午2点到')).toBe('jia1 zhang3 xia4 wu3 liang3 dian3 dao4');
    expect(chineseNumberedPinyin('不应超量')).toBe('bu4 ying1 chao1 liang4');
    expect(chineseNumberedPinyin('操场上')).toBe('cao1 chang3 shang5');
  });
});

describe('text that must not crash nor get a reading nobody wrote', () => {
  it('reads 20,000 characters in one item, all numbers said', async () => {
    const text = '1月15日(木)に運動靴を持ってきてください。1回2錠。'.repeat(800).slice(0, 20_000);
    const { kana, romaji } = await japaneseAids(text, ['kana', 'romaji']);
    expect(kana?.startsWith('いちがつじゅうごにち(もく)にうんどうぐつをもってきてください。')).toBe(true);
    expect(kana).not.toMatch(/[0-9]/u);
    expect(romaji?.length).toBeGreaterThan(20_000);
    expect(chinesePhonetic('家长会'.repeat(7000)).length).toBeGreaterThan(20_000);
    expect(koreanPhonetic('꽃잎 '.repeat(7000)).length).toBeGreaterThan(20_000);
  });

  it.each([
    ['digits and brackets only', '(1)(2)(3) 123 [4] ((5))', '(1)(2)(3) 123 [4] ((5))'],
    ['full-width digits and brackets only', '１２３（４）', '１２３(４)'],
  ])('leaves %s as printed', async (_name, text, latin) => {
    expect((await japaneseAids(text, ['kana'])).kana).toBeNull();
    expect(chinesePhonetic(text)).toBe(latin);
    expect(koreanPhonetic(text)).toBe(text);
  });

  it('reads a kanji between brackets that do not close as the word it is', async () => {
    expect(await toKana('）（木（')).toBe('）（き（');
  });

  it('keeps what it cannot read as printed: other scripts in the line, an unknown kanji', async () => {
    expect(await toKana('Hello 안녕 カナ 3時')).toBe('Hello 안녕 カナ さんじ');
    expect(await toKana('龘の字')).toBe('龘のじ');
    expect(await toKana('𠮷の字')).toBe('𠮷のじ');
    expect(koreanPhonetic('Hello 꽃잎 世界 3')).toBe('Hello kkonnip 世界 3');
    expect(chinesePhonetic('Hello 世界 안녕')).toBe('Hello shì jiè 안녕');
  });
});
