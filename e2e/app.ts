// What the journeys share: a fresh browser profile on a phone-sized page, the photos they pick,
// and a failing journey's screenshot and console log kept in e2e/artifacts/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { renderTextPhoto } from '../server/testing/photos';
import { ARTIFACTS } from './harness';

export const PHONE = { width: 412, height: 915 } as const;

/** A Japanese school handout as a phone would photograph it, with the lines printed on it. */
export const HANDOUT_LINES = ['遠足のお知らせ', '明日は遠足です', '雨の日は中止です', 'お弁当と水筒を持ってきてください'] as const;

export function handoutPhoto(): { name: string; mimeType: string; buffer: Buffer } {
  const photo = renderTextPhoto({ width: 1200, height: 900, lines: [...HANDOUT_LINES], font: 'Noto Sans CJK JP', fontSize: 56, format: 'jpeg' });
  return { name: 'handout.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo.bytes) };
}

export interface OpenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly console: string[];
  /** Every request the page sent to the backend, as "METHOD /path". */
  readonly requests: string[];
}

/**
 * A new profile (nothing stored), the app opened at a phone's size, with the browser's language
 * set to `locale` (the first run starts in it when the app offers it; English unless told).
 */
export async function openFresh(browser: Browser, url: string, locale = 'en-US'): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Headless Chromium has no voices: the device voice finishes at once instead of failing.
  await context.addInitScript(() => {
    const synth = window.speechSynthesis as SpeechSynthesis | undefined;
    if (synth) {
      synth.speak = (utterance: SpeechSynthesisUtterance) => setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 20);
    }
  });
  const page = await context.newPage();
  const console: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => console.push(`pageerror: ${String(error)}`));
  // Playwright asks the browser to hand file choosers over only once a listener is added, and sends
  // that ask without waiting for it: a click right after `waitForEvent('filechooser')` could open a
  // chooser nobody sees. One listener for the page's whole life keeps them handed over.
  page.on('filechooser', () => undefined);
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.port === '8787') requests.push(`${request.method()} ${address.pathname}`);
  });
  await page.goto(url);
  return { context, page, console, requests };
}

/** Runs a journey; when it fails, its last screen and the page's console stay in e2e/artifacts/. */
export async function journey(name: string, open: () => Promise<OpenPage>, body: (p: OpenPage) => Promise<void>): Promise<void> {
  const opened = await open();
  try {
    await body(opened);
  } catch (error) {
    await opened.page.screenshot({ path: join(ARTIFACTS, `${name}-failed.png`) }).catch(() => undefined);
    writeFileSync(join(ARTIFACTS, `${name}-console.log`), opened.console.join('\n'));
    throw error;
  } finally {
    await opened.context.close();
  }
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/** Chooses the languages on the setup face and starts. */
export async function completeSetup(page: Page, understood: string, read: string): Promise<void> {
  await byTestId(page, 'quenlo-setup-face').waitFor({ timeout: 30_000 });
  await byTestId(page, 'quenlo-understood-language').click();
  await byTestId(page, `quenlo-understood-language-${understood}`).click();
  await byTestId(page, 'quenlo-read-language').click();
  await byTestId(page, `quenlo-read-language-${read}`).click();
  await byTestId(page, 'quenlo-setup-submit').click();
  await byTestId(page, 'quenlo-home-face').waitFor({ timeout: 30_000 });
}

/** Picks a photo through the file chooser that the camera or photo button opens. */
export async function pickPhoto(page: Page, buttonTestId: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, buttonTestId).click()]);
  await chooser.setFiles(file);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250); // let the 160 ms changes of look settle
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
