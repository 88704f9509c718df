// Text recognition with tesseract.js, fully offline. One worker per language set stays alive
// between requests (loading the models takes about half a second); requests on a worker run one at
// a time. A worker that overruns the time limit or fails is thrown away and rebuilt on next use.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, stat, symlink, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Tesseract from 'tesseract.js';

import { EngineUnavailableError, ImageDecodeError } from './types';

/** Recognition settings that work on photos: Sauvola thresholding copes with uneven light. */
export const RECOGNITION_PARAMETERS: Readonly<Record<string, string>> = {
  thresholding_method: '2',
  // Keeps tesseract from inventing spaces between Japanese characters.
  preserve_interword_spaces: '1',
};

/** The languages the app may meet on a photo, as tesseract names them, in loading order. */
export const DEBIAN_LANGUAGES = ['jpn', 'chi_sim', 'chi_tra', 'kor'] as const;
/** Debian's models of the same languages written in columns, top to bottom ("jpn_vert"). */
export const VERTICAL_SUFFIX = '_vert';

export interface OcrBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * The part of a photo read as one line. `raw` reads it as a raw line, its characters found
 * without tesseract's own split into words: large bold kana spaced apart (a menu's title) that
 * the single-line read takes for other characters reads right that way.
 */
export interface LineBox extends OcrBox {
  readonly raw?: boolean;
}

/** The smallest box around all of the boxes (at least one). */
export function boxAround(boxes: readonly OcrBox[]): OcrBox {
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

export interface OcrWord {
  readonly text: string;
  readonly confidence: number;
  readonly bbox: OcrBox;
}

export interface OcrLine {
  readonly text: string;
  /** 0 to 100. */
  readonly confidence: number;
  readonly bbox: OcrBox;
  readonly words: readonly OcrWord[];
  /** The model that read the line's paragraph ("jpn", "chi_tra", ...), when tesseract says. */
  readonly model: string | null;
}

/** Mean confidence of the words, each weighted by its length; 0 for none. */
export function wordConfidence(words: readonly OcrWord[]): number {
  let total = 0;
  let weight = 0;
  for (const word of words) {
    const n = [...word.text.trim()].length;
    total += word.confidence * n;
    weight += n;
  }
  return weight === 0 ? 0 : total / weight;
}

/** A line of the words in the order given (a piece of a recognised line, a row of regions). */
export function lineOfWords(words: readonly OcrWord[], model: string | null): OcrLine {
  return {
    text: words.map((w) => w.text.trim()).join(' '),
    confidence: wordConfidence(words),
    bbox: boxAround(words.map((w) => w.bbox)),
    words,
    model,
  };
}

export interface OcrPage {
  readonly lines: readonly OcrLine[];
}

function _englishDataFile(): string {
  // The package's entry point sits beside its data folders.
  return join(dirname(require.resolve('@tesseract.js-data/eng')), '4.0.0_best_int', 'eng.traineddata.gz');
}

/**
 * Lays out one folder holding every language file uncompressed, so one worker can load a mix of
 * the npm English model (gzipped) and Debian's models (plain) from a single local path. Without a
 * local path tesseract.js goes to its CDN, which crashes the process offline.
 */
export async function prepareLanguageFolder(folder: string, tessdataDir: string): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const english = join(folder, 'eng.traineddata');
  const gz = await readFile(_englishDataFile());
  const digest = createHash('sha256').update(gz).digest('hex').slice(0, 16);
  const stamp = join(folder, 'eng.source');
  const known = await readFile(stamp, 'utf8').catch(() => '');
  if (known !== digest || !existsSync(english)) {
    const temporary = `${english}.${randomUUID()}.tmp`;
    await writeFile(temporary, gunzipSync(gz));
    await rename(temporary, english);
    await writeFile(stamp, digest);
  }
  const languages: string[] = [];
  for (const code of [...DEBIAN_LANGUAGES, ...DEBIAN_LANGUAGES.map((c) => `${c}${VERTICAL_SUFFIX}`)]) {
    const source = join(tessdataDir, `${code}.traineddata`);
    const link = join(folder, `${code}.traineddata`);
    const present = await stat(source).then((s) => s.isFile() && s.size > 0, () => false);
    if (!present) {
      await unlink(link).catch(() => {});
      continue;
    }
    // Made under another name and renamed over, so a second engine on the same folder never
    // sees a missing file.
    const temporary = `${link}.${randomUUID()}.tmp`;
    await symlink(source, temporary);
    await rename(temporary, link);
    languages.push(code);
  }
  languages.push('eng');
  return languages;
}

/** The horizontal models of a folder's languages (what "every model" means for a first look). */
function _horizontal(languages: readonly string[]): string[] {
  return languages.filter((l) => !l.endsWith(VERTICAL_SUFFIX));
}

/** A worker made the way the engine makes them (the benchmark uses this for its baseline). */
export async function createRecognitionWorker(
  languages: readonly string[],
  languageFolder: string,
  onError: (error: unknown) => void = () => {},
): Promise<Tesseract.Worker> {
  const worker = await Tesseract.createWorker([...languages], Tesseract.OEM.LSTM_ONLY, {
    langPath: languageFolder,
    gzip: false,
    cacheMethod: 'none',
    // Without a handler, a failed job throws inside the message listener and ends the process.
    errorHandler: onError,
  });
  await worker.setParameters(RECOGNITION_PARAMETERS);
  return worker;
}

/** The language attribute of each paragraph of the hOCR page, in page order. */
function _paragraphModels(hocr: string | null): string[] {
  if (!hocr) return [];
  return [...hocr.matchAll(/<p class='ocr_par'[^>]*>/g)].map((m) => /lang='([\w-]+)'/.exec(m[0])?.[1] ?? '');
}

function _lines(page: Tesseract.Page): OcrLine[] {
  const paragraphs = (page.blocks ?? []).flatMap((block) => block.paragraphs);
  // The hOCR walk visits the same paragraphs in the same order; if the counts disagree the
  // models are left unknown rather than shifted onto the wrong lines.
  const models = _paragraphModels(page.hocr);
  const aligned = models.length === paragraphs.length;
  const lines: OcrLine[] = [];
  paragraphs.forEach((paragraph, p) => {
    for (const line of paragraph.lines) {
      lines.push({
        text: line.text,
        confidence: line.confidence,
        bbox: { ...line.bbox },
        words: line.words.map((w) => ({ text: w.text, confidence: w.confidence, bbox: { ...w.bbox } })),
        model: aligned && models[p] ? models[p] : null,
      });
    }
  });
  return lines;
}

interface _Slot {
  readonly key: string;
  /** The languages it reads, joined ("jpn+eng"): its queue's name. */
  readonly base: string;
  readonly worker: Promise<Tesseract.Worker>;
  /** Its models are loaded: it can take a job. */
  ready: boolean;
  /** Reading a job now. */
  busy: boolean;
  lastUsed: number;
  dead: boolean;
}

/** A recognition waiting for a worker of its languages. */
interface _Job {
  readonly image: Uint8Array;
  readonly line: LineBox | 'vertical' | undefined;
  /** Aborted: the job is no longer wanted, and is dropped unread if still waiting. */
  readonly signal: AbortSignal | undefined;
  readonly resolve: (page: OcrPage) => void;
  readonly reject: (error: unknown) => void;
}

export interface RecognitionPoolOptions {
  readonly languageFolder: string;
  readonly tessdataDir: string;
  readonly timeoutMs: number;
  /** Idle workers beyond this many are closed, least recently used first. */
  readonly maxWorkers?: number;
}

/** Workers kept for one set of languages at most. */
export const WORKERS_PER_LANGUAGES = 2;
/**
 * Workers kept alive at once, unless the engine is told otherwise (40 to 180 MB each, its
 * models loaded in 0.3 to 1 s). A photo uses up to five language sets (the read-aloud language's
 * models with English, every model for its sample, its own with English, its own alone for lines
 * read alone, English for numbers): fewer workers than that start some again on every photo.
 */
export const MAX_WORKERS = 8;

export class RecognitionPool {
  private readonly _options: RecognitionPoolOptions;
  private readonly _slots = new Map<string, _Slot>();
  /** Jobs waiting for a worker, by language set, first come first served. */
  private readonly _queues = new Map<string, _Job[]>();
  /** Every model linked into the folder, vertical ones included. */
  private _languages: Promise<string[]> | null = null;
  private _closed = false;

  constructor(options: RecognitionPoolOptions) {
    this._options = options;
  }

  /** Tesseract codes of the horizontal models whose data is present, English always last. */
  async availableLanguages(): Promise<string[]> {
    return _horizontal(await this._linked());
  }

  /** The vertical models present ("jpn_vert", ...). */
  async verticalLanguages(): Promise<string[]> {
    return (await this._linked()).filter((l) => l.endsWith(VERTICAL_SUFFIX));
  }

  private _linked(): Promise<string[]> {
    if (!this._languages) {
      this._languages = prepareLanguageFolder(this._options.languageFolder, this._options.tessdataDir);
      this._languages.catch(() => {
        this._languages = null;
      });
    }
    return this._languages;
  }

  /**
   * Recognises the photo with the given language set; with `line`, only that part of it, read
   * as a single line (a second read of a line the page's layout split or misread), or as a raw
   * line where it says so. Fails with ImageDecodeError when the decoder cannot read the bytes, EngineUnavailableError on a timeout or a broken worker.
   * `line` set to "vertical" reads the whole photo as one block of columns (vertical models).
   * A job whose `signal` is aborted before a worker takes it fails with EngineUnavailableError
   * ("recognition_abandoned") unread.
   */
  async recognize(image: Uint8Array, languages: readonly string[], line?: LineBox | 'vertical', signal?: AbortSignal): Promise<OcrPage> {
    if (this._closed) throw new EngineUnavailableError('recognition_closed');
    await this._linked();
    if (this._closed) throw new EngineUnavailableError('recognition_closed');
    if (signal?.aborted) throw new EngineUnavailableError('recognition_abandoned');
    const base = languages.join('+');
    return new Promise<OcrPage>((resolve, reject) => {
      const queue = this._queues.get(base) ?? [];
      queue.push({ image, line, signal, resolve, reject });
      this._queues.set(base, queue);
      this._pump(base, languages);
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    const waiting = [...this._queues.values()].flat();
    this._queues.clear();
    for (const job of waiting) job.reject(new EngineUnavailableError('recognition_closed'));
    const slots = [...this._slots.values()];
    this._slots.clear();
    await Promise.all(slots.map((slot) => this._terminate(slot)));
  }

  /** The live workers of one language set. */
  private _live(base: string): _Slot[] {
    const live: _Slot[] = [];
    for (let n = 0; n < WORKERS_PER_LANGUAGES; n += 1) {
      const slot = this._slots.get(`${base}#${n}`);
      if (slot && !slot.dead) live.push(slot);
    }
    return live;
  }

  /**
   * Gives the set's waiting jobs to its idle workers. Jobs left waiting get a new worker while
   * the set has fewer than WORKERS_PER_LANGUAGES and the pool has room (two photos of one
   * language are read at once, not one after the other); they go to whichever worker is free
   * first, so a job never waits for a new worker's models to load when the busy one finishes
   * sooner.
   */
  private _pump(base: string, languages: readonly string[]): void {
    const waiting = this._queues.get(base);
    if (!waiting) return;
    // Jobs no longer wanted leave the queue unread.
    const queue = waiting.filter((job) => {
      if (!job.signal?.aborted) return true;
      job.reject(new EngineUnavailableError('recognition_abandoned'));
      return false;
    });
    this._queues.set(base, queue);
    const live = this._live(base);
    for (const slot of live) {
      if (queue.length === 0) break;
      if (slot.ready && !slot.busy) this._start(slot, queue.shift() as _Job, languages);
    }
    if (queue.length === 0) {
      this._queues.delete(base);
      return;
    }
    if (this._closed || live.filter((slot) => !slot.ready).length >= queue.length || live.length >= WORKERS_PER_LANGUAGES) return;
    // A second worker for languages that have one only where there is room: ending another
    // language's idle worker for it costs more (its models load again) than waiting does.
    if (live.length > 0 && this._slots.size >= this._maxWorkers) return;
    this._evictIdle();
    this._spawn(base, languages);
  }

  private _spawn(base: string, languages: readonly string[]): void {
    let n = 0;
    while (this._slots.get(`${base}#${n}`) && !this._slots.get(`${base}#${n}`)?.dead) n += 1;
    const key = `${base}#${n}`;
    const worker = createRecognitionWorker(languages, this._options.languageFolder);
    const slot: _Slot = { key, base, worker, ready: false, busy: false, lastUsed: Date.now(), dead: false };
    this._slots.set(key, slot);
    worker.then(
      () => {
        slot.ready = true;
        slot.lastUsed = Date.now();
        if (slot.dead) void this._terminate(slot);
        else this._pump(base, languages);
      },
      () => {
        // A worker that fails to start is dropped; where no other worker of the set is there
        // to take them, its waiting jobs fail, and the next request tries again.
        this._discard(slot);
        if (this._live(base).length > 0) return;
        const waiting = this._queues.get(base) ?? [];
        this._queues.delete(base);
        for (const job of waiting) job.reject(new EngineUnavailableError('recognition_unavailable'));
      },
    );
  }

  private _start(slot: _Slot, job: _Job, languages: readonly string[]): void {
    slot.busy = true;
    slot.lastUsed = Date.now();
    this._run(slot, job.image, job.line).then(job.resolve, job.reject).finally(() => {
      slot.busy = false;
      slot.lastUsed = Date.now();
      // The next job of the set, on this worker, or on a new one where this one was ended.
      this._pump(slot.base, languages);
    });
  }

  private get _maxWorkers(): number {
    return this._options.maxWorkers ?? MAX_WORKERS;
  }

  /**
   * Makes room for a new worker: idle second workers go first (their languages keep a worker),
   * then the least recently used idle ones.
   */
  private _evictIdle(): void {
    const max = this._maxWorkers;
    const second = (slot: _Slot) => (slot.key.endsWith('#0') ? 0 : 1);
    const idle = [...this._slots.values()]
      .filter((s) => s.ready && !s.busy && !this._queues.has(s.base))
      .sort((a, b) => second(b) - second(a) || a.lastUsed - b.lastUsed);
    while (this._slots.size >= max && idle.length > 0) {
      this._discard(idle.shift() as _Slot);
    }
  }

  private _discard(slot: _Slot): void {
    slot.dead = true;
    if (this._slots.get(slot.key) === slot) this._slots.delete(slot.key);
    void this._terminate(slot);
  }

  private async _terminate(slot: _Slot): Promise<void> {
    slot.dead = true;
    const worker = await slot.worker.catch(() => null);
    await worker?.terminate().catch(() => {});
  }

  private async _run(slot: _Slot, image: Uint8Array, line?: LineBox | 'vertical'): Promise<OcrPage> {
    let worker: Tesseract.Worker;
    try {
      worker = await slot.worker;
    } catch {
      throw new EngineUnavailableError('recognition_unavailable');
    }
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new EngineUnavailableError('recognition_timeout')), this._options.timeoutMs);
    });
    try {
      // Parameters given with a job hold for that job only.
      const options: Partial<Tesseract.RecognizeOptions> & { tessedit_pageseg_mode?: string } =
        line === 'vertical'
          ? { tessedit_pageseg_mode: Tesseract.PSM.SINGLE_BLOCK_VERT_TEXT }
          : line
            ? {
                rectangle: { left: line.x0, top: line.y0, width: line.x1 - line.x0, height: line.y1 - line.y0 },
                tessedit_pageseg_mode: line.raw === true ? Tesseract.PSM.RAW_LINE : Tesseract.PSM.SINGLE_LINE,
              }
            : {};
      const result = await Promise.race([worker.recognize(Buffer.from(image), options, { blocks: true, hocr: true, text: false }), timeout]);
      return { lines: _lines(result.data) };
    } catch (error) {
      if (error instanceof EngineUnavailableError) {
        // The WebAssembly call cannot be interrupted: the only way to stop it is to end the worker.
        this._discard(slot);
        throw error;
      }
      if (String(error).includes('Error attempting to read image')) throw new ImageDecodeError();
      this._discard(slot);
      throw new EngineUnavailableError('recognition_failed');
    } finally {
      clearTimeout(timer);
    }
  }
}
