// A photographed school handout in the browser: its "To do" section, the calendar file it saves,
// and a tick of its checklist that outlives a reload. Screenshots of the section in English,
// Japanese and Urdu go to e2e/artifacts/.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { renderTextPhoto } from '../server/testing/photos';
import { byTestId, completeSetup, journey, openFresh, pickPhoto, screenshot } from './app';
import { startStack, type Stack } from './backend';
import { browserOrSkip } from './harness';

const browserPath = browserOrSkip();

/** Next year, so that the handout's dates lie ahead whenever the test runs. */
const YEAR = new Date().getFullYear() + 1;

/** A concert, a parents' meeting with its time, a form due before them, and what to bring. */
const TODO_LINES = [
  '音楽会のお知らせ',
  `日時 ${YEAR}年2月6日(土) 9:30-12:00`,
  '保護者会 1月23日(土) 14:00',
  '申込書は1月29日(金)までに提出',
  '持ち物：水筒、上履き、名札',
] as const;

function todoHandout(): { name: string; mimeType: string; buffer: Buffer } {
  const photo = renderTextPhoto({ width: 1400, height: 1000, lines: [...TODO_LINES], font: 'Noto Sans CJK JP', fontSize: 60, lineGap: 150, top: 120, format: 'jpeg' });
  return { name: 'concert.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo.bytes) };
}

/** Sets the page up in `language`, picks the handout and waits for the section. */
async function showHandout(page: Page, language: string): Promise<void> {
  await completeSetup(page, language, 'ja');
  const reply = page.waitForResponse((r) => r.url().endsWith('/v1/photo/analyze'), { timeout: 60_000 });
  await pickPhoto(page, 'quenlo-stage-camera', todoHandout());
  assert.equal((await reply).status(), 200);
  await byTestId(page, 'quenlo-todo').waitFor({ timeout: 30_000 });
}

const things = (page: Page) => page.locator('[data-testid="quenlo-todo-thing"]');

describe('a handout in the browser', { skip: 'skip' in browserPath ? browserPath.skip : false, timeout: 600_000 }, () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    stack = await startStack((browserPath as { path: string }).path);
    ({ browser } = stack);
  });
  after(() => stack?.close());

  it('lists its dates and things, saves them as a calendar file and keeps a tick over a reload', async () => {
    await journey('handout-todo', () => openFresh(browser, stack.siteUrl), async ({ page }) => {
      await showHandout(page, 'en');
      const events = page.locator('[data-testid="quenlo-todo-event"]');
      assert.equal(await events.count(), 3);
      // Soonest first: the meeting, the deadline, the concert.
      const labels = await events.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
      assert.match(labels[0], /Jan 23.*2:00\s?PM/u);
      assert.match(labels[1], /^Due, .*Jan 29/u);
      assert.match(labels[2], /Feb 6.*9:30\s?AM – 12:00\s?PM/u);
      assert.deepEqual(await things(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))), ['水筒', '上履き', '名札']);
      await screenshot(page, 'todo-en');

      const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'quenlo-todo-add-calendar').click()]);
      assert.match(download.suggestedFilename(), /\.ics$/u);
      const ics = readFileSync((await download.path())!, 'utf8');
      assert.ok(ics.startsWith('BEGIN:VCALENDAR\r\n'));
      assert.equal(ics.match(/^BEGIN:VEVENT\r$/gmu)?.length, 3);
      assert.deepEqual(ics.match(/^DTSTART[^\r]*/gmu), [`DTSTART:${YEAR}0123T140000`, `DTSTART;VALUE=DATE:${YEAR}0129`, `DTSTART:${YEAR}0206T093000`]);
      assert.equal(ics.match(/^TRIGGER:-PT15H\r$/gmu)?.length, 1);

      await things(page).nth(1).click();
      await page.locator('[data-testid="quenlo-todo-thing"][aria-checked="true"]').waitFor();
      await page.reload();
      await byTestId(page, 'quenlo-todo').waitFor({ timeout: 30_000 });
      assert.deepEqual(await things(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-checked'))), ['false', 'true', 'false']);
    });
  });

  for (const language of ['ja', 'ur']) {
    it(`shows the section in ${language}`, async () => {
      await journey(`handout-todo-${language}`, () => openFresh(browser, stack.siteUrl), async ({ page }) => {
        await showHandout(page, language);
        await things(page).first().click();
        await page.locator('[data-testid="quenlo-todo-thing"][aria-checked="true"]').waitFor();
        await screenshot(page, `todo-${language}`);
      });
    });
  }
});
