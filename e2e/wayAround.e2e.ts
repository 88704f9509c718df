// A parent's way around the page in the browser: older photos reopened over a newer result, a
// deletion undone, messages that are seen (over sheets, and the e-mail kept), taps through the
// bubble, the missing-photo view, messages for a file that is no photo and for no connection,
// Back closing what is open, one Tab stop per icon button, and the layouts of wide windows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { MobileText } from '../src/i18n/MobileText';
import { renderTextPhoto } from '../server/testing/photos';
import { byTestId, completeSetup, handoutPhoto, journey, openFresh, pickPhoto, screenshot } from './app';
import { startStack, type Backend, type Stack } from './backend';
import { browserOrSkip } from './harness';
import { analysisItems } from './replies';

/**
 * Looked up while the module loads, because the options of `describe` below need the answer before
 * any hook runs.
 */
const browserPath = browserOrSkip();
/**
 * Expected texts are taken from the app's own table, so a reworded message needs no change here.
 * They match only pages set up in `en`.
 */
const en = MobileText.forCode('en');

/** A second, shorter notice: two lines, so its result is told apart from the handout's by its count. */
function noticePhoto(): { name: string; mimeType: string; buffer: Buffer } {
  const photo = renderTextPhoto({ width: 1200, height: 900, lines: ['図書室のお知らせ', '本は来週返してください'], font: 'Noto Sans CJK JP', fontSize: 60, format: 'jpeg' });
  return { name: 'notice.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo.bytes) };
}

/** Picks a photo and waits until its analysis has answered; answers the number of items. */
async function analysedPick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<number> {
  const items = await analysisItems(page, () => pickPhoto(page, button, file));
  await byTestId(page, 'quenlo-header-history').waitFor({ timeout: 30_000 });
  return items.length;
}

/**
 * Playwright gives null for an element that is not visible. The assert turns that into a failure
 * naming the id, so callers can calculate with the box without checking it. Its coordinates count
 * from the viewport's corner, the same ones `page.mouse` takes.
 */
async function rectOf(page: Page, id: string) {
  const box = await byTestId(page, id).boundingBox();
  assert.ok(box, `${id} is on the page`);
  return box;
}

/**
 * Waits for the element to exist but not for a certain text: what it answers is the title at that
 * moment.
 */
const titleOf = (page: Page) => byTestId(page, 'quenlo-panel-title').textContent();

/** The element at the middle of the snack message belongs to the message (nothing lies over it). */
async function snackOnTop(page: Page): Promise<boolean> {
  const snack = await rectOf(page, 'quenlo-snack');
  // Asks the page which element is topmost at the message's centre, then climbs from there to the
  // snack. A message at x 20, y 800, 300 wide and 40 high is probed at (170, 820). A sheet lying
  // over that point would be found instead, `closest` would give null and the answer would be
  // false.
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="quenlo-snack"]') != null,
    { x: snack.x + snack.width / 2, y: snack.y + snack.height / 2 },
  );
}

describe('the way around in the browser', { skip: 'skip' in browserPath ? browserPath.skip : false, timeout: 600_000 }, () => {
  let stack: Stack;
  let browser: Browser;
  let backend: Backend;
  // A function, not a page: `browser` and `stack` are still unset while this body registers the
  // tests, and each journey gets its own opening.
  const fresh = () => openFresh(browser, stack.siteUrl);

  before(async () => {
    stack = await startStack((browserPath as { path: string }).path);
    // Both belong to the stack, so closing the stack is the only clean-up in `after`.
    ({ browser, backend } = stack);
  });
  after(() => stack?.close());

  it('an older photo is reopened from the history button while a newer analysed one is shown, and back', async () => {
    await journey('history-over-result', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      const handoutItems = await analysedPick(page, 'quenlo-stage-camera', handoutPhoto());
      const noticeItems = await analysedPick(page, 'quenlo-header-photo', noticePhoto());
      // A precondition of the test: with equal counts both titles would read the same, and the
      // checks below could pass on the wrong photo.
      assert.notEqual(handoutItems, noticeItems);
      assert.equal(await titleOf(page), en.format('recognized', noticeItems));

      await byTestId(page, 'quenlo-header-history').click();
      assert.equal(await titleOf(page), en('recentPhotos'));
      // A locator is looked up anew at each use, so this one still serves after the list has been
      // left and opened again.
      const entries = page.locator('[data-testid^="quenlo-history-photo_"]');
      assert.equal(await entries.count(), 2);
      await screenshot(page, 'en-history-over-result');
      await byTestId(page, 'quenlo-header-results').click();
      assert.equal(await titleOf(page), en.format('recognized', noticeItems));

      await byTestId(page, 'quenlo-header-history').click();
      // `nth` counts from zero, so this is the second entry. The title expected next fixes the
      // order of the list: the newer notice first, the older handout after it.
      await entries.nth(1).click();
      assert.equal(await titleOf(page), en.format('recognized', handoutItems));
      assert.equal(await page.locator('[data-testid^="quenlo-card-"][aria-selected="true"]').count(), 1);
    });
  });

  it('delete, then "Undo" in its message: the same session, its result and its selection come back', async () => {
    await journey('delete-undo', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      const items = await analysedPick(page, 'quenlo-stage-camera', handoutPhoto());
      // Selecting away from the first card tells a restored selection from one merely reset to the
      // start. With 6 items the last card is `nth(5)`.
      const lastCard = page.locator('[data-testid^="quenlo-card-"]').nth(items - 1);
      await lastCard.click();
      // `lastCard` stands for a position, so the id is kept to find this very card after the undo.
      // It cannot be null, since the locator matched on that attribute.
      const selected = await lastCard.getAttribute('data-testid');

      await byTestId(page, 'quenlo-header-delete').click();
      await byTestId(page, 'quenlo-empty-photo').waitFor();
      await page.getByText(en('deleted')).waitFor();
      await screenshot(page, 'en-deleted-undo');
      await page.getByRole('button', { name: en('undo') }).click();

      await byTestId(page, 'quenlo-header-history').waitFor();
      assert.equal(await titleOf(page), en.format('recognized', items));
      assert.equal(await byTestId(page, selected!).getAttribute('aria-selected'), 'true');
      assert.ok(await byTestId(page, 'quenlo-photo').isVisible(), 'its photo is shown again');
      // Reloading drops what the page held in memory, so the count below comes from storage. An
      // undo that saved a second copy beside the first would show 2 entries.
      await page.reload();
      await byTestId(page, 'quenlo-header-history').waitFor({ timeout: 30_000 });
      await byTestId(page, 'quenlo-header-history').click();
      assert.equal(await page.locator('[data-testid^="quenlo-history-photo_"]').count(), 1, 'stored once, not twice');
    });
  });

  it('a wrong password: the message shows over the account sheet and the next dialog keeps the e-mail', async () => {
    // The account exists with another password, so the first try fails on the password alone and
    // the second can succeed with the same e-mail.
    backend.addUser('kim@example.com', 'the right password', 'Kim');
    await journey('wrong-password', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      await byTestId(page, 'quenlo-account-button').click();
      await byTestId(page, 'quenlo-sign-in-password').click();
      await byTestId(page, 'quenlo-password-email').fill('kim@example.com');
      await byTestId(page, 'quenlo-password-password').fill('not it');
      await byTestId(page, 'quenlo-password-submit').click();
      await page.getByText(en('signInFailed')).waitFor();
      assert.ok(await byTestId(page, 'quenlo-account-panel').isVisible(), 'the sheet stays open');
      assert.ok(await snackOnTop(page), 'nothing lies over the message');
      await screenshot(page, 'en-sign-in-failed-over-sheet');
      // The dialog is opened a second time from the sheet that stayed open: the e-mail is carried
      // over from the failed try, the password is not.
      await byTestId(page, 'quenlo-sign-in-password').click();
      assert.equal(await byTestId(page, 'quenlo-password-email').inputValue(), 'kim@example.com');
      assert.equal(await byTestId(page, 'quenlo-password-password').inputValue(), '');
      await byTestId(page, 'quenlo-password-password').fill('the right password');
      await byTestId(page, 'quenlo-password-submit').click();
      await page.getByText(en('signInSucceeded')).waitFor();
    });
  });

  it('a tap on the bubble selects the box under it; a "copied" message goes after its time', async () => {
    await journey('bubble-tap', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      await analysedPick(page, 'quenlo-stage-camera', handoutPhoto());
      const bubble = await rectOf(page, 'quenlo-bubble');
      const boxes = page.locator('[data-testid^="quenlo-item-box-"][aria-selected="false"]');
      let target: { id: string; x: number; y: number } | null = null;
      for (let i = 0; i < (await boxes.count()) && target === null; i++) {
        const box = await boxes.nth(i).boundingBox();
        if (box == null) continue;
        // The four lines give the overlap of box and bubble. With the bubble over x 100 to 300 and
        // y 200 to 260, and a box over x 250 to 400 and y 240 to 300, the overlap is 50 wide and
        // 20 high, and the tap goes to its middle, (275, 250). Without an overlap one of the
        // differences is zero or negative.
        const left = Math.max(box.x, bubble.x);
        const right = Math.min(box.x + box.width, bubble.x + bubble.width);
        const top = Math.max(box.y, bubble.y);
        const bottom = Math.min(box.y + box.height, bubble.y + bubble.height);
        // Overlaps of 4 pixels or less are passed over, so the tap lands clearly inside both and
        // not on an edge that rounding could shift.
        if (right - left > 4 && bottom - top > 4) target = { id: (await boxes.nth(i).getAttribute('data-testid'))!, x: (left + right) / 2, y: (top + bottom) / 2 };
      }
      // Without this, a layout where the bubble covers no other box would leave nothing to tap and
      // nothing tested.
      assert.ok(target, 'the bubble lies over another box');
      // A click at bare coordinates goes to whatever lies there. `locator.click()` would first
      // check that the box itself receives the click, and the bubble on top would hold it up.
      await page.mouse.click(target.x, target.y);
      assert.equal(await byTestId(page, target.id).getAttribute('aria-selected'), 'true');

      await byTestId(page, 'quenlo-header-copy').click();
      const copied = page.getByText(en('copied'));
      await copied.waitFor();
      // Other messages and redraws meanwhile do not keep it.
      await byTestId(page, 'quenlo-header-history').click();
      await copied.waitFor({ state: 'hidden', timeout: 8_000 });
    });
  });

  it('a photo whose file is gone: no boxes over the missing-photo view, and "Choose again" opens the picker', async () => {
    await journey('missing-photo', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      await analysedPick(page, 'quenlo-stage-camera', handoutPhoto());
      // Removes the photo's bytes behind the app's back, leaving its other records alone. The
      // deletes are issued inside the callback of `getAllKeys`, while the transaction is still
      // active; issued after it had ended, they would throw.
      await page.evaluate(
        () =>
          new Promise<void>((done, fail) => {
            const open = indexedDB.open('quenlo_files');
            open.onerror = () => fail(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('files', 'readwrite');
              const files = tx.objectStore('files');
              const keys = files.getAllKeys();
              keys.onsuccess = () => {
                for (const key of keys.result) if (String(key).includes('/photos/')) files.delete(key);
              };
              // Resolving on the transaction's end, not on a single delete, means the removal is
              // committed before the page reloads. The connection is closed too, since an open one
              // can block a later upgrade of the database.
              tx.oncomplete = () => {
                open.result.close();
                done();
              };
            };
          }),
      );
      // Makes the page read the photo from storage again instead of showing an image it still
      // holds.
      await page.reload();
      await byTestId(page, 'quenlo-missing-photo').waitFor({ timeout: 30_000 });
      assert.equal(await page.locator('[data-testid^="quenlo-item-box-"]').count(), 0);
      await screenshot(page, 'en-missing-photo');
      const button = page.getByRole('button', { name: en('chooseAgain') });
      // The tap is aimed at 30 % of the width: on a button at x 100 that is 200 wide, x is 160 and
      // not the centre at 200. The wait for the chooser is started in the same `Promise.all` ahead
      // of the tap, so a picker that opens at once is not missed.
      const box = (await button.boundingBox())!;
      // Its whole face answers, not only an edge.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2)]);
      await chooser.setFiles(noticePhoto());
      await page.waitForResponse((r) => r.url().endsWith('/v1/photo/analyze'), { timeout: 60_000 });
      await byTestId(page, 'quenlo-photo').waitFor({ timeout: 30_000 });
    });
  });

  // A photo chosen while another is prepared waits its turn: the workflow's tests hold the timing
  // that a browser busy scaling a large photo cannot.
  it('a large photo shows at once under a spinner while it is scaled, then is analysed', async () => {
    await journey('large-photo', fresh, async ({ page, requests }) => {
      await completeSetup(page, 'en', 'ja');
      // 27 megapixels: scaling it to 1600 wide takes the browser a few seconds.
      const large = renderTextPhoto({ width: 6000, height: 4500, lines: ['大きい写真のお知らせ', '明日は休みです'], font: 'Noto Sans CJK JP', fontSize: 270, format: 'jpeg' });
      await pickPhoto(page, 'quenlo-stage-camera', { name: 'large.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(large.bytes) });
      // The short limit is the check for "at once": the spinner has to be up within three seconds,
      // long before the minute allowed for the analysis.
      await byTestId(page, 'quenlo-preparing-photo').waitFor({ timeout: 3_000 });
      await screenshot(page, 'en-preparing-photo');
      await byTestId(page, 'quenlo-header-history').waitFor({ timeout: 60_000 });
      assert.equal(await byTestId(page, 'quenlo-preparing-photo').count(), 0);
      // The photo is shown before and after scaling, yet it must be sent for analysis just once.
      assert.equal(requests.filter((r) => r === 'POST /v1/photo/analyze').length, 1);
    });
  });

  it('a text file says it is no photo; an analysis without connection says the photo is saved for later', async () => {
    await journey('file-and-offline', fresh, async (p) => {
      const { page } = p;
      await completeSetup(page, 'en', 'ja');
      await pickPhoto(page, 'quenlo-stage-gallery', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
      await page.getByText(en('notAPhoto')).waitFor({ timeout: 20_000 });
      assert.equal(await byTestId(page, 'quenlo-empty-photo').count(), 1, 'nothing stored');

      // Only requests under `/v1/` fail, with the browser's error for a lost connection; the page
      // that is already open keeps running.
      await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
      await pickPhoto(page, 'quenlo-stage-gallery', handoutPhoto());
      await page.getByText(en('analyzeOffline')).waitFor({ timeout: 30_000 });
      assert.ok(await page.getByText(en('photoOnlySaved')).first().isVisible());
      await page.unroute('**/v1/**');
      // Begun before the tap and awaited after it, so a quick reply cannot slip by. No photo is
      // picked this time: the tap has to send the one saved while offline.
      const reply = page.waitForResponse((r) => r.url().endsWith('/v1/photo/analyze'), { timeout: 60_000 });
      await byTestId(page, 'quenlo-analyze').click();
      await reply;
      await byTestId(page, 'quenlo-header-history').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText(en('analyzeOffline')).count(), 0, 'the message went with the photo that opened');
      assert.ok(!p.console.some((line) => line.includes('Invalid style property')), p.console.join('\n'));
    });
  });

  it('Back closes the language list, then the settings sheet, and the app stays; quick Backs close one each', async () => {
    await journey('back-button', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      const address = page.url();
      // `history.back()` returns before the step has happened, so each use is followed by a wait
      // for what it should close.
      const back = () => page.evaluate(() => history.back());
      await byTestId(page, 'quenlo-settings-button').click();
      await byTestId(page, 'quenlo-understood-language').click();
      await byTestId(page, 'quenlo-understood-language-ko').waitFor();
      await back();
      await byTestId(page, 'quenlo-understood-language-ko').waitFor({ state: 'detached' });
      // The first Back must take one layer only; if list and sheet shared a history entry, both
      // would be gone here.
      assert.ok(await byTestId(page, 'quenlo-settings-sheet').isVisible(), 'the sheet is still open');
      await back();
      await byTestId(page, 'quenlo-settings-sheet').waitFor({ state: 'detached' });
      assert.equal(page.url(), address);
      assert.ok(await byTestId(page, 'quenlo-home-face').isVisible());

      // Closed by Escape instead, the sheet takes its entry with it: the next Back has nothing to close here.
      await byTestId(page, 'quenlo-account-button').click();
      await byTestId(page, 'quenlo-account-panel').waitFor();
      await page.keyboard.press('Escape');
      await byTestId(page, 'quenlo-account-panel').waitFor({ state: 'detached' });

      await byTestId(page, 'quenlo-settings-button').click();
      await byTestId(page, 'quenlo-understood-language').click();
      await byTestId(page, 'quenlo-understood-language-ko').waitFor();
      // Both calls are made in one go inside the page, so the second is asked for before the first
      // has been dealt with. Two layers are open, which leaves no Back over to leave the app.
      await page.evaluate(() => {
        history.back();
        history.back();
      });
      await byTestId(page, 'quenlo-settings-sheet').waitFor({ state: 'detached' });
      // The sheet may be gone just before a surplus step leaves the page. The pause gives such a
      // step time to show in the address checked next.
      await page.waitForTimeout(300);
      assert.equal(page.url(), address);
      assert.ok(await byTestId(page, 'quenlo-home-face').isVisible());
    });
  });

  it('ten quick Backs over the sheet and its list: each closes one, the rest leave as a browser does, and nothing is lost', async () => {
    await journey('ten-backs', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      const items = await analysedPick(page, 'quenlo-stage-camera', handoutPhoto());
      const address = page.url();
      await byTestId(page, 'quenlo-settings-button').click();
      await byTestId(page, 'quenlo-understood-language').click();
      await byTestId(page, 'quenlo-understood-language-ko').waitFor();
      // Ten presses, one after another with nothing waited for between them.
      for (let i = 0; i < 10; i++) await page.evaluate(() => history.back()).catch(() => undefined);
      await page.waitForTimeout(1_000);
      // Two of the ten presses have a layer to close, and the others may leave the app's address.
      // In that case a single step forward has to bring the app back, with its result and without
      // the sheet.
      if (page.url() !== address) await page.goForward();
      await byTestId(page, 'quenlo-header-history').waitFor({ timeout: 30_000 });
      assert.equal(page.url(), address);
      assert.equal(await byTestId(page, 'quenlo-settings-sheet').count(), 0);
      assert.equal(await titleOf(page), en.format('recognized', items));
      await byTestId(page, 'quenlo-header-history').click();
      assert.equal(await page.locator('[data-testid^="quenlo-history-photo_"]').count(), 1);
    });
  });

  it('each icon button is one Tab stop, named by its label', async () => {
    await journey('tab-stops', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      await analysedPick(page, 'quenlo-stage-camera', handoutPhoto());
      const stops: { id: string | null; name: string }[] = [];
      // Clicking near the top left corner fixes where Tab sets out from, ahead of the buttons in
      // the header.
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      // The number of presses matters in both directions: too few would not reach every button
      // listed below, and enough to go round the page again would record a button twice and look
      // like a second stop.
      for (let i = 0; i < 24; i++) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            // The id is searched upwards from the focused element, while the name is read from
            // that element itself. A focusable part inside a button therefore adds a second stop
            // under the button's id. The text counts only where there is no `aria-label` at all.
            const active = document.activeElement as HTMLElement | null;
            return {
              id: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
              name: (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim(),
            };
          }),
        );
      }
      const buttons: [string, string][] = [
        ['quenlo-account-button', en('account')],
        ['quenlo-settings-button', en('settings')],
        ['quenlo-header-history', en('recentPhotos')],
        ['quenlo-header-camera', en('camera')],
        ['quenlo-header-photo', en('photo')],
        ['quenlo-header-copy', en('copy')],
        ['quenlo-header-delete', en('delete')],
      ];
      for (const [id, name] of buttons) {
        const mine = stops.filter((stop) => stop.id === id);
        // Comparing with a list of one catches three failures together: a button that Tab skips,
        // one that takes two stops, and one with another name.
        assert.deepEqual(mine, [{ id, name }], `${id}: ${JSON.stringify(stops)}`);
      }
      assert.ok(stops.every((stop) => stop.name !== ''), `a stop without a name: ${JSON.stringify(stops)}`);
    });
  });

  it('the grabber drags the panel up to most of the screen, not past it, and back', async () => {
    await journey('grabber', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      await analysedPick(page, 'quenlo-stage-camera', handoutPhoto());
      const resting = await rectOf(page, 'quenlo-bottom-panel');
      const grabber = await rectOf(page, 'quenlo-panel-grabber');
      const x = grabber.x + grabber.width / 2;
      const y = grabber.y + grabber.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Steps split the way into separate pointer moves, here 200 pixels in 8 moves of 25, as a
      // hand would drag. The next move ends above the window, to show that the panel stops at its
      // own limit.
      await page.mouse.move(x, y - 200, { steps: 8 });
      await page.mouse.move(x, -300, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(200);
      const raised = await rectOf(page, 'quenlo-bottom-panel');
      assert.ok(raised.height > resting.height + 200, `raised to ${raised.height}`);
      assert.ok(raised.y > 60, 'the app bar stays in view');
      assert.ok((await byTestId(page, 'quenlo-photo-stage').boundingBox())!.height > 50, 'a strip of the photo stays');

      // The grabber has moved up with the panel, so its place is measured again before the second
      // drag.
      const top = await rectOf(page, 'quenlo-panel-grabber');
      await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
      await page.mouse.down();
      // Far below the bottom edge of the window, so the resting height has to hold as the lower
      // limit.
      await page.mouse.move(top.x + top.width / 2, 2_000, { steps: 10 });
      await page.mouse.up();
      await page.waitForTimeout(200);
      assert.ok(Math.abs((await rectOf(page, 'quenlo-bottom-panel')).height - resting.height) < 2, 'back at rest');
    });
  });

  // Landscape is the phone size used at the end of each test, 412 by 915, turned on its side.
  const wide: [string, { width: number; height: number }][] = [
    ['landscape', { width: 915, height: 412 }],
    ['laptop', { width: 1280, height: 800 }],
  ];
  for (const code of ['en', 'ja', 'ur']) {
    it(`the photo beside the panel in wide windows, in ${code}`, async () => {
      await journey(`wide-${code}`, fresh, async ({ page }) => {
        await completeSetup(page, code, 'ja');
        await analysedPick(page, 'quenlo-stage-camera', handoutPhoto());
        for (const [name, size] of wide) {
          // The same page is resized without a reload, so the layout has to change while a result
          // is open; the pause lets it settle before measuring.
          await page.setViewportSize(size);
          await page.waitForTimeout(300);
          const stage = await rectOf(page, 'quenlo-photo-stage');
          const panel = await rectOf(page, 'quenlo-bottom-panel');
          // Together the two height checks rule out a stacked layout. In landscape each part must
          // be taller than 0.6 × 412 = 247.2, and two of those, over 494, do not fit one above the
          // other in 412.
          assert.ok(stage.height > 0.6 * size.height, `${name}: the photo keeps its height (${stage.height})`);
          assert.ok(panel.height > 0.6 * size.height, `${name}: the list keeps its height (${panel.height})`);
          // The photo is on the start side: left, or right in Urdu.
          assert.ok(code === 'ur' ? stage.x > panel.x : stage.x < panel.x, `${name}: the photo on the start side`);
          const card = await page.locator('[data-testid^="quenlo-card-"]').first().boundingBox();
          const speak = await page.locator('[data-testid^="quenlo-speak-"]').first().boundingBox();
          // Measured between left edges. In a wide window a button pushed to the far end of a
          // stretched row would land far from the text it reads.
          assert.ok(card && speak && Math.abs(speak.x - card.x) < 500, `${name}: the read-aloud button near its text`);
          await screenshot(page, `${code}-${name}`);
        }
        await page.setViewportSize({ width: 412, height: 915 });
        await page.waitForTimeout(300);
        const stage = await rectOf(page, 'quenlo-photo-stage');
        const panel = await rectOf(page, 'quenlo-bottom-panel');
        // The pixel of slack allows for fractional sizes: with the stage at y 60 and 400 high, the
        // panel may start at 459 or lower.
        assert.ok(panel.y >= stage.y + stage.height - 1, 'phone portrait: the panel under the photo');
      });
    });
  }
});

