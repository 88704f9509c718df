// Zooming into the photo in the browser: ctrl + wheel (as a trackpad pinch also arrives), a tap
// on a box while zoomed (and a box chosen from the keyboard), a double tap back to 1x, and the zoomed stage photographed in English and
// Urdu (right to left: the photo must not be mirrored).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, completeSetup, handoutPhoto, journey, openFresh, pickPhoto, screenshot } from './app';
import { startStack, type Stack } from './backend';
import { browserOrSkip } from './harness';
import { analysisItems } from './replies';

const browserPath = browserOrSkip();

interface ReplyItem {
  readonly index: number;
  readonly bbox: { x: number; y: number; w: number; h: number };
}

async function rectOf(page: Page, id: string) {
  const box = await byTestId(page, id).boundingBox();
  assert.ok(box, `${id} is on the page`);
  return box;
}

/** Holds ctrl and turns the wheel `steps` times by `deltaY` over the point. */
async function ctrlWheel(page: Page, x: number, y: number, deltaY: number, steps: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.keyboard.down('Control');
  for (let i = 0; i < steps; i++) await page.mouse.wheel(0, deltaY);
  await page.keyboard.up('Control');
}

/** Until the photo is drawn at least `wide` wide (or at most, with `atMost`). */
async function photoWidth(page: Page, test: (width: number) => boolean): Promise<number> {
  const until = Date.now() + 10_000;
  for (;;) {
    const { width } = await rectOf(page, 'quenlo-photo-rect');
    if (test(width)) return width;
    if (Date.now() > until) throw new Error(`the photo stayed ${width} wide`);
    await page.waitForTimeout(50);
  }
}

/** A page set up in `code` with Japanese read aloud, showing the analysed handout. */
async function analysedHandout(page: Page, code: string): Promise<ReplyItem[]> {
  await completeSetup(page, code, 'ja');
  const items = await analysisItems<ReplyItem>(page, () => pickPhoto(page, 'quenlo-stage-camera', handoutPhoto()));
  await byTestId(page, `quenlo-item-box-${items[0].index}`).waitFor({ timeout: 60_000 });
  return items;
}

describe('zooming into the photo', { skip: 'skip' in browserPath ? browserPath.skip : false, timeout: 600_000 }, () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack((browserPath as { path: string }).path);
  });
  after(() => stack?.close());

  it('ctrl + wheel zooms the photo and its boxes alike; a box tap selects; a double tap goes back to 1x', async () => {
    await journey('zoom', () => openFresh(stack.browser, stack.siteUrl), async ({ page }) => {
      const items = await analysedHandout(page, 'en');
      const [first, second] = items;
      // From the keyboard: a box is a button, and Enter on it selects it.
      await byTestId(page, `quenlo-item-box-${second.index}`).focus();
      await page.keyboard.press('Enter');
      await page.locator(`[data-testid="quenlo-item-box-${second.index}"][aria-selected="true"]`).waitFor({ timeout: 5_000 });
      await byTestId(page, `quenlo-item-box-${first.index}`).focus();
      await page.keyboard.press('Enter');
      await page.locator(`[data-testid="quenlo-item-box-${first.index}"][aria-selected="true"]`).waitFor({ timeout: 5_000 });
      const photo = await rectOf(page, 'quenlo-photo-rect');
      const box = await rectOf(page, `quenlo-item-box-${second.index}`);
      const stage = await rectOf(page, 'quenlo-photo-stage');

      // Over the second item's box.
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Three small steps, as a trackpad pinch sends them: a little over 2x.
      await ctrlWheel(page, at.x, at.y, -25, 3);
      const width = await photoWidth(page, (w) => w >= 2 * photo.width);
      const zoomed = await rectOf(page, 'quenlo-photo-rect');
      const grown = await rectOf(page, `quenlo-item-box-${second.index}`);
      const scale = zoomed.width / photo.width;
      assert.ok(Math.abs(zoomed.height / photo.height - scale) < 0.01, 'the photo keeps its proportions');
      assert.ok(Math.abs(grown.width / box.width - scale) < 0.05 * scale, `the box grows with the photo: ${grown.width} from ${box.width} at ${scale}x`);
      // It keeps its place on the photo.
      assert.ok(Math.abs((grown.x - zoomed.x) / zoomed.width - (box.x - photo.x) / photo.width) < 0.005);
      // The page itself was not zoomed: the stage keeps its size.
      assert.deepEqual(await rectOf(page, 'quenlo-photo-stage'), stage);
      await screenshot(page, 'en-home-zoomed');

      // A tap on the box while zoomed selects it (the first item was selected before). Near the
      // photo's edges the zoom keeps the edge in place, so the box may have moved from the pointer.
      assert.equal(await byTestId(page, `quenlo-item-box-${first.index}`).getAttribute('aria-selected'), 'true');
      const target = { x: grown.x + grown.width / 2, y: grown.y + grown.height / 2 };
      await page.mouse.click(target.x, target.y);
      await page.locator(`[data-testid="quenlo-item-box-${second.index}"][aria-selected="true"]`).waitFor({ timeout: 5_000 });
      assert.equal(await byTestId(page, `quenlo-item-box-${second.index}`).getAttribute('aria-selected'), 'true');
      assert.equal((await rectOf(page, 'quenlo-photo-rect')).width, width);

      // A card chosen in the list while zoomed brings its box into view.
      const last = items[items.length - 1];
      const area = { top: stage.y + 50, bottom: stage.y + stage.height, left: stage.x, right: stage.x + stage.width };
      await byTestId(page, `quenlo-card-${last.index}`).scrollIntoViewIfNeeded();
      await byTestId(page, `quenlo-card-${last.index}`).click();
      await page.locator(`[data-testid="quenlo-item-box-${last.index}"][aria-selected="true"]`).waitFor({ timeout: 5_000 });
      await page.waitForTimeout(100);
      const shown = await rectOf(page, `quenlo-item-box-${last.index}`);
      const middle = { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 };
      assert.ok(middle.x > area.left && middle.x < area.right && middle.y > area.top && middle.y < area.bottom, `box ${last.index} in view: ${JSON.stringify(shown)}`);
      assert.equal((await rectOf(page, 'quenlo-photo-rect')).width, width);
      await byTestId(page, `quenlo-card-${second.index}`).click();

      // Hundreds of wheel steps in a second stop at 5x.
      await ctrlWheel(page, target.x, target.y, -120, 300);
      const most = await photoWidth(page, (w) => w > width);
      assert.ok(most <= 5 * photo.width + 0.5, `at most 5x: ${most} from ${photo.width}`);

      // A double tap goes back to 1x, where the photo was.
      await page.mouse.dblclick(target.x, target.y);
      await photoWidth(page, (w) => Math.abs(w - photo.width) < 0.5);
      const back = await rectOf(page, 'quenlo-photo-rect');
      assert.ok(Math.abs(back.x - photo.x) < 0.5 && Math.abs(back.y - photo.y) < 0.5);
    });
  });

  it('a right-to-left page zooms the same way, the photo not mirrored', async () => {
    await journey('zoom-ur', () => openFresh(stack.browser, stack.siteUrl, 'ur-PK'), async ({ page }) => {
      const items = await analysedHandout(page, 'ur');
      const [first] = items;
      const photo = await rectOf(page, 'quenlo-photo-rect');
      const box = await rectOf(page, `quenlo-item-box-${first.index}`);
      // The first line of the handout is printed at its left: so it is drawn, at any zoom.
      assert.ok(box.x - photo.x < photo.width / 2);
      await ctrlWheel(page, box.x + box.width / 2, box.y + box.height / 2, -25, 3);
      const width = await photoWidth(page, (w) => w >= 2 * photo.width);
      const zoomed = await rectOf(page, 'quenlo-photo-rect');
      const grown = await rectOf(page, `quenlo-item-box-${first.index}`);
      assert.ok(Math.abs((grown.x - zoomed.x) / width - (box.x - photo.x) / photo.width) < 0.005, 'the box keeps its place from the left');
      await screenshot(page, 'ur-home-zoomed');
    });
  });
});
