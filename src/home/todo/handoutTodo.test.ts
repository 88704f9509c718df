/** @jest-environment node */
import type { CalendarDay } from '../../models/calendarDay';
import { findHandoutTodo, MAX_TODO_EVENTS, MAX_TODO_THINGS, type TodoEvent, type TodoLine } from './handoutTodo';

/**
 * The photo day of most cases. With no year on the page, a day from here on falls in 2026 and an
 * earlier one in 2027: 9 October gives 2026-10-09, 1 July gives 2027-07-01.
 */
const SEPT_10: CalendarDay = { year: 2026, month: 9, day: 10 };
/**
 * Late enough in the year that a January date has to cross into 2027, while 20 December tests the
 * photo day itself.
 */
const DEC_20: CalendarDay = { year: 2026, month: 12, day: 20 };

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: CalendarDay) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/** One event in a line: "due 2026-09-26 17:00", "2026-10-03 08:30-15:00", "2026-11-05..2026-11-07". */
function summary(e: TodoEvent): string {
  // An event without a start prints no time at all, so an end time without a start would go
  // unnoticed here. A start alone prints as " 14:00", with an end as " 14:00-16:00".
  const time = e.start === null ? '' : ` ${pad(e.start.hour)}:${pad(e.start.minute)}${e.end ? `-${pad(e.end.hour)}:${pad(e.end.minute)}` : ''}`;
  // Only a deadline gets the "due " mark and only a span gets "..", so expecting plain
  // "2026-10-03" also asserts that the event is no deadline, covers one day and has no start time.
  return `${e.kind === 'deadline' ? 'due ' : ''}${day(e.date)}${e.endDate ? `..${day(e.endDate)}` : ''}${time}`;
}

/**
 * Indexes count from 1 in the order given, and the itemIndex expectations below rely on that.
 * Lines start without a translation; tests that need one build their own lines or copy these with
 * it added.
 */
function lines(...texts: string[]): TodoLine[] {
  return texts.map((text, i) => ({ index: i + 1, text, translation: null }));
}

/**
 * Answers the events alone; tests of the things to bring or of the page title call findHandoutTodo
 * themselves.
 */
function eventsOf(language: string, photoDay: CalendarDay, ...texts: string[]) {
  return findHandoutTodo(lines(...texts), { pageLanguage: language, photoDay }).events;
}

describe('dates in one printed line', () => {
  // [page language, the line, the events found in it, the title of the first one]
  type Case = [language: string, line: string, events: string[], title?: string];
  // An empty list means the numbers in the line must not be taken for a date, as with "2月30日", a
  // class name or a phone number. A half-day mark counts for both ends of a time span: "午後2時～4時"
  // gives 14:00-16:00 and "3:30-6:00 pm" gives 15:30-18:00. Two days joined by "・" or "and" become
  // two events with the same times, while a range becomes one event with an end date. The last two
  // rows read "3/10" as 3 October in Vietnamese and as 10 March in English, which has passed by
  // the photo day and so lands in 2027.
  const table: Case[] = [
    // Japanese: era and western years, weekdays, times, spans, deadlines
    ['ja', '運動会 令和8年10月3日(土) 午前8時30分~午後3時', ['2026-10-03 08:30-15:00'], '運動会'],
    ['ja', '日時：１０月３日（土）８:３０～１５:００', ['2026-10-03 08:30-15:00'], '日時'],
    ['ja', '西暦2026年11月3日（火・祝）文化祭', ['2026-11-03'], '文化祭'],
    ['ja', '令和８年１２月２４日（木）終業式', ['2026-12-24'], '終業式'],
    ['ja', '学級閉鎖 R8.10.5', ['2026-10-05'], '学級閉鎖'],
    ['ja', '遠足 10月14日(水) 雨天の場合は10月15日(木)', ['2026-10-14', '2026-10-15']],
    ['ja', '修学旅行 11月5日(木)～7日(土)', ['2026-11-05..2026-11-07'], '修学旅行'],
    ['ja', '個人面談 10月20日(火)・21日(水) 午後2時～4時', ['2026-10-20 14:00-16:00', '2026-10-21 14:00-16:00'], '個人面談'],
    ['ja', '授業参観 10/9(金) 2校時', ['2026-10-09']],
    ['ja', '避難訓練 9月18日(金) 10時半から', ['2026-09-18 10:30']],
    ['ja', '音楽会 11月21日(土) 9時～11時30分まで', ['2026-11-21 09:00-11:30']],
    ['ja', '申込書は9月26日(金)までに担任へ提出してください。', ['due 2026-09-26'], '申込書は担任へ提出してください'],
    ['ja', '提出期限：9月30日(水)', ['due 2026-09-30'], '提出期限'],
    ['ja', '9月25日(金)17時必着', ['due 2026-09-25 17:00']],
    ['ja', '10月3日（土）午前中に提出', ['2026-10-03']],
    ['ja', '1月8日(金) 3学期始業式', ['2027-01-08'], '3学期始業式'],
    ['ja', 'プール開き 7月1日', ['2027-07-01']],
    // Japanese lines that hold numbers but no date
    ['ja', '前日までに提出してください', []],
    ['ja', '2月30日(月) 避難訓練', []],
    ['ja', '3年2組 担任 山田', []],
    ['ja', '給食費 4,500円 電話 03-1234-5678', []],
    ['ja', '集合 午前8時20分 正門前', []],
    ['ja', '令和8年度 第2学期 始業式', []],
    ['ja', '創立記念日 昭和50年4月1日', []],
    ['ja', '10月中旬に実施予定です', []],
    ['ja', '1日3回 食後に服用', []],
    // Chinese
    ['zh', '运动会将于2026年10月3日（星期六）上午8点30分举行', ['2026-10-03 08:30']],
    ['zh', '家长会 10月10日 周六 下午2点至4点', ['2026-10-10 14:00-16:00'], '家长会'],
    ['zh', '秋游 10月15日 周四 上午8:00-下午3:00', ['2026-10-15 08:00-15:00'], '秋游'],
    ['zh', '國慶假期 10月1日至10月7日', ['2026-10-01..2026-10-07'], '國慶假期'],
    ['zh', '开学典礼 9月1日 上午9点', ['2027-09-01 09:00']],
    ['zh', '报名截止日期：9月25日', ['due 2026-09-25'], '报名截止日期'],
    ['zh', '请于9月28日前交回回执', ['due 2026-09-28'], '请于交回回执'],
    ['zh', '9月30日以前缴纳餐费', ['due 2026-09-30'], '缴纳餐费'],
    ['zh', '請於9月26日（週六）前繳交', ['due 2026-09-26']],
    ['zh', '中午12点半 午餐', []],
    ['zh', '三年级二班 联系电话 021-6543-2100', []],
    ['zh', '费用：每人120元，共3天', []],
    ['zh', '请注意以下3点', []],
    // Korean
    ['ko', '운동회 2026년 10월 3일 (토) 오전 8시 30분', ['2026-10-03 08:30'], '운동회'],
    ['ko', '학부모 상담 10월 20일(화) 오후 2시~4시', ['2026-10-20 14:00-16:00'], '학부모 상담'],
    ['ko', '2026. 10. 9.(금) 한글날', ['2026-10-09'], '한글날'],
    ['ko', '체험학습 10월 14일 수요일 9시 반', ['2026-10-14 09:30'], '체험학습'],
    ['ko', '신청서는 9월 25일(금)까지 제출해 주세요.', ['due 2026-09-25'], '신청서는 제출해 주세요'],
    ['ko', '마감: 9월 30일', ['due 2026-09-30'], '마감'],
    ['ko', '3학년 2반 담임 010-1234-5678', []],
    ['ko', '참가비 5,000원', []],
    ['ko', '수업 시간은 3시간입니다', []],
    // English, month first
    ['en', 'Fall Festival on Saturday, October 3, 2026 from 10 a.m. to 2 p.m.', ['2026-10-03 10:00-14:00'], 'Fall Festival'],
    ['en', 'Picture Day: 10/6 (Tue)', ['2026-10-06'], 'Picture Day'],
    ['en', 'Parent-teacher conferences Oct 20 and 21, 3:30-6:00 pm', ['2026-10-20 15:30-18:00', '2026-10-21 15:30-18:00'], 'Parent-teacher conferences'],
    ['en', 'Open house 9/24 6:30 pm in the gym', ['2026-09-24 18:30']],
    ['en', 'Concert: 3rd of November at 7 pm', ['2026-11-03 19:00'], 'Concert'],
    ['en', 'Swim lessons 9-11 am on Oct 5', ['2026-10-05 09:00-11:00'], 'Swim lessons'],
    ['en', 'Book fair 9/28-10/2', ['2026-09-28..2026-10-02'], 'Book fair'],
    ['en', 'Winter break: December 21 - January 1', ['2026-12-21..2027-01-01'], 'Winter break'],
    ['en', 'School picnic at noon on September 19', ['2026-09-19 12:00']],
    ['en', 'Please return the permission slip by Friday, September 25.', ['due 2026-09-25'], 'Please return the permission slip'],
    ['en', 'Field trip forms are due no later than Sept. 30.', ['due 2026-09-30'], 'Field trip forms are due'],
    ['en', 'Due: 10/02/2026', ['due 2026-10-02'], 'Due'],
    // English numbers that are not dates
    ['en', 'Lunch costs $3.50; call (555) 123-4567 with questions.', []],
    ['en', 'Add 1/2 cup of sugar', []],
    ['en', 'Class 3/2 meets in Room 12', []],
    ['en', 'Remember: 24/7 helpline 0800 123 456', []],
    ['en', 'Please reply as soon as possible.', []],
    ['en', 'February 30 assembly', []],
    ['en', 'Students may bring 2 friends', []],
    // The page's language decides which number is the month
    ['vi', 'Họp phụ huynh 3/10 lúc 09:00', ['2026-10-03 09:00']],
    ['en', 'Bake sale 3/10 at 9:00', ['2027-03-10 09:00']],
  ];

  // Rows without a title are shorter than the callback's arity; jest would hand in `done` instead.
  it.each(table)('%s: %s', (...row: Case) => {
    // The title is undefined for rows of three members, which leaves the title unchecked rather
    // than asserting that there is none.
    const [language, line, expected, title] = row;
    const events = eventsOf(language, SEPT_10, line);
    // Compares the whole list, so an extra event or another order fails as well as a missing one.
    expect(events.map(summary)).toEqual(expected);
    // Reads the first event without a guard, so a row that names a title must expect at least one
    // event.
    if (title !== undefined) expect(events[0].title).toBe(title);
    // The page has a single line, so both events of a two-date line must point at item 1.
    for (const event of events) expect(event.itemIndex).toBe(1);
  });
});

describe('years of dates printed without one', () => {
  it('take the year of the page: a deadline before the event is in the same year', () => {
    // Reiwa 8 is 2026 (2018 + 8). The deadline stands above the line that prints the year, and 26
    // September 2026 is seven days before the event.
    const events = eventsOf('ja', { year: 2025, month: 12, day: 1 }, '参加申込書は9月26日(金)までに提出', '運動会 令和8年10月3日(土)');
    expect(events.map(summary)).toEqual(['due 2026-09-26', '2026-10-03']);
  });

  it('take the year that puts them nearest the dated line: January after December', () => {
    // From 25 December 2026, 7 January 2027 is 13 days away and 7 January 2026 is 352 days back,
    // so the later year wins.
    const events = eventsOf('ja', SEPT_10, '冬休み 令和8年12月25日(金)から', '3学期始業式 1月7日(木)');
    expect(events.map(summary)).toEqual(['2026-12-25', '2027-01-07']);
  });

  it('without any year on the page, are the next such day from the photo on', () => {
    expect(eventsOf('ja', DEC_20, '始業式 1月7日(木)').map(summary)).toEqual(['2027-01-07']);
    // The photo day itself still counts as coming, so the date stays in 2026.
    expect(eventsOf('ja', DEC_20, '終業式 12月20日(日)').map(summary)).toEqual(['2026-12-20']);
    // Two days before the photo is already past, which moves the date on by a whole year.
    expect(eventsOf('en', DEC_20, 'Holiday party December 18').map(summary)).toEqual(['2027-12-18']);
    // 29 February comes in a leap year only.
    expect(eventsOf('en', { year: 2026, month: 3, day: 1 }, 'Leap day fun run February 29').map(summary)).toEqual(['2028-02-29']);
  });

  it('are left out where a printed year makes them impossible, and far past dates are dropped', () => {
    // The printed 2026 holds for the second line too, and 2026 has no 29 February, so only the
    // entrance ceremony is left.
    expect(eventsOf('ja', SEPT_10, '2026年4月1日 入学式', '2月29日 節分')).toHaveLength(1);
    // Heisei 1 is 1989. A date with its own printed year is dropped when long past, not moved to a
    // coming year.
    expect(eventsOf('ja', SEPT_10, '平成元年1月8日')).toEqual([]);
    // "元年" stands for year 1 of an era, so Reiwa 1 is 2019.
    expect(eventsOf('ja', { year: 2019, month: 4, day: 10 }, '令和元年5月1日(水) 祝日').map(summary)).toEqual(['2019-05-01']);
  });
});

describe('a handout of several lines', () => {
  // Tests refer to these lines by position: 1 is the heading, 2 the dated line under it, 6 the
  // things to bring.
  const handout = lines(
    '運動会のお知らせ',
    '日時：令和8年10月3日(土) 午前8時30分～午後3時',
    '場所：本校グラウンド',
    '保護者説明会 9月19日(土) 午後2時から',
    '参加申込書は9月26日(金)までに担任へ提出してください。',
    '持ち物：水筒、帽子、タオル（フェイス、バス）、お弁当',
    '3年2組 担任 山田 電話 03-1234-5678',
  );
  // Parsed once while the tests are being collected and shared by the first two of them, which
  // only read it.
  const todo = findHandoutTodo(handout, { pageLanguage: 'ja', photoDay: SEPT_10 });

  it('gives each date, soonest first, with the item it was printed in', () => {
    expect(todo.events.map((e) => [summary(e), e.itemIndex, e.title, e.place])).toEqual([
      ['2026-09-19 14:00', 4, '保護者説明会', null],
      ['due 2026-09-26', 5, '参加申込書は担任へ提出してください', null],
      // A date under a heading is the heading's; the place comes from the line under it.
      ['2026-10-03 08:30-15:00', 2, '運動会のお知らせ', '本校グラウンド'],
    ]);
    expect(todo.title).toBe('運動会のお知らせ');
  });

  it('splits the things to bring at their separators, not inside brackets', () => {
    // Full-width brackets come out as plain ones, and the "、" between them does not split, so the
    // line gives four things rather than five.
    expect(todo.things.map((t) => [t.text, t.itemIndex])).toEqual([
      ['水筒', 6],
      ['帽子', 6],
      ['タオル(フェイス、バス)', 6],
      ['お弁当', 6],
    ]);
    // Things from the same line share an itemIndex, so the key has to tell them apart.
    expect(new Set(todo.things.map((t) => t.key)).size).toBe(4);
  });

  it('pairs the things with the translation of their line when it lists as many', () => {
    const translated = handout.map((line) =>
      line.index === 6 ? { ...line, translation: 'Things to bring: water bottle, hat, towel (face, bath) and lunch' } : line,
    );
    const things = findHandoutTodo(translated, { pageLanguage: 'ja', photoDay: SEPT_10 }).things;
    // Pairing goes by position: the label before the colon is dropped, commas and "and" separate,
    // and the comma inside the brackets does not, which gives four parts for four things.
    expect(things.map((t) => t.translation)).toEqual(['water bottle', 'hat', 'towel (face, bath)', 'lunch']);
    const bullets = findHandoutTodo(
      [
        { index: 1, text: '持ち物', translation: 'What to bring' },
        { index: 2, text: '・体操服', translation: '・Gym clothes, with a name' },
        { index: 3, text: 'お弁当と水筒を持ってきてください', translation: 'Please pack a lunch box and a water bottle' },
      ],
      { pageLanguage: 'ja', photoDay: SEPT_10 },
    ).things;
    // A bullet is one thing: its whole translation. A sentence whose translation lists no things the
    // same way keeps the printed words alone.
    expect(bullets.map((t) => [t.text, t.translation])).toEqual([
      ['体操服', 'Gym clothes, with a name'],
      ['お弁当', null],
      ['水筒', null],
    ]);
    // This translation names two things where the line prints four. No thing gets a translation
    // then, since pairing the first two by position could put the wrong words beside them.
    const short = handout.map((line) => (line.index === 6 ? { ...line, translation: 'Bring a water bottle and a hat' } : line));
    expect(findHandoutTodo(short, { pageLanguage: 'ja', photoDay: SEPT_10 }).things.map((t) => t.translation)).toEqual([null, null, null, null]);
  });

  it('takes the translation of the line a title came from, or none when it is missing', () => {
    const translated = handout.map((line) => (line.index === 1 ? { ...line, translation: 'Sports day notice' } : line));
    const events = findHandoutTodo(translated, { pageLanguage: 'ja', photoDay: SEPT_10 }).events;
    // Events are sorted by date, so the one titled by the heading comes last. The other two take
    // their titles from lines that have no translation.
    expect(events.map((e) => e.translatedTitle)).toEqual([null, null, 'Sports day notice']);
  });

  it('reads a time and a place from the lines under a date', () => {
    const events = eventsOf('en', SEPT_10, 'Science Fair', 'Date: Thursday, October 15', 'Time: 6:00-8:00 pm', 'Location: School library');
    // Four lines make one event: title, date, time and place each come from their own line. The
    // closing "pm" covers both hours, so 6:00-8:00 becomes 18:00-20:00.
    expect(events.map((e) => [summary(e), e.place, e.title])).toEqual([['2026-10-15 18:00-20:00', 'School library', 'Science Fair']]);
  });
});

describe('things to bring', () => {
  // [page language, lines, the things]
  it.each<[string, string[], string[]]>([
    ['ja', ['持ち物：水筒、帽子、タオル、上履き'], ['水筒', '帽子', 'タオル', '上履き']],
    ['ja', ['当日は弁当・水筒・敷物を持参してください。'], ['弁当', '水筒', '敷物']],
    ['ja', ['お弁当と水筒を持ってきてください'], ['お弁当', '水筒']],
    ['ja', ['持ち物：ノートとえんぴつ、おとなの上着'], ['ノート', 'えんぴつ', 'おとなの上着']],
    ['ja', ['【持ち物】', '・体操服', '・赤白帽子', '・水筒（お茶）', '雨天の場合は中止します'], ['体操服', '赤白帽子', '水筒(お茶)']],
    ['zh', ['请携带水壶、帽子和毛巾'], ['水壶', '帽子', '毛巾']],
    ['ko', ['준비물: 물병, 모자, 돗자리'], ['물병', '모자', '돗자리']],
    ['en', ['Bring a water bottle, a hat and sunscreen.'], ['a water bottle', 'a hat', 'sunscreen']],
    ['en', ['What to bring:', 'Packed lunch', 'Rain jacket'], ['Packed lunch', 'Rain jacket']],
    ['en', ['No school on Monday.'], []],
    // A label before the colon is no part of the thing; a thing asked for again is listed once.
    ['ja', ['お知らせ 1：上履きを持ってきてください。', 'お知らせ 2：上履きを持ってきてください。'], ['上履き']],
    ['ja', ['持ち物：水筒、帽子を持ってきてください', '遠足の日は水筒を持ってきてください'], ['水筒', '帽子']],
  ])('%s: %j', (language, texts, expected) => {
    // The lines of a row are read as one page, so a heading can open a list that the following
    // lines fill, and the rain notice after the bullets adds nothing. "と" joins things in
    // "ノートとえんぴつ" but must not cut "おとなの上着". A thing that appears twice keeps its first position.
    const todo = findHandoutTodo(lines(...texts), { pageLanguage: language, photoDay: SEPT_10 });
    expect(todo.things.map((t) => t.text)).toEqual(expected);
  });
});

describe('pages that are not handouts', () => {
  it('a year calendar gives its soonest dates, capped', () => {
    // Twelve lines of 28 dates each make 336. Stopping at day 28 keeps every date real in every
    // month, so none is dropped as impossible.
    const calendar = Array.from({ length: 12 }, (_, m) =>
      Array.from({ length: 28 }, (_, d) => `${m + 1}月${d + 1}日`).join(' '),
    );
    const events = eventsOf('ja', { year: 2026, month: 1, day: 1 }, '令和8年 年間行事予定', ...calendar);
    expect(events).toHaveLength(MAX_TODO_EVENTS);
    // The cap has to cut from the far end: 1 January, the photo day itself, must survive it.
    expect(summary(events[0])).toBe('2026-01-01');
  });

  it('a list of two hundred things keeps the first ones', () => {
    // Numbering makes all 200 names different, so merging repeated things cannot shorten the list
    // before the cap does.
    const list = Array.from({ length: 200 }, (_, i) => `もの${i + 1}`).join('、');
    const todo = findHandoutTodo(lines(`持ち物：${list}`), { pageLanguage: 'ja', photoDay: SEPT_10 });
    expect(todo.things).toHaveLength(MAX_TODO_THINGS);
    expect(todo.things[0].text).toBe('もの1');
  });

  it('a page without text, or of prices and phone numbers, gives nothing', () => {
    // With no lines the title is an empty string while its translation is null, and callers can
    // rely on both lists being present.
    expect(findHandoutTodo([], { pageLanguage: 'ja', photoDay: SEPT_10 })).toEqual({ events: [], things: [], title: '', translatedTitle: null });
    // Opening hours have times but no day, so they make no event; the last line is empty text and
    // must be accepted too.
    expect(eventsOf('ja', SEPT_10, 'ランチ ¥1,200', 'TEL 0120-12-3456', '営業時間 11:00～22:00', '')).toEqual([]);
  });
});
