/*
 * Plays user stories in a real browser, one per test, from the first run through photo analysis,
 * read-aloud, offline history, copying, right-to-left layout and accounts to bad input and
 * unsupported locales. One stack, started before the tests, serves them all, while every journey
 * opens its own page with openFresh. Expected texts come from the app's own MobileText and
 * expected box positions from its geometry functions, so the tests follow a change in either.
 * Photo journeys read the analysis reply as it passes to the page, and the `index` of its items
 * names the boxes, cards and speak buttons to look for. Steps within a journey build on each other
 * and cannot be reordered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { languageTagOf } from '../src/i18n/deviceLanguage';
import { INTERFACE_LANGUAGE_CODES, MobileText, languageOptionName, languageOptionNames } from '../src/i18n/MobileText';
import { itemBoxRect, photoRect } from '../src/home/screens/stage/geometry';
import { byTestId, completeSetup, handoutPhoto, journey, openFresh, pickPhoto, screenshot, type OpenPage } from './app';
import { startStack, translationOf, type Backend, type Stack } from './backend';
import { browserOrSkip } from './harness';
import { analysisItems } from './replies';

/**
 * Evaluated while the module loads, because the options of `describe` below need the answer. With
 * CI set and no Chromium it throws here, before any test is registered.
 */
const browserPath = browserOrSkip();
/**
 * Called with a key it gives the English text, as in en('analyzing'). It suits the journeys that
 * set the page up in English; those in other languages make their own.
 */
const en = MobileText.forCode('en');

/**
 * The reply's JSON is cast to this shape, not checked against it, so a field the backend drops
 * would turn up as undefined at run time. `index` is the backend's number for the item and goes
 * into test ids; it is not the position in the array.
 */
interface ReplyItem {
  readonly index: number;
  readonly source_text: string;
  readonly target_text: string | null;
  readonly bbox: { x: number; y: number; w: number; h: number };
}

/** Waits for the analysis reply while `act` runs, and answers its items. */
function analysed(page: Page, act: () => Promise<void>): Promise<ReplyItem[]> {
  // The route that catches the reply is put in place just before `act` runs, so whatever triggers
  // the analysis has to happen inside `act`. A photo picked earlier would go unnoticed and the
  // call would end in an error after 60 s.
  return analysisItems<ReplyItem>(page, act);
}

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a
 * message with the id and narrows the type for callers. Coordinates are relative to the viewport,
 * so rectangles of different elements can be compared directly as long as nothing scrolls in
 * between.
 */
async function rectOf(page: Page, id: string) {
  const box = await byTestId(page, id).boundingBox();
  assert.ok(box, `${id} is on the page`);
  return box;
}

// A string in `skip` skips the suite and is reported as the reason, while false lets it run. The
// timeout is ten minutes.
describe('journeys in the browser', { skip: 'skip' in browserPath ? browserPath.skip : false, timeout: 600_000 }, () => {
  let stack: Stack;
  let browser: Browser;
  let backend: Backend;
  // Passed to `journey` as a function: `browser` and `stack` are still unset when the tests are
  // registered, and are read when it is called.
  const fresh = () => openFresh(browser, stack.siteUrl);

  before(async () => {
    // The cast holds because the suite is skipped whenever browserPath carries a `skip` reason
    // instead of a path.
    stack = await startStack((browserPath as { path: string }).path);
    ({ browser, backend } = stack);
  });
  // If startStack failed, `stack` is still undefined here; without the `?.` a second error would
  // appear beside the one that matters.
  after(() => stack?.close());

  /** A page set up in English with Japanese read aloud, showing a freshly analysed handout. */
  async function withHandout(p: OpenPage, button = 'quenlo-stage-camera'): Promise<ReplyItem[]> {
    // Setup comes first because the stage buttons belong to the home face behind it. The pick is
    // handed over as `act`, so that the reply's route is listening before the upload starts.
    await completeSetup(p.page, 'en', 'ja');
    return analysed(p.page, () => pickPhoto(p.page, button, handoutPhoto()));
  }

  it('first run: the setup face, both languages, "start", then the home face with the empty state', async () => {
    await journey('first-run', fresh, async ({ page }) => {
      await byTestId(page, 'quenlo-setup-face').waitFor({ timeout: 30_000 });
      await completeSetup(page, 'en', 'ko');
      await byTestId(page, 'quenlo-empty-photo').waitFor();
      // The understood language comes first and the one read aloud second, both named in English
      // because the interface is now English.
      assert.equal(await byTestId(page, 'quenlo-top-strip-text').textContent(), `${en.languageLabel('en')} / ${en.languageLabel('ko')}`);
      assert.ok(await page.getByText(en('offlineSaved')).isVisible());
    });
  });

  // Both buttons must lead to the same result, so the whole check runs once for each, under a
  // journey name of its own.
  for (const button of ['quenlo-stage-camera', 'quenlo-stage-gallery']) {
    it(`a handout through the ${button.endsWith('camera') ? 'camera' : 'photo'} button: analyzing, boxes where the reply says, the first selected with its bubble`, async () => {
      await journey(`photo-${button}`, fresh, async (p) => {
        const { page } = p;
        await completeSetup(page, 'en', 'ja');
        // The "analyzing" text is awaited inside `act` because it belongs to the time before the
        // reply is handled; once `analysed` returns, it may already be gone.
        const items = await analysed(page, async () => {
          await pickPhoto(page, button, handoutPhoto());
          await page.getByText(en('analyzing')).first().waitFor({ timeout: 20_000 });
        });
        // Without a minimum, an empty reply would let the loop below pass without comparing a
        // single box.
        assert.ok(items.length >= 3, `read ${items.length} items`);
        await byTestId(page, `quenlo-item-box-${items[0].index}`).waitFor();
        const stage = await rectOf(page, 'quenlo-photo-stage');
        const photo = photoRect(stage.width, stage.height, 1200, 900);
        for (const [position, item] of items.entries()) {
          // The second argument is true for the first item, the one selected after an analysis.
          // The result is relative to the photo, and the photo's rectangle is relative to the
          // stage. Null means there is no box to expect, so the item is passed over.
          const expected = itemBoxRect(item.bbox, position === 0, photo.width, photo.height);
          if (expected == null) continue;
          const box = await rectOf(page, `quenlo-item-box-${item.index}`);
          // The three offsets add up to a page position: with stage.x 10, photo.left 20 and
          // expected.left 30 the box belongs at 60, and anything above 57 and below 63 passes. The
          // tolerance leaves room for rounding and borders.
          assert.ok(Math.abs(box.x - (stage.x + photo.left + expected.left)) < 3, `box ${item.index} left`);
          assert.ok(Math.abs(box.y - (stage.y + photo.top + expected.top)) < 3, `box ${item.index} top`);
          assert.ok(Math.abs(box.width - expected.width) < 3, `box ${item.index} width`);
          assert.ok(Math.abs(box.height - expected.height) < 3, `box ${item.index} height`);
        }
        assert.equal(await byTestId(page, `quenlo-item-box-${items[0].index}`).getAttribute('aria-selected'), 'true');
        assert.equal((await byTestId(page, 'quenlo-bubble').textContent())?.trim(), translationOf(items[0].source_text, 'en'));
        // Attached asks just for the card's presence in the DOM, not for its being visible.
        for (const item of items) await byTestId(page, `quenlo-card-${item.index}`).waitFor({ state: 'attached' });
        await screenshot(page, 'journey-analysed');
      });
    });
  }

  it('a box tap selects its item and scrolls its card into view; "list" hides the bubble', async () => {
    await journey('box-tap', fresh, async (p) => {
      const { page } = p;
      const items = await withHandout(p);
      // The first item is selected from the start, so tapping the last one proves a change of
      // selection and asks the most of the list's scrolling.
      const last = items[items.length - 1];
      await byTestId(page, `quenlo-item-box-${last.index}`).click();
      assert.equal(await byTestId(page, `quenlo-item-box-${last.index}`).getAttribute('aria-selected'), 'true');
      assert.equal(await byTestId(page, `quenlo-card-${last.index}`).getAttribute('aria-selected'), 'true');
      await page.waitForTimeout(600); // the 260 ms scroll
      const list = await rectOf(page, 'quenlo-result-list');
      const card = await rectOf(page, `quenlo-card-${last.index}`);
      // The card must lie wholly inside the list, give or take a pixel at either end. With the
      // list at y 400 and 300 high, a card at 560 that is 140 high ends at 700 and passes; one 142
      // high ends at 702 and fails.
      assert.ok(card.y >= list.y - 1 && card.y + card.height <= list.y + list.height + 1, 'the card is in view');
      assert.equal((await byTestId(page, 'quenlo-bubble').textContent())?.trim(), translationOf(last.source_text, 'en'));
      await page.getByRole('radio', { name: en('list') }).click();
      assert.equal(await byTestId(page, 'quenlo-bubble').count(), 0);
      // Hiding the bubble must not clear the selection: the box tapped before stays marked.
      assert.equal(await byTestId(page, `quenlo-item-box-${last.index}`).getAttribute('aria-selected'), 'true');
    });
  });

  it('read-aloud plays the backend audio, a second tap stops it, and after a reload it plays with no speech request', async () => {
    await journey('read-aloud', fresh, async (p) => {
      const { page, requests } = p;
      const items = await withHandout(p);
      const first = items[0].index;
      await byTestId(page, `quenlo-speak-${first}`).click();
      await page.waitForTimeout(800);
      // `requests` grows as the page talks to the backend, one "METHOD path" string for each
      // request, so it can be searched after the fact. Audio paths are matched by prefix because
      // they go on after the slash.
      assert.ok(requests.includes('POST /v1/tts/speak'), 'asked for speech');
      assert.ok(requests.some((r) => r.startsWith('GET /v1/audio/')), 'downloaded audio');
      await byTestId(page, `quenlo-speak-${first}`).click(); // stop
      // Counted before the reload, so that a speech request made by the reload itself would also
      // break the comparison below.
      const spoken = requests.filter((r) => r === 'POST /v1/tts/speak').length;
      await page.reload();
      await byTestId(page, `quenlo-card-${first}`).waitFor({ timeout: 30_000 });
      // Counted once the reloaded page shows its card, so the later comparison covers just what
      // the tap causes.
      const audioBefore = requests.filter((r) => r.startsWith('GET /v1/audio/')).length;
      await byTestId(page, `quenlo-speak-${first}`).click();
      await page.waitForTimeout(800);
      assert.equal(requests.filter((r) => r === 'POST /v1/tts/speak').length, spoken, 'no new speech request');
      assert.equal(requests.filter((r) => r.startsWith('GET /v1/audio/')).length, audioBefore, 'played from the device');
    });
  });

  it('history: a reload reopens the session; offline it still opens and its audio plays; a photo picked offline is analysed later', async () => {
    await journey('history-offline', fresh, async (p) => {
      const { page, requests } = p;
      const items = await withHandout(p);
      const first = items[0].index;
      // Playing once while the backend is up brings the audio to the device; the offline playback
      // further down depends on it, and the wait gives the download time to finish.
      await byTestId(page, `quenlo-speak-${first}`).click();
      await page.waitForTimeout(1000);
      await page.reload();
      await byTestId(page, `quenlo-card-${first}`).waitFor({ timeout: 30_000 });
      assert.equal(await byTestId(page, `quenlo-card-${first}`).getAttribute('aria-selected'), 'true');
      await backend.stop();
      // The backend is shared with the tests that follow, so it has to come back even when an
      // offline check fails. The analysis after this block needs it too.
      try {
        await page.reload();
        await byTestId(page, `quenlo-card-${first}`).waitFor({ timeout: 30_000 });
        const before = requests.length;
        await byTestId(page, `quenlo-speak-${first}`).click();
        await page.waitForTimeout(500);
        // Looks only at the entries added since `before`, as the first playback has already left
        // its audio download in the log.
        assert.equal(requests.slice(before).filter((r) => r.startsWith('GET /v1/audio/')).length, 0);
        await pickPhoto(page, 'quenlo-header-photo', handoutPhoto());
        await page.getByText(en('analyzeOffline')).waitFor({ timeout: 30_000 });
        await page.getByText(en('notAnalyzed')).first().waitFor();
        assert.ok(await page.getByText(en('photoOnlySaved')).first().isVisible());
      } finally {
        await backend.start();
      }
      // The photo picked offline waits for a press of the analyze button. The press runs inside
      // `act`, so this new reply is the one waited for. The card checked next reuses `first`,
      // which relies on the handout's items being numbered the same way each time.
      await analysed(page, () => byTestId(page, 'quenlo-analyze').click());
      await byTestId(page, `quenlo-card-${first}`).waitFor({ timeout: 30_000 });
    });
  });

  it('copy puts the summary text on the clipboard; delete removes the session', async () => {
    await journey('copy-delete', fresh, async (p) => {
      const { page } = p;
      const items = await withHandout(p);
      await byTestId(page, 'quenlo-header-copy').click();
      await page.getByText(en('copied')).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const firstBlock = `${items[0].index}. ${items[0].source_text}`;
      // An item's block starts with its number and source text, such as "1. A", either at the very
      // start or after a blank line. A plain search for "1. A" would also be satisfied by "11. A".
      // The copied text doubles as the failure message.
      assert.ok(copied.includes(`\n\n${firstBlock}\n`) || copied.startsWith(firstBlock), copied);
      assert.ok(copied.includes(translationOf(items[0].source_text, 'en')));
      await byTestId(page, 'quenlo-header-delete').click();
      await byTestId(page, 'quenlo-empty-photo').waitFor();
      assert.equal(await byTestId(page, 'quenlo-panel-title').textContent(), en('recentPhotos'));
    });
  });

  it('Urdu from the settings sheet lays the page out right to left, the photo rectangle unchanged', async () => {
    await journey('urdu', fresh, async (p) => {
      const { page } = p;
      await withHandout(p);
      // Measured before the language changes, since the comparison further down needs the
      // left-to-right layout as its reference.
      const photoBefore = await rectOf(page, 'quenlo-photo-rect');
      const settingsBefore = await rectOf(page, 'quenlo-settings-button');
      assert.ok(settingsBefore.x > 300, 'settings on the right in English');
      await byTestId(page, 'quenlo-settings-button').click();
      await byTestId(page, 'quenlo-understood-language').click();
      await byTestId(page, 'quenlo-understood-language-ur').click();
      await byTestId(page, 'quenlo-setup-submit').click();
      const ur = MobileText.forCode('ur');
      // Either Urdu text shows that the switch has reached the page, and measuring earlier could
      // catch the old layout. `first()` is needed because both may match, and waitFor refuses a
      // locator with several matches.
      await page.getByText(ur('recentPhotos')).or(page.getByText(ur.format('recognized', 4))).first().waitFor();
      assert.equal(await byTestId(page, 'quenlo-direction-root').getAttribute('dir'), 'rtl');
      const settingsAfter = await rectOf(page, 'quenlo-settings-button');
      assert.ok(settingsAfter.x < 100, 'settings on the left in Urdu');
      // An exact comparison of x, y, width and height, with no tolerance: mirroring the page must
      // not move the photo by even a fraction of a pixel.
      assert.deepEqual(await rectOf(page, 'quenlo-photo-rect'), photoBefore);
      await byTestId(page, 'quenlo-settings-button').click();
      await byTestId(page, 'quenlo-understood-language').click();
      await byTestId(page, 'quenlo-understood-language-ja').click();
      await byTestId(page, 'quenlo-setup-submit').click();
      // Waits for the direction through the selector, because getAttribute reads the value once
      // and could still see "rtl" just after the submit.
      await page.locator('[data-testid="quenlo-direction-root"][dir="ltr"]').waitFor();
      assert.equal(await byTestId(page, 'quenlo-direction-root').getAttribute('dir'), 'ltr');
    });
  });

  it('account: password sign-in names the account, a wrong password says so, sign-out, deletion; Google is unavailable', async () => {
    // The account has to exist in the backend before the page tries it. The journey deletes it
    // again as its last step.
    backend.addUser('ann@example.com', 'correct horse battery', 'Ann');
    await journey('account', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      // Expects the account sheet to be open already. That is why the second attempt can follow
      // the refused one directly; `fill` replaces whatever the fields still hold.
      const signIn = async (password: string) => {
        await byTestId(page, 'quenlo-sign-in-password').click();
        await byTestId(page, 'quenlo-password-email').fill('ann@example.com');
        await byTestId(page, 'quenlo-password-password').fill(password);
        await byTestId(page, 'quenlo-password-submit').click();
      };
      await byTestId(page, 'quenlo-account-button').click();
      await byTestId(page, 'quenlo-account-name').waitFor();
      assert.equal(await byTestId(page, 'quenlo-account-name').textContent(), en('deviceMode'));
      // This button answers with a message and leaves the sheet open, so the password sign-in
      // below starts without opening it again.
      await byTestId(page, 'quenlo-sign-in-google').click();
      await page.getByText(en('signInPreparing')).waitFor();
      await signIn('wrong password');
      await page.getByText(en('signInFailed')).waitFor();
      assert.ok(await byTestId(page, 'quenlo-account-panel').isVisible(), 'the sheet stays open');
      await signIn('correct horse battery');
      await page.getByText(en('signInSucceeded')).waitFor();
      await byTestId(page, 'quenlo-account-button').click();
      // Polls, because the sheet may be drawn before the account's name is in place. The function
      // runs inside the page and cannot see variables of this test, hence the literals.
      await page.waitForFunction(() => document.querySelector('[data-testid="quenlo-account-name"]')?.textContent === 'ann@example.com');
      await byTestId(page, 'quenlo-sign-out').click();
      await page.getByText(en('signOutSucceeded')).waitFor();
      // The function declared below is hoisted, so it can be called here, and `signIn` is already
      // initialised by now. A new sign-in is needed because the one before has just been ended by
      // the sign-out.
      await signInAgainAndDelete();
      async function signInAgainAndDelete() {
        await byTestId(page, 'quenlo-account-button').click();
        await byTestId(page, 'quenlo-sign-in-password').waitFor();
        await signIn('correct horse battery');
        await page.getByText(en('signInSucceeded')).waitFor();
        await byTestId(page, 'quenlo-account-button').click();
        await byTestId(page, 'quenlo-delete-account').click();
        await byTestId(page, 'quenlo-delete-confirm').click();
        await page.getByText(en('deleteAccountSucceeded')).waitFor();
      }
    });
  });

  it('bad input: a file that is not an image, a 20 MB photo, 503 and HTML replies, the backend gone mid-analysis', async () => {
    await journey('bad-input', fresh, async ({ page }) => {
      await completeSetup(page, 'en', 'ja');
      await pickPhoto(page, 'quenlo-stage-gallery', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
      await page.getByText(en('notAPhoto')).waitFor({ timeout: 20_000 });
      assert.equal(await byTestId(page, 'quenlo-empty-photo').count(), 1, 'nothing stored for a non-image');
      // The photo stays in the history, ready to analyse again, whatever the backend answered.
      // A reply that came but cannot be used says "analyzeFailed"; one that never came, "analyzeOffline".
      const failures: [string, (route: Route) => Promise<void>, 'analyzeFailed' | 'analyzeOffline'][] = [
        ['503', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy","message":"busy"}' }), 'analyzeFailed'],
        ['html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }), 'analyzeFailed'],
        ['gone mid-analysis', (route) => route.abort('connectionreset'), 'analyzeOffline'],
      ];
      // The order matters: the first round brings in the photo, and the later ones analyse that
      // same photo again, which works because a failed analysis keeps it.
      for (const [position, [name, answer, said]] of failures.entries()) {
        await page.route('**/v1/photo/analyze', answer);
        if (position === 0) await pickPhoto(page, 'quenlo-stage-gallery', handoutPhoto());
        else await byTestId(page, 'quenlo-analyze').click();
        const message = page.getByText(en(said)).first();
        await message.waitFor({ timeout: 30_000 });
        // Removed in every round, so that one answer does not linger into the next and the
        // analysis after the loop reaches the backend.
        await page.unroute('**/v1/photo/analyze');
        // The first two rounds expect the same message. Unless the old one has gone, the second
        // round would take it for its own and pass without a new failure.
        await message.waitFor({ state: 'hidden', timeout: 10_000 });
        assert.ok(await byTestId(page, 'quenlo-analyze').isEnabled(), `${name}: the analyze action is ready again`);
        assert.ok(await page.getByText(en('photoOnlySaved')).first().isVisible(), `${name}: the photo is kept`);
      }
      await analysed(page, () => byTestId(page, 'quenlo-analyze').click());
      await byTestId(page, 'quenlo-header-camera').waitFor();
      // A 20 MB photo is scaled down by the picker to 1600 wide before it is sent.
      const big = Buffer.alloc(20 * 1024 * 1024, 0);
      // The buffer is 20 × 1024 × 1024 = 20,971,520 bytes: the handout's bytes at the front, zeros
      // behind. The file becomes heavy while its picture data stays the handout's own.
      handoutPhoto().buffer.copy(big);
      await pickPhoto(page, 'quenlo-header-photo', { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
      await page.waitForTimeout(1500);
      assert.ok(await byTestId(page, 'quenlo-home-face').isVisible(), 'the page stays usable');
    });
  });

  it('a browser in Vietnamese: the first run in Vietnamese with Tiếng Việt chosen, every language also under its own name', async () => {
    const vi = MobileText.forCode('vi');
    await journey('locale-vi', () => openFresh(browser, stack.siteUrl, 'vi-VN'), async ({ page, requests }) => {
      await byTestId(page, 'quenlo-setup-face').waitFor({ timeout: 30_000 });
      // Nothing has been chosen yet, so Vietnamese on the button can come only from the browser's
      // locale, with "vi-VN" reduced to "vi".
      assert.equal((await byTestId(page, 'quenlo-setup-submit').textContent())?.trim(), vi('start'));
      assert.equal(await byTestId(page, 'quenlo-direction-root').getAttribute('lang'), 'vi');
      const understood = byTestId(page, 'quenlo-understood-language');
      assert.equal(await understood.getAttribute('aria-label'), `${vi('understandLanguage')}, ${languageOptionName(vi, 'vi')}`);
      await understood.click();
      for (const code of INTERFACE_LANGUAGE_CODES) {
        const option = byTestId(page, `quenlo-understood-language-${code}`);
        const { label, ownName } = languageOptionNames(vi, code);
        const shown = await option.innerText();
        // `includes` rather than equality, because an option may show two names: the Vietnamese
        // one, and the language's own name when that is not null.
        assert.ok(shown.includes(label), `${code}: "${shown}" shows ${label}`);
        if (ownName === null) continue;
        // Marked with its language, so the browser draws it with that language's letters and direction.
        assert.equal(await option.locator(`[lang="${languageTagOf(code)}"]`).textContent(), ownName, `${code}: own name`);
      }
      // Vietnamese is already checked when the list opens, before any option has been tapped.
      assert.equal(await byTestId(page, 'quenlo-understood-language-vi').getAttribute('aria-checked'), 'true');
      await byTestId(page, 'quenlo-understood-language-vi').click();
      await byTestId(page, 'quenlo-setup-submit').click();
      await byTestId(page, 'quenlo-home-face').waitFor({ timeout: 30_000 });
      // The language read aloud was never touched in this journey, so its half of the strip shows
      // the default, Japanese.
      assert.equal(await byTestId(page, 'quenlo-top-strip-text').textContent(), `${vi.languageLabel('vi')} / ${vi.languageLabel('ja')}`);
      assert.ok(requests.includes('PATCH /v1/me/preferences'), 'the choice went to the backend');
      // With no stored entry the "{}" leaves three undefined values, and the comparison below
      // fails with a readable difference instead of a type error.
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('quenlo_language_preferences'))) ?? '{}') as Record<string, unknown>;
      // A single choice of the understood language fills all three stored fields.
      assert.deepEqual([stored.ui_language, stored.native_language, stored.translation_display_language], ['vi', 'vi', 'vi']);
    });
  });

  it('a browser in a language the app does not offer starts on the default: Japanese pages, Chinese understood', async () => {
    const ja = MobileText.forCode('ja');
    await journey('locale-unsupported', () => openFresh(browser, stack.siteUrl, 'pt-BR'), async ({ page }) => {
      await byTestId(page, 'quenlo-setup-face').waitFor({ timeout: 30_000 });
      assert.equal((await byTestId(page, 'quenlo-setup-submit').textContent())?.trim(), ja('start'));
      // Here the page's language and the understood one differ: the label is written in Japanese
      // but names Chinese. With a supported locale, as in the Vietnamese journey, both are the
      // same.
      assert.equal(await byTestId(page, 'quenlo-understood-language').getAttribute('aria-label'), `${ja('understandLanguage')}, ${languageOptionName(ja, 'zh')}`);
      assert.equal(await byTestId(page, 'quenlo-direction-root').getAttribute('dir'), 'ltr');
      assert.equal(await byTestId(page, 'quenlo-direction-root').getAttribute('lang'), 'ja');
    });
  });
});
