// The photo analysis: recognise the text, make numbered items with boxes, tell the language, add
// reading aids and translations, and judge whether the photo could be read well.
import { join } from 'node:path';

import { joinLabelRows, splitColumns } from './columns';
import { readerFormOf } from './chineseForms';
import type { ResolvedEngineConfig } from './config';
import { type PhotoHeader, blankPng, greyPng, readPhotoHeader } from './image';
import {
  OCR_MODELS_FOR,
  type SampledLine,
  cleanRecognisedText,
  detectLanguage,
  itemReadingLanguage,
  koreanLine,
  sampleConfirms,
  sampledLanguage,
  scriptCounts,
} from './language';
import { type RecognisedItem, layoutItems, withKanjiTwinItems, thousandths, unsureShare, weightedConfidence } from './layout';
import { isNoiseLine, withoutEdgeMarks, withoutNoise, withoutRepeatedMarks, withoutRuleWords } from './noise';
import { evenPageLight } from './pageLight';
import { type QualityProblem, analysisNote } from './notes';
import { type OcrBox, type OcrLine, type OcrPage, type OcrWord, RecognitionPool, boxAround, lineOfWords, wordConfidence } from './ocr';
import { MAX_READ_PIXELS, type PageSurvey, PaddleReader, type SurveyRegion } from './paddle';
import { type Pixels, decodePixels } from './pixels';
import { chinesePhonetic, japaneseAids, koreanPhonetic, warmUpReadings } from './readings';
import { PageCleaner } from './cleaning';
import { type CleanPage, findTables, joinRows, joinTableRows, drawnLine, onPenInk, withoutPenWords } from './rules';
import { PageRefiner, looksChinese } from './refine';
import { scaleDownPhoto, type ScaleOptions } from './scale';
import { summarize } from './summary';
import { LibreTranslateProvider, type TranslationProvider } from './translate';
import { CachedTranslationProvider, type TranslationCache } from './translationCache';
import type { AnalysisEngine, AnalysisInput, AnalysisItem, AnalysisOutput } from './types';
import { type CharacterReader, MAX_MISSING, MAX_REGIONS_READ, SURE_FILL, characterReader, checkLines, cutLine, pieceOfPenNote, placeInOrder, readRegion, regionOrder } from './fill';
import { digitRuns, latinNumbers, numbersBacked, numbersFrom } from './digits';
import { withEraNames, withVoicingMarks } from './kanjiCheck';
import { type SampleReading, lineStart, longestLines, mayBeQuarterTurned, mayBeUpsideDown, quarterTurn, readSample, sidewaysTurn, tallestColumns, turnedReading, turnedSheet } from './orientation';
import { withKoreanSpacing } from './koreanSpacing';
import { type RubyCandidate, rubyHints, rubyRegions, sitsOver, withRubyReadings, withoutRuby, withoutRubyInk } from './ruby';
import { boxInPhoto, flattenSheet, greyOf } from './sheet';
import { sureness } from './stats';
import { lineSizedOver, unreadRegions } from './unread';
import { rowsMissingLabels, strayMarkLines, withoutRingBrackets } from './strayMarks';
import { columnOrder, columnSample, isVerticalPage, laidLineReader, readVerticalPage } from './vertical';

/** A photo whose longer side is shorter than this is too small for its text to be read. */
export const MIN_PHOTO_SIDE = 600;
/** The short side, once scaled, below which a strip holds no line of type large enough to read. */
const MIN_STRIP_SIDE = 64;
/** Below this mean confidence (length-weighted), the reading is called unsure. */
export const MIN_CLEAR_CONFIDENCE = 70;
/** Above this share of characters in unsurely read words, the reading is called unsure. */
export const MAX_UNSURE_SHARE = 0.2;

/** A line the page's reading left out is kept when read alone at least this surely. */
export const FILL_CONFIDENCE = 60;

/** A first look at a photo of unknown language less sure than this is looked at again. */
export const FIRST_LOOK_CONFIDENCE = 75;
/** A first look with the models of the language the page's own lines showed stands from this confidence. */
export const SAMPLED_LOOK_CONFIDENCE = 55;

const _PRICE = /[¥$€£₩]\s?\d|\d[\d,.]*\s?(?:円|元|원|yen\b|dollars?\b)|\b\d+[.,]\d{2}\b/iu;
const _LETTER = /\p{L}/u;
const _HAN = /\p{Script=Han}/u;

export interface AnalysisEngineOptions {
  /** Replaces the configured translation provider (tests, other providers). */
  readonly translator?: TranslationProvider | null;
  /** Where translations are kept between photos (the server's database); none when absent. */
  readonly translationCache?: TranslationCache | null;
  /** Recognition workers kept alive at once (one per language set). */
  readonly maxWorkers?: number;
  /**
   * What finds the lines of a page: tesseract's page layout ("page", the default), or the PP-OCR
   * detector, each of its regions read alone ("detector"; measured by the photo benchmark).
   */
  readonly lineFinder?: 'page' | 'detector';
}

export class LocalAnalysisEngine implements AnalysisEngine {
  private readonly _pool: RecognitionPool;
  private readonly _refiner: PageRefiner;
  /** The PP-OCR models: the Chinese reader, and the detector that surveys every photo first. */
  private readonly _paddle: PaddleReader;
  private readonly _translator: TranslationProvider | null;
  private readonly _scale: ScaleOptions;
  private readonly _lineFinder: 'page' | 'detector';
  /** Cleans each page on a thread of its own, beside the detector's survey of it. */
  private readonly _cleaner = new PageCleaner();
  /** Looks at each page (the image tesseract reads) by their models, while the page is read. */
  private readonly _looks = new WeakMap<Uint8Array, Map<string, Promise<OcrPage>>>();

  constructor(config: ResolvedEngineConfig, options: AnalysisEngineOptions = {}) {
    this._scale = { maxSide: config.maxPhotoSide, vipsPath: config.vipsPath, timeoutMs: config.recognitionTimeoutMs };
    this._lineFinder = options.lineFinder ?? 'page';
    this._pool = new RecognitionPool({
      languageFolder: join(config.engineDir, 'tessdata'),
      tessdataDir: config.tessdataDir,
      timeoutMs: config.recognitionTimeoutMs,
      maxWorkers: options.maxWorkers,
    });
    this._paddle = new PaddleReader({ timeoutMs: config.recognitionTimeoutMs });
    this._refiner = new PageRefiner(this._pool, this._paddle);
    const translator =
      options.translator !== undefined
        ? options.translator
        : config.translation
          ? new LibreTranslateProvider({ ...config.translation, timeoutMs: config.translationTimeoutMs })
          : null;
    this._translator =
      translator && options.translationCache ? new CachedTranslationProvider(translator, options.translationCache) : translator;
  }

  /** The tesseract languages installed here (English always; the others when Debian's are). */
  availableLanguages(): Promise<string[]> {
    return this._pool.availableLanguages();
  }

  /**
   * Starts the workers a photo of unknown language needs when the user reads `preferred` aloud
   * (the first guess, and every language for a second look), and loads the Japanese dictionary.
   */
  async warmUp(preferred = 'ja'): Promise<void> {
    const all = await this._pool.availableLanguages();
    const guess = await this._modelsFor(preferred);
    // Recognising a blank page makes a worker load its models and run once.
    const blank = blankPng(64, 64);
    await Promise.all([
      this._pool.recognize(blank, guess),
      this._pool.recognize(blank, all),
      warmUpReadings(),
      this._cleaner.warmUp(),
      // The detector surveys every photo; where its models cannot run, photos are read without it.
      this._paddle.survey(decodePixels(blank)).catch(() => null),
    ]);
  }

  analyze(input: AnalysisInput): Promise<AnalysisOutput> {
    return this._analyze(input, 0);
  }

  /**
   * `turns`: quarter turns clockwise the page is read turned (2: it was found upside down, 1 or 3:
   * on its side); `prepared`: the photo as the first reading scaled, decoded and flattened it, so
   * the turned reading does not again; `presampled`: what the sample read turned said of the
   * page, so it is not sampled again; `turnedAhead`: the page turned and being cleaned already.
   */
  private async _analyze(
    input: AnalysisInput,
    turns: 0 | 1 | 2 | 3,
    prepared?: _Prepared,
    presampled?: _Sample,
    turnedAhead?: _TurnedPage,
  ): Promise<AnalysisOutput> {
    const ready = prepared ?? (await this._prepare(input));
    const { photo, header, decoded, flattened } = ready;
    const requested = input.sourceLanguage.trim() || 'auto';
    const prefs = input.preferences;
    const sheet = turnedAhead?.sheet ?? (decoded && turns !== 0 ? turnedSheet(flattened, decoded, turns) : flattened);
    const pixels = sheet ? sheet.pixels : decoded;
    const frame = sheet ? { width: sheet.pixels.width, height: sheet.pixels.height } : header;
    // The flat page in grey, for the Chinese reader: made only for a page that may be Chinese.
    let flatPng: Uint8Array | null = null;
    const flat = () => (flatPng ??= sheet ? greyPng(sheet.pixels.width, sheet.pixels.height, greyOf(sheet.pixels)) : photo);
    // Rules, grids and coloured marks are taken out before tesseract reads the page: on a thread of
    // its own, while the detector surveys the page here.
    const cleaning = turnedAhead?.cleaning ?? (pixels ? this._cleaner.clean(pixels) : null);
    cleaning?.catch(() => {});
    const surveyed = pixels ? await this._paddle.survey(pixels).catch(() => null) : null;
    // Ruby over a line is part of that line, not a line of its own: its regions are left out of
    // the survey, and its ink out of what tesseract reads.
    const ruby = surveyed ? rubyRegions(surveyed.regions) : [];
    const survey = surveyed && ruby.length > 0 ? { ...surveyed, regions: surveyed.regions.filter((r) => !ruby.some((f) => f.ruby === r)) } : surveyed;
    const clean = cleaning ? await cleaning : null;
    const rubyless = clean && pixels && ruby.length > 0 ? withoutRubyInk(clean.changed ? clean : { ...clean, grey: greyOf(pixels) }, ruby) : null;
    // A sheet found on the photo and flattened, dim or half in shadow, is read with its paper made
    // one brightness (see pageLight.ts); a photo of the page alone is read as it is.
    const lit = (grey: Uint8Array) => (sheet && flattened ? evenPageLight(grey, frame.width, frame.height) : grey);
    const image =
      rubyless && clean
        ? greyPng(clean.width, clean.height, lit(rubyless))
        : clean?.changed
          ? greyPng(clean.width, clean.height, lit(clean.grey))
          : sheet
            ? greyPng(frame.width, frame.height, lit(greyOf(sheet.pixels)))
            : flat();
    // Words written in pen, or read off a rule drawn under a line, are no part of the printed lines they stand beside.
    const rows = (read: readonly OcrLine[]) => {
      const lines = withoutRuleWords(read);
      return clean ? joinTableRows(splitColumns(withoutPenWords(lines, clean)), clean.rules) : splitColumns(lines);
    };
    // A page of lines turned a quarter looks to the detector like one of columns: where no
    // vertical model reads its columns surely, they are read as lines both ways, and a page they
    // read far better so is read turned upright.
    let sideways: Awaited<ReturnType<typeof sidewaysTurn>> = null;
    const quarter =
      turns === 0 && clean && survey
        ? async (columns: number) => {
            const all = await this._pool.availableLanguages();
            sideways = await sidewaysTurn(clean, tallestColumns(survey.regions), columns, (png, box) => this._pool.recognize(png, all, box).catch(() => null));
            return sideways !== null;
          }
        : undefined;
    const vertical =
      survey && isVerticalPage(survey)
        ? await readVerticalPage(this._pool, image, clean, survey, requested, prefs.preferred_read_aloud_language, quarter, laidLineReader((p, f) => this._paddle.readLine(p, f)))
        : null;
    if (vertical?.sideways && sideways) {
      const { turns: upright, reading } = sideways;
      const language = sampledLanguage(_sampledLines(reading), prefs.preferred_read_aloud_language);
      const own = language ? await this._modelsFor(language) : [];
      return this._analyze(input, upright, ready, { language: own.length > 1 ? language : null, confirmed: false, upsideDown: false, form: null });
    }
    let layout: ReturnType<typeof layoutItems>;
    let sourceLanguage: string;
    // The detector finds a ruled table's cells where tesseract's page layout takes the grid apart:
    // a page with a table is read region by region (measured on the photo benchmark, the page's
    // layout reads every other kind of page better).
    const byRegion =
      !vertical && survey && clean && (this._lineFinder === 'detector' || findTables(clean.rules).length > 0)
        ? await this._readRegions(clean, survey, requested, prefs.preferred_read_aloud_language)
        : null;
    if (vertical) {
      layout = layoutItems(columnOrder(vertical.page.lines), frame.width, frame.height, { vertical: true });
      sourceLanguage = vertical.language;
    } else if (byRegion) {
      ({ layout, language: sourceLanguage } = byRegion);
    } else {
      // Before the page is looked at, the starts of its longest lines are read alone (a fraction of
      // a look), beside a look with the read-aloud language's models: where they read surely with
      // that language's model, or that look stands first, the look is the page's; else they are
      // read with every model and tell the page's language, so that the page is looked at with
      // its own models next, not with every model at once. Read badly, they are read turned too:
      // a page that reads far better so is upside down, and is read turned upright.
      // A page whose sample may read better turned half round is turned, and cleaned on its
      // thread, while the sample is read turned: one found upside down is read turned without
      // waiting for either.
      const ahead: { page: _TurnedPage | null } = { page: null };
      const turnAhead = () => {
        if (ahead.page || !decoded) return;
        const turnedPage = turnedSheet(flattened, decoded, 2);
        ahead.page = { sheet: turnedPage, cleaning: this._cleaner.clean(turnedPage.pixels) };
        ahead.page.cleaning.catch(() => {});
      };
      const seen = await this._firstLook(image, flat, clean, survey, pixels, requested, prefs.preferred_read_aloud_language, turns !== 0 ? null : turnAhead, presampled ?? null);
      if ('onSide' in seen) return this._analyze(input, seen.onSide, ready);
      if ('upsideDown' in seen) return this._analyze(input, 2, ready, seen.upsideDown, ahead.page ?? undefined);
      const { page: looked, told } = seen;
      // A page of columns photographed on its side reads as lines of marks (see orientation.ts):
      // where its look stood before its sample told anything, it is checked so once looked at.
      const onSide = turns === 0 && !told && clean && survey && mayBeQuarterTurned(looked.lines, survey.regions) ? await this._quarterTurn(clean, survey.regions, sureness(looked.lines)) : null;
      if (onSide) return this._analyze(input, onSide, ready);
      let first = looked;
      let firstLayout = layoutItems(rows(first.lines), frame.width, frame.height);
      sourceLanguage = requested !== 'auto' ? requested : _languageOf(firstLayout.items, prefs.preferred_read_aloud_language);
      if (requested === 'auto' && (sourceLanguage === 'zh' || sourceLanguage === 'zh_tw')) {
        // Each of tesseract's Chinese models writes what it reads in its own forms; the Chinese
        // reader writes them as printed, so its text tells Simplified from Traditional.
        // The sample's own reading by it says so without reading the whole photo again.
        sourceLanguage = told?.form ?? _chineseForm(await this._refiner.chineseRead(flat())) ?? sourceLanguage;
      }
      if (requested === 'auto' && sourceLanguage === 'zh_tw' && first.lines.some((l) => l.model !== 'chi_tra' && _HAN.test(l.text))) {
        // Lines the Simplified (or Japanese) model read come out in its forms: a Traditional page is
        // read again with the Traditional model alone.
        const again = await this._pool.recognize(image, await this._modelsFor('zh_tw')).catch(() => null);
        if (again) {
          first = again;
          firstLayout = layoutItems(rows(first.lines), frame.width, frame.height);
        }
      }
      const page = await this._refiner.refine(image, first, sourceLanguage, frame, _isChinese(sourceLanguage) ? flat() : image);
      layout = page === first ? firstLayout : layoutItems(rows(page.lines), frame.width, frame.height);
    }
    // Rules and marks go before numbering, so items count from 1 with no gap.
    // Ruby over a line of kanji is how the line reads, not an item of its own.
    const found = withoutNoise(sourceLanguage === 'ja' ? withoutRuby(layout.items) : layout.items, sourceLanguage);
    const unsureNoise = found.unsure;
    // Lines the detector found and the page's reading left out are read alone.
    // Lines of the page's reading that read unsurely are read alone too, the surer reading kept.
    const checked =
      clean && survey && !vertical && !byRegion ? await this._checkLines(found.lines, clean, survey, sourceLanguage) : { items: found.lines, doubtful: 0 };
    const filled = clean && survey && !vertical ? await this._fillIn(checked.items, clean, survey, sourceLanguage) : checked.items;
    // A line found only when read alone, and then read unsurely, may well be misread.
    const pageLines = new Set(checked.items);
    const unsureFills = filled.filter((i) => !pageLines.has(i) && i.confidence < SURE_FILL).length;
    // On a Japanese page, a lone katakana among kanji is the kanji it looks like (図エ is 図工).
    const unruby = sourceLanguage === 'ja' ? withKanjiTwinItems(withoutRuby(filled)) : filled;
    // Cells read alone join the rest of their row.
    const joined = clean ? joinRows(unruby, clean.rules, (i) => i.box, _joinItems) : unruby;
    // Short labels spread along one printed row ("朝 昼 夕 寝る前") are one line too.
    const laidOut = vertical ? joined : joinLabelRows(joined, _joinItems);
    // Numbers of a Japanese page as the English model reads them (see digits.ts).
    const numbered = sourceLanguage === 'ja' && clean && survey && !vertical ? await this._numbers(laidOut, clean, survey) : laidOut;
    // Korean lines read syllable by syllable get their spaces from the ink (see koreanSpacing.ts).
    const spaced = sourceLanguage === 'ko' && clean && !vertical ? withKoreanSpacing(numbered, clean) : numbered;
    // The sheet's edge or a speck read as one character beside the text is no item (see noise.ts).
    const marked = vertical ? spaced : withoutEdgeMarks(spaced);
    // Brackets read off a stamp's ring round a label are no part of it (see strayMarks.ts).
    const lines = survey?.rings ? withoutRingBrackets(marked, survey.rings) : marked;
    const translationRequired = sourceLanguage !== 'auto' && sourceLanguage !== prefs.native_language;
    const targets = await this._translations(lines, sourceLanguage, prefs.translation_display_language, translationRequired);
    // The ruby says how the words under it read, where the reading aids would otherwise guess.
    const readings = sourceLanguage === 'ja' && clean && prefs.reading_aids.includes('kana') ? await this._rubyReadings(lines, ruby, clean) : null;

    const items: AnalysisItem[] = [];
    for (const [k, item] of lines.entries()) {
      items.push({
        index: k + 1,
        source_text: item.text,
        target_text: targets[k],
        ...(await _readingAids(item.text, sourceLanguage, prefs.reading_aids, readings?.[k])),
        speak_text: item.text,
        bbox: thousandths(sheet ? boxInPhoto(sheet, item.box, header.width, header.height) : item.box, header.width, header.height),
      });
    }

    // Against the lines before rows were joined: a joined row's box would cover a cell or a label
    // that was never read.
    const unread = survey ? _unread(survey, unruby, vertical !== null, sourceLanguage, clean).length : 0;
    // Lines whose two readings disagree, neither surely, and lines read alone unsurely count as lines not read.
    // A line left with marks its type does not hold once a ring's brackets are out, read unsurely,
    // may say a dose wrong; a row of labels with room for one left empty lost it (see strayMarks.ts).
    const problem = qualityProblem(lines, layout.droppedUnsure + unsureNoise, unread, checked.doubtful + unsureFills + strayMarkLines(lines).length + (vertical ? 0 : rowsMissingLabels(joined).length), header.width, header.height);
    return {
      source_language: sourceLanguage,
      native_language: prefs.native_language,
      preferred_read_aloud_language: prefs.preferred_read_aloud_language,
      translation_display_language: prefs.translation_display_language,
      translation_mode: prefs.translation_mode,
      translation_required: translationRequired,
      summary: summarize(
        lines.map((line, k) => ({ source: line.text, shown: items[k].target_text ?? line.text, height: line.typeSize })),
      ),
      quality_warning: problem !== null,
      quality_note: analysisNote(
        problem,
        // Said when the photo needed a translation and this server has no provider to make one.
        this._translator === null && translationRequired && sourceLanguage !== prefs.translation_display_language && lines.some((l) => _LETTER.test(l.text)),
        [prefs.ui_language, prefs.translation_display_language, prefs.native_language],
      ),
      document_type: _documentType(items),
      items,
      // Everything runs on this machine; a paid provider would report its cost here.
      usage: { estimated_cost_jpy: 0 },
    };
  }

  async close(): Promise<void> {
    await Promise.all([this._pool.close(), this._refiner.close(), this._cleaner.close()]);
  }

  private async _prepare(input: AnalysisInput): Promise<_Prepared> {
    const { bytes: photo, header } = await scaleDownPhoto(input.image, readPhotoHeader(input.image), this._scale);
    // Where the text is, before reading it: columns of vertical writing are read as columns, and
    // text found where no item came from says that part of the page went unread. A photo the
    // JavaScript decoder cannot take is still read as it is; the recogniser says if it is broken.
    const decoded = _decoded(photo, header);
    // A sheet photographed at an angle is flattened first: everything after reads the flat page,
    // and the items' boxes are mapped back onto the photo at the end.
    const flattened = decoded ? flattenSheet(decoded) : null;
    return { photo, header, decoded, flattened };
  }

  /**
   * The first look at the page, with what its sample told (see `_analyze`); or, where the sample
   * found the page upside down, what its lines read turned said, for the turned page's look.
   * `presampled`: that, on the turned page; `turnAhead`: called as the sample is read turned
   * (null on a page read turned already, whose sample is not).
   */
  private async _firstLook(
    image: Uint8Array,
    photo: () => Uint8Array,
    page: CleanPage | null,
    survey: PageSurvey | null,
    pixels: Pixels | null,
    requested: string,
    preferred: string,
    turnAhead: (() => void) | null,
    presampled: _Sample | null,
  ): Promise<{ readonly page: OcrPage; readonly told: _Sample | null } | { readonly upsideDown: _Sample } | { readonly onSide: 1 | 3 }> {
    const form = (told: _Sample | null) => this._withForm(told, photo, pixels, survey, preferred);
    if (requested !== 'auto' || presampled) {
      const told = await form(presampled);
      return { page: await this._recognise(image, photo, requested, preferred, told, null), told };
    }
    const guess = await this._modelsFor(preferred);
    // On workers of its own, beside the sample: it is the page's look wherever the sample tells no
    // other language (most photos).
    const early = this._look(image, guess);
    early.catch(() => {});
    const sampled = page && survey ? longestLines(survey.regions) : [];
    if (!page || sampled.length === 0) return { page: await this._recognise(image, photo, requested, preferred, null, early), told: null };
    const all = await this._pool.availableLanguages();
    const abandon = new AbortController();
    const reader = (models: readonly string[]) => (png: Buffer, box: OcrBox) =>
      abandon.signal.aborted ? Promise.resolve(null) : this._pool.recognize(png, models, box, abandon.signal).catch(() => null);
    // The read-aloud language's model alone: the look with it and English runs meanwhile.
    const alone = await this._modelsAlone(preferred);
    // Read with every model from the start, beside the read with the read-aloud language's model
    // alone: where that one does not confirm the page's language, this one has not waited for it
    // (where it does, its reads still waiting are dropped).
    const full = (async (): Promise<_Sample> => {
      const read = await readSample(page, sampled, (png, box) => {
        const reading = reader(all)(png, box);
        // A line of it read as Korean has the page looked at with the Korean models at once, not
        // once the whole sample is read: the sample is all but sure to say Korean, and the look
        // it then asks for is this one (see `_look`); where it says otherwise, this one is left.
        void reading
          .then(async (read) => {
            if (read && !abandon.signal.aborted && koreanLine(read.lines, preferred)) this._look(image, await this._modelsFor('ko'));
          })
          .catch(() => {});
        return reading;
      });
      // A sample given up (the page's look was told without it) is not read turned as well.
      if (abandon.signal.aborted) return { language: null, confirmed: false, upsideDown: false, form: null };
      const turnedRead = !turnAhead ? null : await turnedReading(page, sampled, read, reader(all), turnAhead);
      // Nor upright, nor upside down: it may be a page of columns photographed on its side (see orientation.ts).
      const onSide = turnAhead && !turnedRead && mayBeUpsideDown(read, sampled) ? await this._quarterTurn(page, sampled, sureness(_sampledLines(read))) : null;
      if (onSide) return { language: null, confirmed: false, upsideDown: false, form: null, onSide };
      const language = sampledLanguage(_sampledLines(turnedRead ?? read), preferred);
      // A language read with the English model alone (English, Vietnamese) is read by the
      // read-aloud language's models as well: they hold the English one.
      const own = language ? await this._modelsFor(language) : [];
      return { language: own.length > 1 ? language : null, confirmed: false, upsideDown: turnedRead !== null, form: null };
    })();
    full.catch(() => {});
    if (alone.length < all.length && sampleConfirms(_sampledLines(await readSample(page, sampled, reader(alone))), alone[0], preferred)) {
      abandon.abort();
      const told = await form({ language: null, confirmed: true, upsideDown: false, form: null });
      return { page: await this._recognise(image, photo, requested, preferred, told, early), told };
    }
    // A look that stands before the sample has told anything is the page's (an English page
    // with Japanese read aloud): the sample's reads still waiting are dropped.
    const first = await Promise.race([early.then((look) => ({ look })), full.then(() => null)]);
    if (first && _firstLookHolds(first.look, guess[0])) {
      abandon.abort();
      return { page: first.look, told: null };
    }
    const told = await full;
    if (told.onSide) return { onSide: told.onSide };
    if (told.upsideDown) return { upsideDown: { ...told, upsideDown: false } };
    const withForm = await form(told);
    return { page: await this._recognise(image, photo, requested, preferred, withForm, early), told: withForm };
  }

  /** Quarter turns clockwise that set upright a page of columns photographed on its side (see quarterTurn); null for any other. */
  private async _quarterTurn(page: CleanPage, regions: readonly SurveyRegion[], look: number): Promise<1 | 3 | null> {
    const models = await this._pool.verticalLanguages();
    if (models.length === 0) return null;
    return quarterTurn(page, regions, look, (p, columns) => columnSample(p, { regions: columns }), (png) => this._pool.recognize(png, models, 'vertical').catch(() => null));
  }

  /** A Chinese page's sample with the forms of its characters, told by the Chinese reader; any other as it is. */
  private async _withForm(
    told: _Sample | null,
    photo: () => Uint8Array,
    pixels: Pixels | null,
    survey: PageSurvey | null,
    preferred: string,
  ): Promise<_Sample | null> {
    const chinese = told?.language ?? (told?.confirmed ? preferred : null);
    if (!told || !chinese || !_isChinese(chinese) || told.form || !pixels || !survey) return told;
    const form = await this._sampledForm(pixels, survey);
    // Where the sample's characters do not say, the Chinese reader's reading of the whole page
    // will (see `_analyze`), and on a Traditional page it puts lines right (see refine.ts): it
    // starts now, beside tesseract's look, not after it.
    if (form !== 'zh') this._refiner.readAhead(photo());
    return { ...told, form, language: form && form !== chinese ? form : told.language };
  }

  /**
   * Simplified or Traditional Chinese as the Chinese reader reads the starts of the page's longest
   * lines: tesseract's Chinese models each write what they read in their own forms, the Chinese
   * reader writes them as printed. Null where it cannot run or the characters it read do not say.
   */
  private async _sampledForm(pixels: Pixels, survey: PageSurvey): Promise<'zh' | 'zh_tw' | null> {
    const words: OcrWord[] = [];
    for (const region of longestLines(survey.regions)) {
      const frame = lineStart(region).frame;
      if (frame) words.push(...((await this._paddle.readLine(pixels, frame).catch(() => null)) ?? []));
    }
    return readerFormOf(words.map((w) => w.text).join(''));
  }

  /**
   * The first look at the page. A page whose sample told its language is looked at with that
   * language's models; else with the read-aloud language's models and English, and where that
   * reads unsurely or looks like another script, with every model, keeping the surer reading.
   * Every model at once reads any photo but takes two to three times as long.
   */
  private async _recognise(
    image: Uint8Array,
    photo: () => Uint8Array,
    requested: string,
    preferred: string,
    told: _Sample | null,
    early: Promise<OcrPage> | null,
  ): Promise<OcrPage> {
    const sampled = told?.language ? (told.form ?? told.language) : null;
    // The Chinese reader reads a photo likely to be Chinese beside tesseract, not after it.
    if (requested === 'zh' || (requested === 'auto' && (sampled ?? preferred) === 'zh')) this._refiner.readAhead(photo());
    if (requested !== 'auto') return this._look(image, await this._modelsFor(requested));
    const all = await this._pool.availableLanguages();
    const guess = await this._modelsFor(preferred);
    // The look under way already is the one with the models of the language the sample told.
    if (sampled && (!early || (await this._modelsFor(sampled)).join('+') !== guess.join('+'))) return this._ownLook(image, photo, sampled, all);
    const first = await (early ?? this._look(image, guess));
    if (sampled && _pageConfidence(first) >= SAMPLED_LOOK_CONFIDENCE) return first;
    if (guess.length === all.length || _firstLookHolds(first, guess[0])) return first;
    // Where its lines read surely with these models in their own script, the page is theirs and
    // stands as one looked at with its own models does.
    if (told?.confirmed && _pageConfidence(first) >= SAMPLED_LOOK_CONFIDENCE) return first;
    return this._everyModel(image, photo, first, all);
  }

  /**
   * The page looked at with the models of the language its own lines showed: the look stands
   * unless it read very unsurely (stamps, shadows), where every model at once may read it better.
   */
  private async _ownLook(image: Uint8Array, photo: () => Uint8Array, language: string, all: readonly string[]): Promise<OcrPage> {
    if (language === 'zh') this._refiner.readAhead(photo());
    const own = await this._modelsFor(language);
    const first = await this._look(image, own);
    if (own.length === all.length || _pageConfidence(first) >= SAMPLED_LOOK_CONFIDENCE) return first;
    return this._everyModel(image, photo, first, all);
  }

  /**
   * The page looked at with `models`, once however many times it is asked for: a look started
   * ahead of the page's need of it is the one taken when the need comes.
   */
  private _look(image: Uint8Array, models: readonly string[]): Promise<OcrPage> {
    const key = models.join('+');
    let looks = this._looks.get(image);
    if (!looks) {
      looks = new Map();
      this._looks.set(image, looks);
    }
    let look = looks.get(key);
    if (!look) {
      look = this._pool.recognize(image, models);
      look.catch(() => {});
      looks.set(key, look);
    }
    return look;
  }

  /** The page looked at with every model, or `best` where that reads it no more surely. */
  private async _everyModel(image: Uint8Array, photo: () => Uint8Array, best: OcrPage, all: readonly string[]): Promise<OcrPage> {
    if (looksChinese(best)) this._refiner.readAhead(photo());
    const second = await this._look(image, all);
    return _pageConfidence(second) >= _pageConfidence(best) ? second : best;
  }

  /**
   * For each line, its text with the words under ruby written as the ruby reads (undefined where
   * it has none): each ruby region is read alone, as kana, and given to the line over whose region
   * it stands.
   */
  private async _rubyReadings(
    lines: readonly RecognisedItem[],
    ruby: readonly { readonly ruby: SurveyRegion; readonly base: SurveyRegion }[],
    page: CleanPage,
  ): Promise<(string | undefined)[] | null> {
    if (ruby.length === 0) return null;
    const models = await this._modelsAlone('ja');
    const over = new Map<RecognisedItem, RubyCandidate[]>();
    const wanted = ruby.slice(0, MAX_RUBY_READS).flatMap((found) => {
      const line = _mostOver(found.base.box, lines);
      return line ? [{ found, line }] : [];
    });
    // Each ruby is read alone at once, spread over the pool's workers, and given out in order.
    const readings = await Promise.all(
      wanted.map(({ found }) => {
        const cut = cutLine(page, found.ruby);
        return this._pool.recognize(cut.png, models, { x0: 0, y0: 0, x1: cut.width, y1: cut.height }).catch(() => null);
      }),
    );
    for (const [k, { found, line }] of wanted.entries()) {
      const read = readings[k];
      const words = read?.lines.flatMap((l) => l.words).filter((w) => w.text.trim() !== '') ?? [];
      if (words.length === 0 || wordConfidence(words) < RUBY_CONFIDENCE) continue;
      over.set(line, [...(over.get(line) ?? []), { text: words.map((w) => w.text.trim()).join(''), box: found.ruby.box }]);
    }
    return lines.map((line) => {
      const rubies = over.get(line);
      return rubies ? withRubyReadings(line.text, rubyHints(line, rubies)) : undefined;
    });
  }

  /**
   * The lines with their numbers as the English model reads them: each line holding digits that
   * one region of the detector covers is read alone with it, and its numbers taken where they fit.
   */
  private async _numbers(lines: readonly RecognisedItem[], page: CleanPage, survey: PageSurvey): Promise<RecognisedItem[]> {
    const out: RecognisedItem[] = [];
    let reads = 0;
    const regions = lines.map((line) => {
      const region = digitRuns(line.text).length > 0 && reads < MAX_NUMBER_READS ? _regionOf(line.box, survey.regions) : null;
      if (region) reads += 1;
      return region;
    });
    // The lines are read alone at once, spread over the pool's workers, and taken in order.
    const readings = await Promise.all(
      regions.map((region) => {
        if (!region) return null;
        const cut = cutLine(page, region);
        return this._pool.recognize(cut.png, ['eng'], { x0: 0, y0: 0, x1: cut.width, y1: cut.height }).catch(() => null);
      }),
    );
    const english = lines.map((line, k) => {
      const words = readings[k]?.lines.flatMap((l) => l.words) ?? [];
      const numeric = words.filter((w) => latinNumbers([w.text]).length > 0);
      return numeric.length > 0 && wordConfidence(numeric) >= NUMBER_CONFIDENCE ? numbersFrom(line.text, latinNumbers(words.map((w) => w.text))) : line.text;
    });
    // Where the two disagree, the Chinese reader's reading of the line says whose numbers stand.
    const character = this._characters(page, 'ja');
    const seconds = await Promise.all(lines.map((line, k) => (regions[k] && english[k] !== line.text ? character(regions[k]) : null)));
    for (const [k, line] of lines.entries()) {
      if (!regions[k]) {
        out.push(line);
        continue;
      }
      const second = seconds[k];
      const text = second ? numbersBacked(line.text, english[k], second.map((w) => w.text).join('')) : english[k];
      out.push(text === line.text ? line : { ...line, text });
    }
    return out;
  }

  private _checkLines(
    items: readonly RecognisedItem[],
    page: CleanPage,
    survey: PageSurvey,
    language: string,
  ): Promise<{ readonly items: RecognisedItem[]; readonly doubtful: number }> {
    // A note in pen beside a line is no piece of it.
    const regions = survey.regions.filter((r) => !r.upright && !onPenInk(page, r.box));
    const models = this._modelsAlone(language);
    return checkLines(
      items,
      page,
      regions,
      async (png, box) => this._pool.recognize(png, await models, box).catch(() => null),
      (item, words, model) => {
        const made = layoutItems([{ ...lineOfWords(words, model), bbox: item.box }], page.width, page.height).items[0];
        return made ? { ...made, typeSize: item.typeSize } : null;
      },
      this._characters(page, language),
      (box) => onPenInk(page, box),
    );
  }

  /** The Chinese reader as a second reader of lone kanji on the cleaned page. */
  private _characters(page: CleanPage, language: string): CharacterReader {
    return characterReader(page, language, (pixels, frame) => this._paddle.readLine(pixels, frame));
  }

  /**
   * The items with the lines they left out, each read alone from the cleaned page; a line read
   * alone replaces the items that were pieces of it.
   */
  private async _fillIn(items: RecognisedItem[], page: CleanPage, survey: PageSurvey, language: string): Promise<RecognisedItem[]> {
    const missing = _unread(survey, items, false, language, page).slice(0, MAX_MISSING);
    if (missing.length === 0) return items;
    const models = await this._modelsAlone(language);
    const character = this._characters(page, language);
    const read: OcrLine[] = [];
    // The missing lines are read at once, spread over the pool's workers, and kept in order.
    const readings = await Promise.all(
      missing.map((region) => readRegion(page, region, (png, box) => this._pool.recognize(png, models, box).catch(() => null), character)),
    );
    for (const [k, region] of missing.entries()) {
      // A line that fails to read stays missing, and the photo's note says so.
      const { words, model } = readings[k];
      if (words.length === 0 || wordConfidence(words) < FILL_CONFIDENCE) continue;
      read.push({ ...lineOfWords(words, model), bbox: region.box });
    }
    const found = withoutRepeatedMarks(withoutNoise(layoutItems(read, page.width, page.height).items, language).lines);
    // The era name of a date and a voicing mark put right, as on the lines checked alone.
    const extra = language === 'ja' ? withVoicingMarks(withEraNames(found)) : found;
    if (extra.length === 0) return items;
    const pieces = (item: RecognisedItem) => extra.some((e) => _inside(item.box, e.box) >= 0.6);
    return placeInOrder(items.filter((i) => !pieces(i)), extra);
  }

  /**
   * Every region the detector found, read alone: first with the read-aloud language's models, and
   * again with the page's own when its text says it is in another language. Null when the
   * detector found nothing (the page's layout is then used).
   */
  private async _readRegions(
    page: CleanPage,
    survey: PageSurvey,
    requested: string,
    preferred: string,
  ): Promise<{ layout: ReturnType<typeof layoutItems>; language: string } | null> {
    const regions = regionOrder(survey.regions.filter((r) => !r.upright)).slice(0, MAX_REGIONS_READ);
    if (regions.length === 0) return null;
    const readAll = async (models: readonly string[], language: string) => {
      const character = this._characters(page, language);
      const read: OcrLine[] = [];
      // The cells are read at once, spread over the pool's workers, and kept in the regions' order.
      const readings = await Promise.all(
        regions.map((region) => readRegion(page, region, (png, box) => this._pool.recognize(png, models, box).catch(() => null), character)),
      );
      for (const [k, region] of regions.entries()) {
        const { words } = readings[k];
        if (words.length > 0) read.push({ ...lineOfWords(words, models[0]), bbox: region.box });
      }
      return layoutItems(read, page.width, page.height);
    };
    const guessed = requested !== 'auto' ? requested : preferred;
    const guess = await this._modelsAlone(guessed);
    let layout = await readAll(guess, guessed);
    const language = requested !== 'auto' ? requested : _languageOf(layout.items, preferred);
    // Read alone, a short cell goes to the English model as often as not ("木" as "ZN", "火" as
    // "J"): once the language is known, its own model reads the regions alone.
    const own = await this._modelsAlone(language);
    if (own.join('+') !== guess.join('+') && language !== 'auto') layout = await readAll(own, language);
    return { layout, language };
  }

  /** The language's own model alone (English for a language without one, every model for "auto"). */
  private async _modelsAlone(language: string): Promise<string[]> {
    const models = await this._modelsFor(language);
    return models.length === 2 && language !== 'auto' ? models.slice(0, 1) : models;
  }

  private async _modelsFor(language: string): Promise<string[]> {
    const available = await this._pool.availableLanguages();
    if (language === 'auto') return available;
    const model = OCR_MODELS_FOR[language];
    return model && available.includes(model) ? [model, 'eng'] : ['eng'];
  }

  private async _translations(
    items: readonly RecognisedItem[],
    source: string,
    target: string,
    required: boolean,
  ): Promise<(string | null)[]> {
    const none = items.map(() => null);
    if (!this._translator || !required || source === target || items.length === 0) return none;
    // Numbers, times and codes read the same in every language.
    const wanted = items.map((item, k) => ({ k, text: item.text })).filter((e) => _LETTER.test(e.text));
    if (wanted.length === 0) return none;
    const translated = await this._translator.translate(
      wanted.map((e) => e.text),
      source,
      target,
    );
    const out: (string | null)[] = [...none];
    wanted.forEach((e, j) => {
      out[e.k] = translated[j] ? translated[j] : null;
    });
    return out;
  }
}

/** `hinted`: the text with the words its ruby reads written in that kana. */
async function _readingAids(
  text: string,
  photoLanguage: string,
  aids: readonly string[],
  hinted?: string,
): Promise<Pick<AnalysisItem, 'reading_text' | 'romaji' | 'phonetic'>> {
  const language = itemReadingLanguage(text, photoLanguage);
  if (language === 'ja') {
    const { kana, romaji } = await japaneseAids(text, aids);
    if (hinted && hinted !== text && aids.includes('kana')) {
      // The kana aid of the rest of the line around the ruby's words; the romaji stays the
      // analyser's, which cuts written words, not kana, into words.
      const rest = await japaneseAids(hinted, ['kana']);
      return { reading_text: rest.kana ?? hinted, romaji, phonetic: null };
    }
    return { reading_text: kana, romaji, phonetic: null };
  }
  if (language === 'zh') return { reading_text: null, romaji: null, phonetic: chinesePhonetic(text) };
  if (language === 'ko') return { reading_text: null, romaji: null, phonetic: koreanPhonetic(text) };
  return { reading_text: null, romaji: null, phonetic: null };
}

/**
 * Length-weighted confidence of the lines that hold anything readable (0 when none do). Rules and
 * marks do not count: read as rows of stray letters, they would send a clear page to a second look.
 */
function _pageConfidence(page: OcrPage): number {
  let total = 0;
  let weight = 0;
  for (const line of page.lines) {
    const w = isNoiseLine(line, 'auto') ? 0 : _readableLength(line.text);
    total += line.confidence * w;
    weight += w;
  }
  return weight === 0 ? 0 : total / weight;
}

function _readableLength(text: string): number {
  return text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
}

/**
 * Whether the first look, made with `model` (and English), can stand: it read surely, and
 * its text does not look like a language that model cannot tell (Japanese without kana is most
 * likely Chinese; kana read by a Chinese model is Japanese). A page with no text stands: a
 * second look at a blank photo finds nothing either.
 */
function _firstLookHolds(page: OcrPage, model: string): boolean {
  if (page.lines.every((line) => _readableLength(line.text) === 0)) return true;
  if (_pageConfidence(page) < FIRST_LOOK_CONFIDENCE) return false;
  const counts = scriptCounts(page.lines.map((l) => l.text).join('\n'));
  if (model === 'jpn' && counts.han >= 6 && counts.kana * 10 < counts.kana + counts.han) return false;
  if ((model === 'chi_sim' || model === 'chi_tra') && counts.kana >= 2) return false;
  return true;
}

/** The regions of found text no item covers, ruby over the items left out. */
function _unread(survey: PageSurvey, items: readonly RecognisedItem[], vertical: boolean, language: string, page: CleanPage | null): SurveyRegion[] {
  // A note in pen beside the print, or a wavy rule, is no part of the page left unread.
  const pen = (box: OcrBox) => page !== null && onPenInk(page, box);
  const regions = unreadRegions(survey, items, vertical, page ?? undefined).filter((r) => !page || (!pen(r.box) && !drawnLine(page, r.box) && !pieceOfPenNote(r, survey.regions, pen)));
  // A region over a line is its ruby only where its type is smaller than that line's own region.
  return language === 'ja' && !vertical
    ? regions.filter((r) => lineSizedOver(r, survey.regions) || !items.some((item) => sitsOver(r.box, item)))
    : regions;
}

/** What the starts of a page's longest lines, read alone before the page, say of it. */
interface _Sample {
  /** The page's language, where its models are other than the read-aloud language's; null when those stand or nothing was sure. */
  readonly language: string | null;
  /** Read surely with the read-aloud language's models in their own script: the page is looked at with them. */
  readonly confirmed: boolean;
  readonly upsideDown: boolean;
  /** Of a Chinese page, "zh" or "zh_tw" as the Chinese reader read the sample; null when unknown. */
  readonly form: 'zh' | 'zh_tw' | null;
  /** Of a page of columns photographed on its side, the quarter turns clockwise that set it upright. */
  readonly onSide?: 1 | 3;
}

/** The lines a sample read, for telling its language. */
function _sampledLines(read: readonly SampleReading[]): SampledLine[] {
  return read.flatMap((r) => r.lines.map((l) => ({ text: l.text, model: l.model, confidence: l.confidence })));
}

function _isChinese(language: string): boolean {
  return language === 'zh' || language === 'zh_tw';
}

/** Lines read again for their numbers at most on one photo (each read takes a few tens of milliseconds). */
const MAX_NUMBER_READS = 16;
/** The English model's numbers are taken only where it read them at least this surely. */
const NUMBER_CONFIDENCE = 30;

/** The one level region the detector found that holds the line: most of the line's box in it, and most of it on the line. */
function _regionOf(box: OcrBox, regions: readonly SurveyRegion[]): SurveyRegion | null {
  const holding = regions.filter((r) => !r.upright && _inside(box, r.box) >= 0.8 && _inside(r.box, box) >= 0.4);
  return holding.length === 1 ? holding[0] : null;
}

/** Ruby regions read alone at most on one photo (each takes a few tens of milliseconds). */
const MAX_RUBY_READS = 24;
/** Ruby read alone less surely than this says nothing of how its base reads. */
const RUBY_CONFIDENCE = 85;

/** The line most of whose box lies in `box` (a region found by the detector, grown round its ink), if any lies half in it. */
function _mostOver(box: OcrBox, lines: readonly RecognisedItem[]): RecognisedItem | null {
  let best: RecognisedItem | null = null;
  let share = 0.5;
  for (const line of lines) {
    const s = _inside(line.box, box);
    if (s > share) {
      share = s;
      best = line;
    }
  }
  return best;
}

/** The cells of one row of a table, left to right, as one item. */
function _joinItems(row: readonly RecognisedItem[]): RecognisedItem {
  const characters = row.reduce((n, i) => n + i.characters, 0);
  return {
    text: cleanRecognisedText(row.map((i) => i.text).join(' ')),
    confidence: weightedConfidence(row),
    box: boxAround(row.map((i) => i.box)),
    model: row[0].model,
    characters,
    unsureCharacters: row.reduce((n, i) => n + i.unsureCharacters, 0),
    typeSize: Math.max(...row.map((i) => i.typeSize)),
  };
}

/** Share of box `a` that lies inside box `b`. */
function _inside(a: OcrBox, b: OcrBox): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  const area = (a.x1 - a.x0) * (a.y1 - a.y0);
  return w > 0 && h > 0 && area > 0 ? (w * h) / area : 0;
}

/** The page turned half round, and its cleaning under way, made while its sample was read turned. */
interface _TurnedPage {
  readonly sheet: ReturnType<typeof turnedSheet>;
  readonly cleaning: Promise<CleanPage>;
}

/** A photo scaled to the size it is read at, decoded, and its sheet flattened where one was found. */
interface _Prepared {
  readonly photo: Uint8Array;
  readonly header: PhotoHeader;
  readonly decoded: Pixels | null;
  readonly flattened: ReturnType<typeof flattenSheet> | null;
}

function _decoded(photo: Uint8Array, header: { readonly width: number; readonly height: number }): Pixels | null {
  if (header.width * header.height > MAX_READ_PIXELS) return null;
  try {
    return decodePixels(photo);
  } catch {
    return null;
  }
}

/** "zh" or "zh_tw" when the Chinese reader's characters are plainly of one form; null when they do not say. */
function _chineseForm(page: OcrPage | null): 'zh' | 'zh_tw' | null {
  return page ? readerFormOf(page.lines.map((l) => l.text).join('')) : null;
}

function _languageOf(items: readonly RecognisedItem[], preferred: string): string {
  return detectLanguage(
    items.map((i) => ({ text: i.text, model: i.model })),
    preferred,
  );
}

/** What the note says is wrong with the photo, null when it read clearly. */
export function qualityProblem(
  items: readonly RecognisedItem[],
  droppedUnsure: number,
  unread: number,
  /** Lines whose readings disagree or stayed unsure when read again. */
  doubtful: number,
  width: number,
  height: number,
): QualityProblem | null {
  if (Math.max(width, height) < MIN_PHOTO_SIDE) return 'too_small';
  // A long thin strip is scaled down by its long side until its type is a few pixels high: where
  // nothing could be read, the photo was too small for its text, not empty.
  if (items.length === 0 && Math.min(width, height) < MIN_STRIP_SIDE) return 'too_small';
  if (items.length === 0) return droppedUnsure + unread + doubtful > 0 ? 'unclear' : 'no_text';
  // Text the detector found where no item came from: part of the page was not read.
  if (unread > 0) return 'part_unread';
  if (doubtful > 0) return 'unclear';
  if (
    weightedConfidence(items) < MIN_CLEAR_CONFIDENCE ||
    unsureShare(items) > MAX_UNSURE_SHARE ||
    droppedUnsure > items.length ||
    // One line read mostly unsurely is likely misread, however well the rest of the page read.
    items.some((i) => i.characters >= 4 && i.unsureCharacters * 2 >= i.characters)
  ) {
    return 'unclear';
  }
  return null;
}

function _documentType(items: readonly AnalysisItem[]): string {
  if (items.length === 0) return 'unknown';
  const priced = items.filter((i) => _PRICE.test(i.source_text)).length;
  if (priced >= 2 && priced * 10 >= items.length * 3) return 'menu';
  const characters = items.reduce((n, i) => n + [...i.source_text].length, 0);
  if (items.length <= 2 && characters <= 24) return 'sign';
  return 'document';
}
