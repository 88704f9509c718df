/*
 * Serves the site, opens it in a real browser and follows the page from its first render to a
 * reload. One server and one browser are started before the test and closed after it; the path
 * looked up at load time decides whether the suite runs or is skipped. An observer inside the page
 * collects the faces, and the test reads them back once the home page is attached.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { ARTIFACTS, browserOrSkip, launchBrowser, serveDist } from './harness';

const browserPath = browserOrSkip();

describe('start-up in the browser', { skip: 'skip' in browserPath ? browserPath.skip : false }, () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveDist>>;

  before(async () => {
    site = await serveDist();
    browser = await launchBrowser((browserPath as { path: string }).path);
  });
  after(async () => {
    // When `before` fails halfway, the browser may be unset while the server already runs; the
    // optional calls still let the server close.
    await browser?.close();
    await site?.close();
  });

  it('shows the loading spinner while the store opens, then the home page titled QUENLO', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Record every face the page shows as it renders, so a spinner that lasts a few milliseconds
    // is still seen.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // The observer and `window` share one array, so later pushes show up in it. A reload runs
      // this script again with a new array, which is why the faces are read before reloading.
      (window as unknown as { __faces: string[] }).__faces = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Loading"]') && !seen.includes('loading')) seen.push('loading');
        if (document.querySelector('[data-testid="quenlo-home"]') && !seen.includes('home')) seen.push('home');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(site.url);
    await page.getByTestId('quenlo-home').waitFor({ state: 'attached', timeout: 20000 });
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __faces: string[] }).__faces), [
      'loading',
      'home',
    ]);
    assert.equal(await page.title(), 'QUENLO');
    await page.screenshot({ path: join(ARTIFACTS, 'startup-home.png') });
    assert.deepEqual(errors, []);

    // The device store really opened: an identifier was made once and is read back after a reload.
    const deviceId = await page.evaluate(() => localStorage.getItem('quenlo_device_id'));
    assert.match(deviceId ?? '', /^qn_[0-9a-f]+$/);
    await page.reload();
    await page.getByTestId('quenlo-home').waitFor({ state: 'attached', timeout: 20000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('quenlo_device_id')), deviceId);
    await page.close();
  });
});
