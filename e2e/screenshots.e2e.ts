// Every face, sheet and dialog at a phone's size in English, Japanese and Urdu, written to
// e2e/artifacts/ on every run so they can be looked at.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { byTestId, completeSetup, handoutPhoto, journey, openFresh, pickPhoto, screenshot } from './app';
import { startStack, type Stack } from './backend';
import { browserOrSkip } from './harness';

const browserPath = browserOrSkip();

describe('screenshots', { skip: 'skip' in browserPath ? browserPath.skip : false, timeout: 600_000 }, () => {
  let stack: Stack;

  before(async () => {
    // The cast holds because a missing browser skips the whole suite.
    stack = await startStack((browserPath as { path: string }).path);
    // One account serves all three languages, so each test has to leave it in place and signed
    // out.
    stack.backend.addUser('shots@example.com', 'a long enough password', 'Shots');
  });
  after(() => stack?.close());

  // The locale sets the browser's language, while the code picks the option and prefixes the file
  // names: "ur-PK" opens the page and "ur" gives "ur-setup".
  for (const [code, locale] of [['en', 'en-US'], ['ja', 'ja-JP'], ['ur', 'ur-PK']]) {
    it(`every face, sheet and dialog in ${code}`, async () => {
      await journey(`screens-${code}`, () => openFresh(stack.browser, stack.siteUrl, locale), async ({ page }) => {
        // A browser in the language starts the first run in it.
        await byTestId(page, 'quenlo-setup-face').waitFor({ timeout: 30_000 });
        await byTestId(page, 'quenlo-understood-language').click();
        await byTestId(page, `quenlo-understood-language-${code}`).waitFor();
        await screenshot(page, `${code}-setup-choices`);
        await byTestId(page, `quenlo-understood-language-${code}`).click();
        await screenshot(page, `${code}-setup`);
        await completeSetup(page, code, 'ja');
        await screenshot(page, `${code}-home-empty`);
        await pickPhoto(page, 'quenlo-stage-camera', handoutPhoto());
        // Japanese read by a Japanese reader needs no translation, so there is no bubble to wait for.
        await page.locator('[data-testid^="quenlo-card-"]').first().waitFor({ timeout: 60_000 });
        // The first card can appear before the rest of the face has settled, so the picture waits
        // a little longer.
        await page.waitForTimeout(300);
        await screenshot(page, `${code}-home-analysed`);
        // Chosen by position, as the button's name changes with the language. nth counts from
        // zero, so this is the second radio button.
        await page.getByRole('radio').nth(1).click();
        await screenshot(page, `${code}-home-list`);
        await byTestId(page, 'quenlo-settings-button').click();
        await byTestId(page, 'quenlo-setup-submit').waitFor();
        await screenshot(page, `${code}-settings-sheet`);
        // The settings sheet has to be out of the way before the account button can be clicked.
        // Both a key press and a click near the top of the page are sent to dismiss it.
        await page.keyboard.press('Escape');
        await page.mouse.click(200, 40);
        await byTestId(page, 'quenlo-account-button').click();
        await byTestId(page, 'quenlo-sign-in-password').waitFor();
        await screenshot(page, `${code}-account-sheet`);
        await byTestId(page, 'quenlo-sign-in-password').click();
        await byTestId(page, 'quenlo-password-email').fill('shots@example.com');
        // Taken between the two fields, so the dialog is shown with its address filled in and its
        // password still empty.
        await screenshot(page, `${code}-password-dialog`);
        await byTestId(page, 'quenlo-password-password').fill('a long enough password');
        await byTestId(page, 'quenlo-password-submit').click();
        // Waits until the sheet has left the DOM, so that the next click on the account button
        // opens a new one showing the signed-in state.
        await byTestId(page, 'quenlo-account-panel').waitFor({ state: 'detached' });
        await byTestId(page, 'quenlo-account-button').click();
        await byTestId(page, 'quenlo-sign-out').waitFor();
        await screenshot(page, `${code}-account-signed-in`);
        await byTestId(page, 'quenlo-delete-account').click();
        await byTestId(page, 'quenlo-delete-confirm').waitFor();
        await screenshot(page, `${code}-delete-dialog`);
        // Cancelled, not confirmed: the next language signs in with the same account.
        await byTestId(page, 'quenlo-delete-cancel').click();
        await byTestId(page, 'quenlo-sign-out').click();
        await byTestId(page, 'quenlo-account-panel').waitFor({ state: 'detached' });
        // Deleting the session brings back the empty state, which shows that the page still works
        // after all the sheets and dialogs.
        await byTestId(page, 'quenlo-header-delete').click();
        await byTestId(page, 'quenlo-empty-photo').waitFor();
        assert.ok(await byTestId(page, 'quenlo-home-face').isVisible());
      });
    });
  }
});
