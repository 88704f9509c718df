// The web build in Chromium, each figure against a baseline measured in the same run:
// - cold start to the home face, and the gzip size of what the page loads, against a blank Expo +
//   react-native-paper app exported now beside it;
// - a 200-item result, from the analysis reply to every visible card drawn, against 200 plain rows
//   drawn in the same page;
// - a box tap to the next frame showing the box selected, against a tap on a plain row that marks
//   it, one of each in turn on a page at rest (and the same taps one right after another); the
//   same tap to its card in view (and to the list's first move), against a plain row scrolled to
//   with the same 260 ms glide;
// - the same box tap on a result of 2,000 items, some with 10,000-character texts, and on the
//   thirtieth of 30 results of 200 items in a row (and every one of them stored whole);
// - the JavaScript heap after opening all 30 history entries against after opening one.
// The app is exported pointed at a reference backend in this process whose analysis engine reads
// every photo as 200 items. Run alone: npx tsx bench/web.bench.ts
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findChromium, launchBrowser, ROOT, serveDist } from '../e2e/harness';
import { createApp } from '../server/http/app';
import { loadConfig } from '../server/config/config';
import { openSqliteStorage } from '../server/storage/sqlite';
import { EngineUnavailableError } from '../server/engines/types';
import { startServer } from '../server/http/serve';
import { drawnPhoto, editedAnalysisEngine, standInSpeechEngine } from '../src/home/testing/referenceBackend';
import { CARD_SCROLL_ALIGNMENT, CARD_SCROLL_DURATION_MS } from '../src/home/screens/panel/cardScroll';
import { median, responseFinished, startWork, tapWorks, tasksAfter, trimmedMean, workUntilPainted, type TapWork, type TraceEvent } from './timing';

const ITEMS = 200;
const HISTORY = 30;
/** How long the history's write is watched for after the last of the 30 results is drawn. */
const HISTORY_WRITE_MS = 3000;
const ROUNDS = 5;
/** Cold starts a side, after a pair not counted. */
const COLD_ROUNDS = 20;
/** Box taps per line: enough to spread over the moments of a frame (see tapPhase). */
const TAP_ROUNDS = 16;
const FRAME_MS = 1000 / 60;
const VIEWPORT = { width: 412, height: 915 };
const CARD_SCROLL_MS = CARD_SCROLL_DURATION_MS;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ms1 = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function ratio(name: string, value: number, baseline: number, goal: number, show: (n: number) => string): void {
  const r = value / baseline;
  console.log(`${name}: ${show(value)} vs ${show(baseline)} = ${r.toFixed(2)}x (goal under ${goal}x${r < goal ? '' : ', MISSED'})`);
}

// --- the two exported apps -------------------------------------------------------------------

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <View testID="blank-home" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Text variant="titleLarge">Blank</Text>
          <Button mode="contained" icon="camera">Start</Button>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

/** A blank Expo app with Paper, in its own folder, on this project's installed packages. */
function makeBlankApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }));
  writeFileSync(join(dir, 'index.js'), BLANK_APP);
}

async function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  await promisify(execFile)(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * gzip bytes of what a browser loads before the first face (the page and the scripts and styles it
 * names), and of the chunks fetched later, when a feature first needs them.
 */
function exportedGzipBytes(dir: string): { atStart: number; later: number } {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = new Set([...page.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => join(dir, m[1])));
  let atStart = gzipBytes(join(dir, 'index.html'));
  let later = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !['.js', '.css'].includes(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    if (named.has(file)) atStart += gzipBytes(file);
    else later += gzipBytes(file);
  }
  return { atStart, later };
}

// --- the backend -----------------------------------------------------------------------------

/** What the analysis engine does with the next photo. */
let engineMode: 'items' | 'bulk' | 'refuse' = 'items';

/** The bad-input result: this many items, the first few with texts of 10,000 characters. */
const BULK_ITEMS = 2000;
const LONG_TEXTS = 20;
const LONG_TEXT = 10_000;

function itemsOf(count: number) {
  // A grid of boxes over the page, 4 across and count / 4 down, so that no box hides another.
  const rowHeight = 950 / Math.ceil(count / 4);
  return Array.from({ length: count }, (_, n) => ({
    index: n + 1,
    source_text: `お知らせ ${n + 1}：上履きを持ってきてください。`,
    target_text: `Notice ${n + 1}: please bring indoor shoes.`,
    reading_text: null,
    romaji: null,
    phonetic: null,
    speak_text: `お知らせ ${n + 1}。`,
    bbox: { x: 20 + (n % 4) * 245, y: 10 + Math.floor(n / 4) * rowHeight, w: 220, h: rowHeight * 0.8 },
  }));
}

function bulkItems() {
  return itemsOf(BULK_ITEMS).map((item, n) =>
    n < LONG_TEXTS
      ? { ...item, source_text: 'お知らせ'.repeat(LONG_TEXT / 4), target_text: 'Notice '.repeat(LONG_TEXT / 7).slice(0, LONG_TEXT) }
      : item,
  );
}

const engine = editedAnalysisEngine((output) => {
  if (engineMode === 'refuse') throw new EngineUnavailableError('ocr_unavailable');
  const items = engineMode === 'bulk' ? bulkItems() : itemsOf(ITEMS);
  return { ...output, source_language: 'ja', summary: `${items.length} notices.`, items };
});

// --- in the page -----------------------------------------------------------------------------

async function newPage(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  // tsx names the functions declared inside the page-side code below through a helper of its own.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context.newPage();
}

/** Milliseconds from navigation to the first frame showing `testId`, on a fresh profile. */
async function coldStart(page: Page, url: string, testId: string): Promise<{ wall: number; cpu: number; mainCpu: number }> {
  await page.addInitScript((id) => {
    const seen = () => document.querySelector(`[data-testid="${id}"]`) != null;
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { shownAt: number }).shownAt = performance.now();
        console.timeStamp('bench-shown');
        console.debug('bench-shown');
      });
    }).observe(document, { childList: true, subtree: true });
  }, testId);
  const { result: wall, events } = await traced(page, async () => {
    // Heard on the console, not polled for: polling runs the harness's own script in the page (some
    // 330 KB, compiled and run by the renderer, 15 to 25 ms of its CPU), which lands within any start
    // still going once the page's load event has fired (the app's always, the blank one's now and then).
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === 'bench-shown', timeout: 60_000 });
    await page.goto(url);
    await shown;
    // The frame that shows it is painted by then.
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
    return page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
  });
  await page.context().close();
  const work = startWork(events, 'bench-shown');
  if (work === null) throw new Error(`no trace of the start of ${url}`);
  return { wall, cpu: work.all, mainCpu: work.main };
}

async function pickPhoto(page: Page, button: string, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({ name: 'handout.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/**
 * Starts watching, frame by frame, for the next result's visible cards; read with
 * `resultDrawnAfterReply`. Only frames after the next analysis reply has ended count: until then
 * the cards of the result before may still be on the page.
 */
async function watchForResult(page: Page): Promise<void> {
  await page.evaluate((items) => {
    const w = window as unknown as { drawnAt?: number };
    delete w.drawnAt;
    const replies = () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/v1/photo/analyze')).length;
    const before = replies();
    const drawn = () => {
      if (replies() === before) return false;
      const list = document.querySelector('[data-testid="quenlo-result-list"]');
      if (list == null) return false;
      const bottom = list.getBoundingClientRect().bottom;
      // Every card that starts above the list's lower edge, from the first on, is on the page.
      for (let i = 1; i <= items; i++) {
        const card = document.querySelector(`[data-testid="quenlo-card-${i}"]`);
        if (card == null) return false;
        const rect = card.getBoundingClientRect();
        if (rect.height === 0) return false;
        if (rect.top >= bottom) return true;
      }
      return true;
    };
    const frame = () => {
      if (drawn()) {
        w.drawnAt = performance.now();
        console.timeStamp('bench-drawn');
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, ITEMS);
}

/** Milliseconds from the end of the last analysis reply to the frame with every visible card. */
async function resultDrawnAfterReply(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const replies = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/v1/photo/analyze'));
    return (window as unknown as { drawnAt: number }).drawnAt - (replies.at(-1) as PerformanceResourceTiming).responseEnd;
  });
}

/** 200 plain rows of the same texts drawn in the same page: milliseconds to the frame showing them. */
async function plainRows(page: Page): Promise<number> {
  return page.evaluate(async (items) => {
    console.timeStamp('bench-rows');
    const started = performance.now();
    const host = document.createElement('div');
    host.id = 'plain-rows';
    host.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:50%;overflow:auto;background:#fff;z-index:9999';
    for (let i = 1; i <= items; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'padding:12px 16px;border-bottom:1px solid #eee';
      row.innerHTML = `<b>${i}</b> お知らせ ${i}：上履きを持ってきてください。<br>Notice ${i}: please bring indoor shoes.`;
      host.append(row);
    }
    document.body.append(host);
    host.getBoundingClientRect();
    await new Promise((frame) => requestAnimationFrame(frame));
    console.timeStamp('bench-drawn');
    const took = performance.now() - started;
    // Removed once the frame that shows the rows is painted.
    await new Promise((frame) => requestAnimationFrame(frame));
    host.remove();
    return took;
  }, ITEMS);
}

/** A point of the element `id` (a test id or an element id) that nothing else covers. */
async function freePoint(page: Page, id: string): Promise<{ x: number; y: number }> {
  return page.evaluate((id) => {
    // A point of the box that no other box covers.
    const box = document.querySelector(`[data-testid="${id}"], #${id}`) as HTMLElement;
    const r = box.getBoundingClientRect();
    for (const fy of [0.5, 0.3, 0.7, 0.15, 0.85]) {
      for (const fx of [0.5, 0.25, 0.75]) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        if (box.contains(document.elementFromPoint(x, y))) return { x, y };
      }
    }
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, id);
}

/**
 * Milliseconds from a tap on `tapped` to the frame in which `target` lies wholly inside `list`, and
 * to the first frame in which `list` (or the scrolling element inside it) has moved.
 */
async function tapUntilInView(page: Page, tapped: string, target: string, list: string): Promise<{ inView: number; moved: number }> {
  const point = await freePoint(page, tapped);
  await page.evaluate(
    ({ target, list }) => {
      const w = window as unknown as { tappedAt?: number; inViewAt?: number; movedAt?: number };
      delete w.tappedAt;
      delete w.inViewAt;
      delete w.movedAt;
      const area = document.querySelector(`[data-testid="${list}"], #${list}`) as HTMLElement;
      const scrollers = [area, ...Array.from(area.querySelectorAll('*'))].filter((e) => e.scrollHeight > e.clientHeight + 1) as HTMLElement[];
      const scroller = scrollers[0] ?? area;
      let startTop = scroller.scrollTop;
      document.addEventListener(
        'pointerdown',
        () => {
          w.tappedAt = performance.now();
          startTop = scroller.scrollTop;
        },
        { capture: true, once: true },
      );
      const frame = () => {
        const card = document.querySelector(`[data-testid="${target}"], #${target}`);
        if (w.tappedAt !== undefined && w.movedAt === undefined && scroller.scrollTop !== startTop) w.movedAt = performance.now();
        if (w.tappedAt !== undefined && card != null) {
          const c = card.getBoundingClientRect();
          const a = area.getBoundingClientRect();
          if (c.top >= a.top && c.bottom <= a.bottom) {
            w.inViewAt = performance.now();
            w.movedAt ??= w.inViewAt;
            return;
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { target, list },
  );
  await page.mouse.click(point.x, point.y);
  await page.waitForFunction(() => (window as unknown as { inViewAt?: number }).inViewAt !== undefined, null, { timeout: 10_000 });
  return page.evaluate(() => {
    const w = window as unknown as { tappedAt: number; inViewAt: number; movedAt: number };
    return { inView: w.inViewAt - w.tappedAt, moved: w.movedAt - w.tappedAt };
  });
}

/**
 * Milliseconds from a tap on `tapped` to the frame that shows `target` selected (aria-selected).
 * The tap comes `delay` ms after the watch is set up, so that rounds with different delays tap at
 * different moments of a frame (see `tapPhase`).
 */
async function tapUntilSelected(page: Page, tapped: string, target: string, delay = 0): Promise<number> {
  const point = await freePoint(page, tapped);
  await page.evaluate(
    ({ target, tapMark, doneMark }) => {
      const w = window as unknown as { tappedAt?: number; selectedAt?: number };
      delete w.tappedAt;
      delete w.selectedAt;
      document.addEventListener('pointerdown', () => (w.tappedAt = performance.now()), { capture: true, once: true });
      // The element is looked up once: on a page of thousands of elements a look-up each frame
      // would be the harness's work in every frame the trace counts.
      const find = () => document.querySelector(`[data-testid="${target}"], #${target}`);
      let element = find();
      // The trace's marks: the tap's start, and the change of its mark, in the task that made it.
      const observer = new MutationObserver(() => {
        if (element?.getAttribute('aria-selected') !== 'true') return;
        console.timeStamp(doneMark);
        observer.disconnect();
      });
      if (element != null) observer.observe(element, { attributes: true, attributeFilter: ['aria-selected'] });
      const frame = () => {
        // The frame's moment, read before anything else the harness does in it.
        const now = performance.now();
        if (element?.isConnected !== true) element = find();
        // An animation frame runs just before its paint: the first that finds the mark paints it.
        if (w.tappedAt !== undefined && element?.getAttribute('aria-selected') === 'true') {
          w.selectedAt = now;
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      console.timeStamp(tapMark);
    },
    { target, tapMark: TAP_MARK, doneMark: DONE_MARK },
  );
  if (delay > 0) await page.waitForTimeout(delay);
  await page.mouse.click(point.x, point.y);
  await page.waitForFunction(() => (window as unknown as { selectedAt?: number }).selectedAt !== undefined, null, { timeout: 10_000 });
  return page.evaluate(() => {
    const w = window as unknown as { tappedAt: number; selectedAt: number };
    return w.selectedAt - w.tappedAt;
  });
}

const TAP_MARK = 'bench-tap';
const DONE_MARK = 'bench-marked';
/** Where to keep each trace for a closer look (a folder, from BENCH_TRACE_DIR), with the app's export beside them. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
// Few categories: the trace's own cost lands on the work it measures. BENCH_TRACE_CATEGORIES adds
// more for a closer look (for example disabled-by-default-devtools.timeline.invalidationTracking,
// which says what each style recalculation was for), whose cost the figures then carry too.
const TRACE_CATEGORIES = ['devtools.timeline', 'toplevel', ...(process.env.BENCH_TRACE_CATEGORIES?.split(',').filter((c: string) => c !== '') ?? [])];
let traceCount = 0;

/** `run`'s result, and the work of each tap it made (in order) from a trace of the page's renderer. */
async function traced<T>(page: Page, run: () => Promise<T>): Promise<{ result: T; works: (TapWork | null)[]; events: TraceEvent[] }> {
  const browser = page.context().browser() as Browser;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let result: T;
  let trace: Buffer;
  try {
    result = await run();
  } finally {
    trace = await browser.stopTracing();
  }
  if (TRACE_DIR !== undefined) writeFileSync(join(TRACE_DIR, `taps-${++traceCount}.json`), trace);
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  return { result, works: tapWorks(events, TAP_MARK, DONE_MARK), events };
}

/**
 * A tap's time to its next paint as its work tells it: a tap comes at a moment spread evenly over
 * a frame, waits on average half a frame for the frame that draws it if its work fits before that
 * frame's commit (and one frame more for each frame its work runs into, which the work itself
 * counts), plus a whole frame for each frame committed without its mark. The browser's own steps
 * from the commit to the screen are the same for every page and left out.
 */
const expectedPaint = (work: TapWork) => work.cpu + FRAME_MS / 2 + FRAME_MS * work.missedFrames;

/**
 * How long round `n` of `rounds` waits before its tap. A tap answered at once shows in the next
 * frame, whenever in a frame it came; one that takes a few milliseconds misses that frame when it
 * came late in it. Taps spread over a frame's length weigh both alike for the app and the plain
 * page (the same delays for both), rather than taking whatever moment the harness happens to tap at.
 */
function tapPhase(n: number, rounds: number): number {
  return Math.round((FRAME_MS * ((n * 7) % rounds)) / rounds);
}

/** Taps the boxes `first` and `second` in turn, `rounds` times: each tap moves the selection. */
async function boxSelectTaps(page: Page, first: number, second: number, rounds: number): Promise<number[]> {
  const taken: number[] = [];
  for (let n = 0; n < rounds; n++) {
    const box = `quenlo-item-box-${n % 2 === 0 ? first : second}`;
    taken.push(await tapUntilSelected(page, box, box, tapPhase(n, rounds)));
  }
  return taken;
}

/**
 * A plain list of `items` rows over the lower part of the page, where the app's result list is
 * (the photo's boxes above it stay free to tap): a tap on a row marks it selected (and the last
 * one not).
 */
async function addPlainSelect(page: Page, items: number): Promise<void> {
  await page.evaluate((items) => {
    const host = document.createElement('div');
    host.id = 'plain-select';
    host.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:36%;overflow:auto;background:#fff;z-index:9999';
    for (let i = 1; i <= items; i++) {
      const row = document.createElement('div');
      row.id = `plain-select-${i}`;
      row.style.cssText = 'padding:12px 16px;border-bottom:1px solid #eee';
      row.textContent = `${i} Notice ${i}: please bring indoor shoes.`;
      row.addEventListener('click', () => {
        host.querySelector('[aria-selected="true"]')?.setAttribute('aria-selected', 'false');
        row.setAttribute('aria-selected', 'true');
        row.style.background = '#fff1f6';
      });
      host.append(row);
    }
    document.body.append(host);
  }, items);
}

/** Until what a tap set going has ended (the card's glide, the change of look) and two frames more. */
async function quiet(page: Page): Promise<void> {
  await page.waitForTimeout(CARD_SCROLL_MS + 100);
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
}

/** Rounds of box taps against plain-row taps; each round gives a median per side. */
const SELECT_ROUNDS = 5;

/** Taps of the app and of the plain page: each tap's wall-clock time to the frame showing its mark, and its work. */
interface TapFigures {
  readonly wall: { readonly app: number[]; readonly plain: number[] };
  readonly work: { readonly app: TapWork[]; readonly plain: TapWork[] };
  /** Each round's ratio of medians, by the work and by the wall clock. */
  readonly rounds: { readonly work: number; readonly wall: number }[];
}

const present = <T,>(values: readonly (T | null)[]): T[] => values.filter((v): v is T => v !== null);

/**
 * Box taps on `first` and `second` against taps on the plain list's rows 2 and 3, one of each in
 * turn, each on a page at rest (what the tap before set going has ended): a spell of load on the
 * machine falls on both alike. `SELECT_ROUNDS` rounds of `TAP_ROUNDS` taps a side, each round in a
 * trace of its own.
 */
async function selectTapRounds(page: Page, first: number, second: number, plainItems: number): Promise<TapFigures> {
  await addPlainSelect(page, plainItems);
  await quiet(page);
  const wall = { app: [] as number[], plain: [] as number[] };
  const work = { app: [] as TapWork[], plain: [] as TapWork[] };
  const rounds: { work: number; wall: number }[] = [];
  for (let round = 0; round < SELECT_ROUNDS; round++) {
    const appTaps: number[] = [];
    const plainTaps: number[] = [];
    const { works } = await traced(page, async () => {
      for (let n = 0; n < TAP_ROUNDS; n++) {
        const box = `quenlo-item-box-${n % 2 === 0 ? first : second}`;
        appTaps.push(await tapUntilSelected(page, box, box, tapPhase(n, TAP_ROUNDS)));
        await quiet(page);
        const row = `plain-select-${n % 2 === 0 ? 2 : 3}`;
        plainTaps.push(await tapUntilSelected(page, row, row, tapPhase(n, TAP_ROUNDS)));
        await quiet(page);
      }
    });
    const appWorks = present(works.filter((_, n) => n % 2 === 0));
    const plainWorks = present(works.filter((_, n) => n % 2 === 1));
    wall.app.push(...appTaps);
    wall.plain.push(...plainTaps);
    work.app.push(...appWorks);
    work.plain.push(...plainWorks);
    rounds.push({
      work: median(appWorks.map(expectedPaint)) / median(plainWorks.map(expectedPaint)),
      wall: median(appTaps) / median(plainTaps),
    });
  }
  await page.evaluate(() => document.getElementById('plain-select')?.remove());
  return { wall, work, rounds };
}

/**
 * The same box taps one right after another, each while the card of the one before still glides
 * into view, against as many plain-row taps in a row after them.
 */
async function quickTaps(page: Page, first: number, second: number, plainItems: number): Promise<TapFigures> {
  const app = await traced(page, () => boxSelectTaps(page, first, second, TAP_ROUNDS * 2));
  await addPlainSelect(page, plainItems);
  await quiet(page);
  const plain = await traced(page, async () => {
    const taken: number[] = [];
    for (let n = 0; n < TAP_ROUNDS * 2; n++) {
      const row = `plain-select-${n % 2 === 0 ? 2 : 3}`;
      taken.push(await tapUntilSelected(page, row, row, tapPhase(n, TAP_ROUNDS * 2)));
    }
    return taken;
  });
  await page.evaluate(() => document.getElementById('plain-select')?.remove());
  return { wall: { app: app.result, plain: plain.result }, work: { app: present(app.works), plain: present(plain.works) }, rounds: [] };
}

const meanOf = (works: readonly TapWork[], read: (work: TapWork) => number) => trimmedMean(works.map(read));

/**
 * The goal is read on the taps' work: each tap's time to its next paint from the main thread's
 * CPU time for it (see expectedPaint), the trimmed mean of every tap of a side. The wall clock's
 * line beside it measures the same thing through the frame clock, where a tap's moment in its
 * frame and a spell of load from other processes move a side by whole frames.
 */
function selectRatio(name: string, taps: TapFigures, goal = 1.5): void {
  const { app, plain } = taps.work;
  ratio(`${name}, from its work`, meanOf(app, expectedPaint), meanOf(plain, expectedPaint), goal, ms1);
  const parts = (works: readonly TapWork[]) =>
    `${ms1(meanOf(works, (w) => w.cpu))} (style ${ms1(meanOf(works, (w) => w.style))}, layout ${ms1(meanOf(works, (w) => w.layout))}, ` +
    `paint ${ms1(meanOf(works, (w) => w.paint))}, hit tests ${ms1(meanOf(works, (w) => w.hitTest))}; ` +
    `${works.filter((w) => w.missedFrames > 0).length} of ${works.length} taps a frame late)`;
  console.log(`    the main thread's CPU time a tap: ${parts(app)} vs ${parts(plain)}`);
  if (taps.rounds.length > 0) {
    console.log(`    medians of each round of ${TAP_ROUNDS} taps a side: ${taps.rounds.map((r) => `${r.work.toFixed(2)}x`).join(', ')}`);
  }
  const wallRatio = trimmedMean(taps.wall.app) / trimmedMean(taps.wall.plain);
  console.log(
    `    by the wall clock to the frame showing it: ${ms1(trimmedMean(taps.wall.app))} vs ${ms1(trimmedMean(taps.wall.plain))} = ${wallRatio.toFixed(2)}x` +
      (taps.rounds.length > 0 ? `; each round ${taps.rounds.map((r) => `${r.wall.toFixed(2)}x`).join(', ')}` : ''),
  );
}

/**
 * The same tap on plain rows as tall as the app's cards, in a plain list with the app's list's
 * place and size: row `index` starts as far down the list as the app's card does (rows before it
 * stand in for the To do section and the summary panel), and glides over 260 ms, eased as the
 * app's cards are, to where the app's card comes to rest. So both move the same distance in the
 * same time, and the difference is what the app adds.
 */
async function plainRowTap(page: Page, index: number): Promise<{ inView: number; moved: number }> {
  const geometry = await page.evaluate((i) => {
    const list = document.querySelector('[data-testid="quenlo-result-list"]') as HTMLElement;
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 1) ?? list;
    const area = list.getBoundingClientRect();
    const card = document.querySelector(`[data-testid="quenlo-card-${i}"]`)!.getBoundingClientRect();
    return {
      rect: { left: area.left, top: area.top, width: area.width, height: area.height },
      rowHeight: card.height,
      // The card's top in the list's content, however far the list is scrolled now.
      cardTop: card.top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      content: scroller.scrollHeight,
    };
  }, index);
  await page.evaluate(
    ({ items, index, glideMs, geometry, alignment }) => {
      const { rect, rowHeight, cardTop, content } = geometry;
      const host = document.createElement('div');
      host.id = 'plain-list';
      host.style.cssText = `position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;overflow:auto;background:#fff;z-index:9999`;
      const lead = document.createElement('div');
      lead.style.cssText = `height:${Math.max(0, cardTop - (index - 1) * rowHeight)}px`;
      host.append(lead);
      for (let i = 1; i <= items; i++) {
        const row = document.createElement('div');
        row.id = `plain-row-${i}`;
        row.style.cssText = `height:${rowHeight}px;box-sizing:border-box;padding:12px 16px;border-bottom:1px solid #eee`;
        row.textContent = `${i} Notice ${i}: please bring indoor shoes.`;
        host.append(row);
      }
      const tail = document.createElement('div');
      tail.style.cssText = `height:${Math.max(0, content - cardTop - (items - index + 1) * rowHeight)}px`;
      host.append(tail);
      const button = document.createElement('button');
      button.id = 'plain-tap';
      button.textContent = 'tap';
      button.style.cssText = 'position:fixed;left:0;top:0;width:80px;height:40px;z-index:10000';
      button.addEventListener('click', () => {
        const row = document.getElementById(`plain-row-${index}`) as HTMLElement;
        const from = host.scrollTop;
        const max = host.scrollHeight - host.clientHeight;
        const to = Math.min(Math.max(row.offsetTop - alignment * (host.clientHeight - rowHeight), 0), max);
        const started = performance.now();
        const step = () => {
          const t = Math.min(1, (performance.now() - started) / glideMs);
          host.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
          if (t < 1) requestAnimationFrame(step);
        };
        step();
      });
      document.body.append(host, button);
    },
    { items: ITEMS, index, glideMs: CARD_SCROLL_MS, geometry, alignment: CARD_SCROLL_ALIGNMENT },
  );
  const took = await tapUntilInView(page, 'plain-tap', `plain-row-${index}`, 'plain-list');
  await page.evaluate(() => {
    document.getElementById('plain-list')?.remove();
    document.getElementById('plain-tap')?.remove();
  });
  return took;
}

/** The highest-numbered card already built but below the list's lower edge. */
async function builtCardOutOfView(page: Page): Promise<number> {
  return page.evaluate((items) => {
    const bottom = (document.querySelector('[data-testid="quenlo-result-list"]') as HTMLElement).getBoundingClientRect().bottom;
    for (let i = items; i > 1; i--) {
      const card = document.querySelector(`[data-testid="quenlo-card-${i}"]`);
      if (card != null && card.getBoundingClientRect().top >= bottom) return i;
    }
    throw new Error('every built card is in view');
  }, ITEMS);
}

/** The stored history, read from its file in the page's file database: each session's id and item count. */
async function storedSessions(page: Page): Promise<{ id: string; items: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ id: string; items: number }[]>((resolve, reject) => {
        const open = indexedDB.open('quenlo_files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('files').objectStore('files').get('/documents/quenlo_photo_sessions.json');
          read.onerror = () => reject(read.error);
          read.onsuccess = async () => {
            const blob = read.result as Blob | undefined;
            const text = blob === undefined ? '[]' : await blob.text();
            open.result.close();
            const sessions = JSON.parse(text) as { id: string; result?: { items?: unknown[] } | null }[];
            resolve(sessions.map((s) => ({ id: s.id, items: s.result?.items?.length ?? 0 })));
          };
        };
      }),
  );
}

/** The ids of the stored history. */
async function storedSessionIds(page: Page): Promise<string[]> {
  return (await storedSessions(page)).map((s) => s.id);
}

/** Taps a history entry, scrolling the lazily built list until the entry is there. */
async function openHistoryEntry(page: Page, id: string): Promise<void> {
  const entry = page.getByTestId(`quenlo-history-${id}`);
  for (let tries = 0; (await entry.count()) === 0; tries++) {
    if (tries > 60) throw new Error(`history entry ${id} never appeared`);
    const list = await page.getByTestId('quenlo-history').boundingBox();
    if (list == null) throw new Error('the history is not shown');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, tries < 30 ? 300 : -300);
    await page.waitForTimeout(30);
  }
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Until a photo-only session's analysis has been refused: its analyze button is enabled again. */
async function refused(page: Page): Promise<void> {
  await page.locator('[data-testid="quenlo-analyze"]:not([aria-disabled="true"])').waitFor({ timeout: 60_000 });
}

// --- the run -----------------------------------------------------------------------------------

/**
 * `--only=taps,bulk` runs only those parts (start, result, taps, glide, bulk, history, heap); the
 * bundle's line is always printed, and the 200-item result whenever taps or glide need its page.
 */
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const wanted = (part: string) => ONLY === undefined || ONLY.includes(part);

async function main(): Promise<void> {
  const chromium = findChromium();
  if (chromium == null) {
    console.log('skipped: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'quenlo-web-bench-'));
  const storage = openSqliteStorage(':memory:');
  let appFetch: ((request: Request) => Response | Promise<Response>) | null = null;
  const backend = await startServer({ fetch: (request) => (appFetch as (r: Request) => Response)(request) }, '127.0.0.1', 0);
  let browser: Browser | null = null;
  const sites: { close: () => Promise<void> }[] = [];
  try {
    console.log('exporting the app and a blank Expo + Paper app ...');
    makeBlankApp(join(work, 'blank'));
    await Promise.all([
      exportWeb(ROOT, join(work, 'app-dist'), { EXPO_PUBLIC_QUENLO_API_BASE_URL: backend.url }),
      exportWeb(join(work, 'blank'), join(work, 'blank-dist')),
    ]);
    if (TRACE_DIR !== undefined) cpSync(join(work, 'app-dist'), join(TRACE_DIR, 'app-dist'), { recursive: true });
    const app = await serveDist(join(work, 'app-dist'));
    const blank = await serveDist(join(work, 'blank-dist'));
    sites.push(app, blank);
    const config = loadConfig({
      QUENLO_DATA_DIR: join(work, 'data'),
      QUENLO_REQUEST_LOG: '0',
      QUENLO_WEB_ORIGINS: app.url,
      QUENLO_PUBLIC_BASE_URL: backend.url,
    });
    appFetch = createApp(config, { storage, analysisEngine: engine, speechEngine: standInSpeechEngine(), log: () => undefined }).fetch;

    const appBytes = exportedGzipBytes(join(work, 'app-dist'));
    ratio('bundle loaded at start (gzip)', appBytes.atStart, exportedGzipBytes(join(work, 'blank-dist')).atStart, 1.2, kb);
    console.log(`  chunks the app fetches when first needed: ${kb(appBytes.later)}`);

    browser = await launchBrowser(chromium);
    // The first run's setup, done once: every cold start below opens on the home face.
    const setup = await newPage(browser);
    await setup.goto(app.url);
    await setup.getByTestId('quenlo-setup-submit').click();
    await setup.getByTestId('quenlo-home-face').waitFor({ timeout: 60_000 });
    const afterSetup = await setup.context().storageState({ indexedDB: true });
    await setup.context().close();

    if (wanted('start')) {
      // One of each in turn, so a spell of load falls on both alike, which goes first changing
      // from pair to pair; the first pair warms the browser and the machine's file cache and is
      // not counted. The figures are trimmed means.
      type Start = Awaited<ReturnType<typeof coldStart>>;
      const appStarts: Start[] = [];
      const blankStarts: Start[] = [];
      const starting = browser;
      const startApp = async () => coldStart(await newPage(starting, afterSetup), app.url, 'quenlo-home-face');
      const startBlank = async () => coldStart(await newPage(starting), blank.url, 'blank-home');
      for (let round = 0; round <= COLD_ROUNDS; round++) {
        const appFirst = round % 2 === 0;
        const first = await (appFirst ? startApp() : startBlank());
        const second = await (appFirst ? startBlank() : startApp());
        const [appStart, blankStart] = appFirst ? [first, second] : [second, first];
        if (round === 0) continue;
        appStarts.push(appStart);
        blankStarts.push(blankStart);
      }
      // The goal is read on the renderer's CPU time: on a machine shared with other work the
      // wall clock of a start swings with whatever else runs. The wall clock is printed beside
      // it, and so is the main thread's share, which a start held up by waiting would not raise.
      const of = (starts: Start[], read: (start: Start) => number) => trimmedMean(starts.map(read), 0.2);
      ratio('cold start to the home face, by the renderer\'s CPU time', of(appStarts, (s) => s.cpu), of(blankStarts, (s) => s.cpu), 1.5, ms);
      const mainRatio = of(appStarts, (s) => s.mainCpu) / of(blankStarts, (s) => s.mainCpu);
      console.log(`    of which its main thread: ${ms(of(appStarts, (s) => s.mainCpu))} vs ${ms(of(blankStarts, (s) => s.mainCpu))} = ${mainRatio.toFixed(2)}x`);
      const wallRatio = of(appStarts, (s) => s.wall) / of(blankStarts, (s) => s.wall);
      console.log(`    by the wall clock: ${ms(of(appStarts, (s) => s.wall))} vs ${ms(of(blankStarts, (s) => s.wall))} = ${wallRatio.toFixed(2)}x`);
      const spread = (read: (start: Start) => number) => {
        const pairs = appStarts.map((a, n) => read(a) / read(blankStarts[n])).sort((x, y) => x - y);
        const at = (q: number) => `${pairs[Math.floor((pairs.length - 1) * q)].toFixed(2)}x`;
        return `from ${at(0)} to ${at(1)}, quartiles ${at(0.25)}, ${at(0.5)}, ${at(0.75)}`;
      };
      console.log(`    ${COLD_ROUNDS} starts a side; each pair's ratio by CPU time ${spread((s) => s.cpu)}; by the wall clock ${spread((s) => s.wall)}`);
    }

    // A 200-item result, five photos in a row (three read too unsteadily on a busy machine); the
    // plain rows are drawn in the same page. The first photo is wider than the app keeps, so it is
    // also scaled on the page.
    const photo = Buffer.from(drawnPhoto(1600, 1200));
    const widePhoto = Buffer.from(drawnPhoto(2400, 1800));
    if (wanted('result') || wanted('taps') || wanted('glide')) {
      const page = await newPage(browser, afterSetup);
      await page.goto(app.url);
      await page.getByTestId('quenlo-home-face').waitFor({ timeout: 60_000 });
      // Each in a trace of its own: the goal is read on the main thread's CPU time from the
      // reply to the end of the task painting the frame that shows the cards (for the plain
      // rows, from their start), which a machine busy with other work moves less than the wall
      // clock printed beside it.
      const drawn: number[] = [];
      const drawnWork: number[] = [];
      for (let n = 0; n < ROUNDS; n++) {
        const { result, events } = await traced(page, async () => {
          await watchForResult(page);
          await pickPhoto(page, n === 0 ? 'quenlo-stage-gallery' : 'quenlo-header-photo', n === 0 ? widePhoto : photo);
          const took = await resultDrawnAfterReply(page);
          await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
          return took;
        });
        drawn.push(result);
        const replied = responseFinished(events, '/v1/photo/analyze');
        const work = replied === null ? null : workUntilPainted(events, replied, 'bench-drawn');
        if (work !== null) drawnWork.push(work);
      }
      const rows: number[] = [];
      const rowsWork: number[] = [];
      for (let n = 0; n < ROUNDS; n++) {
        const { result, events } = await traced(page, async () => {
          const took = await plainRows(page);
          await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
          return took;
        });
        rows.push(result);
        const started = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-rows')?.ts;
        const work = started === undefined ? null : workUntilPainted(events, started, 'bench-drawn');
        if (work !== null) rowsWork.push(work);
      }
      ratio(`${ITEMS}-item result, reply to visible cards drawn, by the main thread's CPU time`, median(drawnWork), median(rowsWork), 2, ms);
      console.log(
        `    ${drawnWork.length} and ${rowsWork.length} traced; by the wall clock ${ms(median(drawn))} vs ${ms(median(rows))} = ${(median(drawn) / median(rows)).toFixed(2)}x`,
      );

      // A box tap to the frame showing it selected, on boxes in the list's first screen (their cards
      // are in view already, so nothing scrolls), against a tap that marks a plain row.
      if (wanted('taps')) {
        await page.getByTestId(`quenlo-item-box-${ROUNDS + 1}`).waitFor();
        selectRatio('box tap to the box drawn selected (next frame)', await selectTapRounds(page, 2, 3, ITEMS));
        selectRatio('  taps one right after another (each while the card of the one before glides)', await quickTaps(page, 2, 3, ITEMS));
      }

      if (wanted('glide')) {
        // The list builds the cards past its lower edge once it is idle. Each round taps a box whose
        // card is built but out of view, from the top of the list.
        await page.waitForTimeout(1500);
        const glides: { inView: number; moved: number }[] = [];
        const plainGlides: { inView: number; moved: number }[] = [];
        let target = 0;
        for (let n = 0; n < 3; n++) {
          await page.evaluate(() => {
            const list = document.querySelector('[data-testid="quenlo-result-list"]') as HTMLElement;
            for (const e of [list, ...Array.from(list.querySelectorAll('*'))]) if (e.scrollTop > 0) e.scrollTop = 0;
          });
          await page.waitForTimeout(300);
          target = await builtCardOutOfView(page);
          glides.push(await tapUntilInView(page, `quenlo-item-box-${target}`, `quenlo-card-${target}`, 'quenlo-result-list'));
          plainGlides.push(await plainRowTap(page, target));
        }
        ratio(`box tap to its card in view (card ${target}, the 260 ms glide included)`, median(glides.map((g) => g.inView)), median(plainGlides.map((g) => g.inView)), 2, ms);
        ratio('  of which the tap to the glide\'s first move', median(glides.map((g) => g.moved)), median(plainGlides.map((g) => g.moved)), 2, ms);
      }

      await page.context().close();
    }

    // Bad input: a result of 2,000 items, the first 20 with 10,000-character texts. The page must
    // still answer a box tap in the next frame, and keep every item.
    if (wanted('bulk')) {
      engineMode = 'bulk';
      const bulk = await newPage(browser, afterSetup);
      await bulk.goto(app.url);
      await bulk.getByTestId('quenlo-home-face').waitFor({ timeout: 60_000 });
      await watchForResult(bulk);
      await pickPhoto(bulk, 'quenlo-stage-gallery', photo);
      const bulkDrawn = await resultDrawnAfterReply(bulk);
      await bulk.getByTestId(`quenlo-item-box-${BULK_ITEMS}`).waitFor();
      const title = (await bulk.getByTestId('quenlo-panel-title').textContent()) ?? '';
      // The boxes of the last row: 500 rows of boxes overlap, and the last row lies over the others.
      const bulkSelects = await selectTapRounds(bulk, BULK_ITEMS, BULK_ITEMS - 1, BULK_ITEMS);
      console.log(`${BULK_ITEMS}-item result (${LONG_TEXTS} of ${LONG_TEXT} characters): reply to visible cards drawn ${ms(bulkDrawn)}; the title reads "${title}"`);
      selectRatio(`  a box tap to the box drawn selected`, bulkSelects);
      await bulk.context().close();
      engineMode = 'items';
    }

    // Bad input: a history of 30 sessions of 200 items each, analysed one after another. The last
    // result is drawn while the history before it is 29 such sessions and traced while the store
    // writes the whole history; its boxes are tapped once that is done, against plain rows as on a
    // fresh page; then every session must be in the file whole.
    if (wanted('history')) {
      const full = await newPage(browser, afterSetup);
      await full.goto(app.url);
      await full.getByTestId('quenlo-home-face').waitFor({ timeout: 60_000 });
      let fullDrawn = 0;
      for (let n = 0; n < HISTORY - 1; n++) {
        await watchForResult(full);
        await pickPhoto(full, n === 0 ? 'quenlo-stage-gallery' : 'quenlo-header-photo', photo);
        fullDrawn = await resultDrawnAfterReply(full);
      }
      // The last photo in a trace, to what the page does from the frame that shows its result
      // on, while the store writes the history: the longest task is how long a tap at the worst
      // moment waits before anything answers it.
      const { events: writing } = await traced(full, async () => {
        await watchForResult(full);
        await pickPhoto(full, 'quenlo-header-photo', photo);
        fullDrawn = await resultDrawnAfterReply(full);
        await full.waitForTimeout(HISTORY_WRITE_MS);
      });
      const after = tasksAfter(writing, 'bench-drawn');
      await full.getByTestId(`quenlo-item-box-${ROUNDS + 1}`).waitFor();
      const fullSelects = await selectTapRounds(full, 2, 3, ITEMS);
      // The store's write of the last session has ended once the file holds it.
      let stored = await storedSessions(full);
      for (let tries = 0; stored.length < HISTORY && tries < 100; tries++) {
        await full.waitForTimeout(100);
        stored = await storedSessions(full);
      }
      const whole = stored.filter((s) => s.items === ITEMS).length;
      console.log(
        `${HISTORY} history sessions of ${ITEMS} items: the last result drawn ${ms(fullDrawn)} after its reply; ` +
          `${whole} of ${stored.length} stored sessions hold all ${ITEMS} items${whole === HISTORY ? '' : ', LOST'}`,
      );
      const longest = after.reduce((most, task) => Math.max(most, task.dur), 0);
      console.log(
        `  in the ${HISTORY_WRITE_MS} ms after the last result is drawn, while the history is written: the longest task ${ms1(longest)}, ` +
          `${after.filter((task) => task.dur > FRAME_MS).length} tasks longer than a frame, ${ms(after.reduce((sum, task) => sum + task.cpu, 0))} of CPU time in all`,
      );
      selectRatio('  a box tap to the box drawn selected, after the history is written', fullSelects);
      await full.context().close();
    }

    // The history: one analysed session to come back through, then photos the backend refuses,
    // each picked from the analysed session's header, until the history holds 30.
    if (wanted('heap')) {
      const history = await newPage(browser, afterSetup);
      await history.goto(app.url);
      await pickPhoto(history, 'quenlo-stage-gallery', photo);
      await history.getByTestId('quenlo-header-photo').waitFor({ timeout: 60_000 });
      const [base] = await storedSessionIds(history);
      engineMode = 'refuse';
      while ((await storedSessionIds(history)).length < HISTORY) {
        const reply = history.waitForResponse((r) => r.url().endsWith('/v1/photo/analyze'), { timeout: 60_000 });
        await pickPhoto(history, 'quenlo-header-photo', photo);
        await reply;
        await refused(history);
        await openHistoryEntry(history, base);
        await history.getByTestId('quenlo-header-photo').waitFor();
      }
      const ids = await storedSessionIds(history);
      const photoOnly = ids.filter((id) => id !== base);
      // A fresh page on the stored history: the newest photo-only session is active, the list shown.
      // The analysed session goes last: opening it replaces the list with its result.
      await history.reload();
      await history.getByTestId('quenlo-history').waitFor({ timeout: 60_000 });
      await openHistoryEntry(history, photoOnly[1]);
      await history.waitForTimeout(300);
      const afterOne = await heapBytes(history);
      for (const id of [photoOnly[0], ...photoOnly.slice(2)]) {
        await openHistoryEntry(history, id);
        await history.waitForTimeout(100);
      }
      const afterPhotos = await heapBytes(history);
      await openHistoryEntry(history, base);
      await history.getByTestId('quenlo-card-1').waitFor();
      const afterAll = await heapBytes(history);
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      ratio(`JS heap after opening all ${ids.length} history entries`, afterAll, afterOne, 1.5, mb);
      console.log(`  of which the ${photoOnly.length} photo-only entries: ${mb(afterPhotos)}, then the ${ITEMS}-item result: ${mb(afterAll)}`);
      await history.context().close();
    }
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    await backend.close();
    await storage.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
