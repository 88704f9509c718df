// The device store in a real browser: the history moved out of localStorage into the file database,
// an unreadable history kept aside and said once (photographed in English, Japanese and Urdu), and
// two tabs opened at once on one signed-in session.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { MobileText } from '../src/i18n/MobileText';
import { byTestId, completeSetup, PHONE, screenshot } from './app';
import { startStack, type Backend, type Stack } from './backend';
import { browserOrSkip } from './harness';

/**
 * Holds an object with either a skip reason or a browser path. It is worked out at load time,
 * because the suite's skip option below needs it before any hook runs.
 */
const browserPath = browserOrSkip();
const en = MobileText.forCode('en');

/** The paths in the page's file database, read straight from IndexedDB. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands. Call this only once the app
        // has created it, since otherwise the browser makes an empty one with no files store.
        const open = indexedDB.open('quenlo_files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database by the
            // app.
            open.result.close();
            resolve(keys.result.map(String).sort());
          };
        };
      }),
  );
}

describe('the device store in the browser', { skip: 'skip' in browserPath ? browserPath.skip : false, timeout: 300_000 }, () => {
  let stack: Stack;
  let browser: Browser;
  let backend: Backend;

  before(async () => {
    stack = await startStack((browserPath as { path: string }).path);
    ({ browser, backend } = stack);
  });
  // The optional call covers a stack that failed to start, where nothing was assigned to close.
  after(() => stack?.close());

  async function context(): Promise<BrowserContext> {
    // Each context has its own localStorage and IndexedDB, so no test sees another's history or
    // session. The caller closes it.
    return browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'en-US' });
  }

  /** A page of `ctx` on which an earlier version left `history` under its old localStorage key. */
  async function earlierVersion(ctx: BrowserContext, uiLanguage: string, history: string): Promise<Page> {
    const page = await ctx.newPage();
    // The account's preferences stay out of reach, so the stored interface language is the one shown.
    await page.route('**/v1/me/preferences', (route) => route.abort('connectionrefused'));
    // The first visit only gives the page the site's origin, because localStorage belongs to an
    // origin. Waiting for the setup face lets the app finish starting before its keys are planted.
    await page.goto(stack.siteUrl);
    await byTestId(page, 'quenlo-setup-face').waitFor({ timeout: 30_000 });
    await page.evaluate(
      ([language, text]) => {
        localStorage.setItem('quenlo_language_preferences', JSON.stringify({ ui_language: language, native_language: language }));
        localStorage.setItem('quenlo_setup_complete', 'true');
        localStorage.setItem('quenlo_photo_sessions', text);
      },
      [uiLanguage, history] as const,
    );
    // The app starts again here and meets the planted keys as if they were left from before.
    await page.reload();
    return page;
  }

  it("moves an earlier version's history into the file database, once", async () => {
    const ctx = await context();
    try {
      const history = JSON.stringify([
        { id: 'photo_1766000000000000', image_path: '/documents/photos/photo_1766000000000000.jpg', image_width: 1200, image_height: 900, created_at: '2025-12-17T10:00:00.000', result: null },
      ]);
      const page = await earlierVersion(ctx, 'en', history);
      await page.getByText(en('notAnalyzed')).first().waitFor({ timeout: 30_000 });
      // Null shows that the old key was removed, not merely copied.
      assert.equal(await page.evaluate(() => localStorage.getItem('quenlo_photo_sessions')), null);
      assert.deepEqual(await storedFiles(page), ['/documents/quenlo_photo_sessions.json']);
      // With the old key gone, this second start can find the photo only in the file database.
      await page.reload();
      await page.getByText(en('notAnalyzed')).first().waitFor({ timeout: 30_000 });
    } finally {
      await ctx.close();
    }
  });

  for (const code of ['en', 'ja', 'ur'] as const) {
    it(`${code}: keeps an unreadable history aside, starts a new one and says so once`, async () => {
      const ctx = await context();
      try {
        // The text breaks off before the value of image_path, so parsing it as JSON throws.
        const page = await earlierVersion(ctx, code, '[{"id": "photo_1", "image_path": ');
        // A locator is looked up afresh at each use, so this one also serves after the reload.
        const said = page.getByText(MobileText.forCode(code)('historySetAside'));
        await said.waitFor({ timeout: 30_000 });
        await screenshot(page, `history-set-aside-${code}`);
        const files = await storedFiles(page);
        assert.ok(files.includes('/documents/quenlo_photo_sessions.json'));
        assert.equal(files.filter((f) => f.startsWith('/documents/history_set_aside/')).length, 1);
        await page.reload();
        await byTestId(page, 'quenlo-home').waitFor({ state: 'attached', timeout: 30_000 });
        // count() answers at once without waiting, so a late message needs this second to appear
        // or the check would pass too early.
        await page.waitForTimeout(1000);
        assert.equal(await said.count(), 0, 'said once');
      } finally {
        await ctx.close();
      }
    });
  }

  it('two tabs opened at once both stay signed in, with one renewal of the session', async () => {
    backend.addUser('tabs@example.com', 'correct horse battery', 'Tabs');
    const ctx = await context();
    try {
      const first = await ctx.newPage();
      await first.goto(stack.siteUrl);
      await completeSetup(first, 'en', 'ja');
      await byTestId(first, 'quenlo-account-button').click();
      await byTestId(first, 'quenlo-sign-in-password').click();
      await byTestId(first, 'quenlo-password-email').fill('tabs@example.com');
      await byTestId(first, 'quenlo-password-password').fill('correct horse battery');
      await byTestId(first, 'quenlo-password-submit').click();
      await first.getByText(en('signInSucceeded')).waitFor();
      // Closing the page leaves the context's storage in place, so the new tabs find the stored
      // session.
      await first.close();

      const renewals: string[] = [];
      // Listening on the context catches requests from both tabs. It is added after the first page
      // closed and before the tabs open, so only their renewals count.
      ctx.on('request', (request) => {
        if (request.url().endsWith('/v1/auth/refresh')) renewals.push(request.url());
      });
      const tabs = await Promise.all([ctx.newPage(), ctx.newPage()]);
      // Loading both together makes them compete for the renewal; one after the other, the second
      // would simply find it done.
      await Promise.all(tabs.map((tab) => tab.goto(stack.siteUrl)));
      for (const tab of tabs) {
        await byTestId(tab, 'quenlo-account-button').click();
        // Both tabs must show the account before the count is read, or a second renewal could
        // still be on its way.
        await tab.waitForFunction(() => document.querySelector('[data-testid="quenlo-account-name"]')?.textContent === 'tabs@example.com', undefined, {
          timeout: 30_000,
        });
      }
      assert.equal(renewals.length, 1, 'the second tab took the first one\'s renewed session');
    } finally {
      await ctx.close();
    }
  });
});
