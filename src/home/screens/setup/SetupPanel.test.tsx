/*
 * Exercises the language setup panel in three settings: as the first-run face, rendered alone with
 * a mock onSubmit, and inside the settings sheet. The first and last run against a reference
 * backend, so a save can be followed from the button through the controller to the request, the
 * local store and the message shown. Picking an understood language changes the panel's own texts
 * at once, so the tests switch to the matching catalogue (ja, en, ur, ko) for their next lookup.
 * Submitting is asynchronous, and state and request counts are therefore awaited before they are
 * compared.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppRoot } from '../../../shell/AppRoot';
import { languageTagOf } from '../../../i18n/deviceLanguage';
import { INTERFACE_LANGUAGE_CODES, MobileText, languageOptionName, languageOptionNames } from '../../../i18n/MobileText';
import type { HomeController } from '../../HomeController';
import { preferencesFixture } from '../../testing/homeHarness';
import { startReferenceBackend, type ReferenceBackend } from '../../testing/referenceBackend';
import { SetupPanel } from './SetupPanel';
import { renderHomePage } from '../testing/homePage';
import { renderOverlays } from '../testing/overlays';
import { useHomeState } from '../page/useHomeState';

let backend: ReferenceBackend;
// A new backend for each test keeps the request counts below from including another test's
// requests.
beforeEach(() => {
  backend = startReferenceBackend();
});
afterEach(async () => {
  await backend.close();
});

const ja = MobileText.forCode('ja');
const en = MobileText.forCode('en');
const ur = MobileText.forCode('ur');
/**
 * The read-aloud language differs from the other three, so a mix-up between the two fields would
 * show.
 */
const ENGLISH = preferencesFixture({ ui_language: 'en', native_language: 'en', translation_display_language: 'en', preferred_read_aloud_language: 'ja' });

/** A language field by its label (its name goes on with the language it shows). */
function field(label: string) {
  // LanguageField names itself with its label, a comma and the chosen language, so the pattern
  // matches that beginning whatever is chosen. The label is escaped because it becomes part of a
  // regular expression.
  return screen.getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });
}

/** Opens a language field by its label and picks the option with that name. */
function pick(fieldLabel: string, optionName: string): void {
  // The options exist only while the field's list is open, hence the press on the field first. The
  // option name must be in the language the panel shows before the pick.
  fireEvent.press(field(fieldLabel));
  fireEvent.press(screen.getByRole('radio', { name: optionName }));
}

/** The names of the options of the open language list (each option's radio carries its name). */
function optionNames(): string[] {
  // The query form returns an empty array when no list is open, where the get form would throw.
  // Radios without a label of their own are dropped, so an option is not counted twice.
  return screen
    .queryAllByRole('radio')
    .map((radio) => radio.props.accessibilityLabel as string | undefined)
    .filter((name): name is string => name !== undefined);
}

function panelDirection(): unknown {
  return StyleSheet.flatten(screen.getByTestId('quenlo-setup-panel').props.style).direction;
}

/** The first-run face as the page shows it: the panel over the controller's live state. */
function FirstRun({ controller }: { readonly controller: HomeController }) {
  // Subscribing to the state is what makes the panel disappear: once a save sets setupComplete,
  // this renders again and returns null.
  const state = useHomeState(controller);
  if (state.setupComplete) return null;
  return (
    <SetupPanel
      preferences={state.preferences}
      ui={controller.texts}
      busy={state.busy}
      submitLabelKey="start"
      onSubmit={(preferences) => controller.saveSetup(preferences)}
    />
  );
}

describe('the first-run panel', () => {
  it('saves both languages once, even on a double tap, and then gives way to the home face', async () => {
    const page = await renderOverlays({ backend, page: (controller) => <FirstRun controller={controller} /> });
    expect(page.h.controller.getState().setupComplete).toBe(false);
    // Shown in the default interface language, Japanese, with the start button.
    expect(screen.getByText(ja('start'))).toBeTruthy();
    pick(ja('understandLanguage'), languageOptionName(ja, 'en'));
    // The panel is in English now; the read-aloud options are named in English.
    pick(en('readVoice'), languageOptionName(en, 'ko'));
    // The button is looked up once and pressed twice with no wait between, so the second press
    // comes before the save has been awaited.
    const start = screen.getByRole('button', { name: en('start') });
    fireEvent.press(start);
    fireEvent.press(start);
    // Both conditions are needed: setup must be marked complete and the save must have ended
    // before the state, store and requests are compared.
    await act(() => page.h.waitForState((state) => state.setupComplete && !state.busy));
    expect(screen.queryByTestId('quenlo-setup-panel')).toBeNull();

    const state = page.h.controller.getState();
    expect(state.setupComplete).toBe(true);
    expect(state.busy).toBe(false);
    // One pick of the understood language sets three fields to en; the read-aloud language is
    // stored separately.
    expect(state.preferences.toJson()).toMatchObject({
      ui_language: 'en',
      native_language: 'en',
      translation_display_language: 'en',
      preferred_read_aloud_language: 'ko',
    });
    expect(backend.requestsTo('PATCH /v1/me/preferences')).toHaveLength(1);
    // The device's own copy must equal the state, not merely the body sent to the backend.
    expect((await page.h.store.loadPreferences())?.toJson()).toEqual(state.preferences.toJson());
    expect(await page.h.store.isSetupComplete()).toBe(true);
  });

  it('keeps the choice on the device and says so when the backend cannot be reached', async () => {
    const page = await renderOverlays({ backend, page: (controller) => <FirstRun controller={controller} /> });
    // Switched off after rendering, so the page has loaded normally and the failure falls on the
    // save.
    backend.offline = true;
    pick(ja('understandLanguage'), languageOptionName(ja, 'ur'));
    fireEvent.press(screen.getByRole('button', { name: ur('start') }));
    await act(() => page.h.waitForState((state) => state.setupComplete && !state.busy));
    // The message is in Urdu although the request failed, because the new interface language is
    // applied on the device regardless.
    expect(page.snack()).toBe(ur('setupSavedLocal'));
    expect((await page.h.store.loadPreferences())?.uiLanguage).toBe('ur');
  });
});

describe('the first-run face on the device\'s language', () => {
  it.each([
    // The default: Japanese pages, Chinese understood.
    [['pt-BR'], 'ja', 'zh'],
    [['vi-VN', 'en-US'], 'vi', 'vi'],
    [['ur-PK'], 'ur', 'ur'],
  ])('%j: starts in %s with %s understood', async (deviceLanguages, code, understood) => {
    // The first device language on offer decides: vi-VN wins over en-US, while pt-BR matches none
    // and leaves the default.
    await renderHomePage({ backend, setupComplete: false, deviceLanguages });
    const ui = MobileText.forCode(code);
    expect(screen.getByRole('button', { name: ui('start') })).toBeTruthy();
    // The first row is the telling one: the interface is Japanese while the understood language is
    // Chinese, so the two values cannot simply be copies of each other.
    expect(field(ui('understandLanguage'))).toHaveAccessibleName(`${ui('understandLanguage')}, ${languageOptionName(ui, understood)}`);
    expect(StyleSheet.flatten(screen.getByTestId('quenlo-setup-panel').props.style).direction).toBe(ui.textDirection);
    fireEvent.press(screen.getByRole('button', { name: ui('start') }));
    await waitFor(() => expect(screen.getByTestId('quenlo-home-face')).toBeTruthy());
    // Accepting the suggested languages without picking anything still saves them, with a single
    // request.
    expect(backend.requestsTo('PATCH /v1/me/preferences')).toHaveLength(1);
  });
});

describe('the panel itself', () => {
  it('follows the understood language at once: Urdu right to left, then back to left to right', async () => {
    const onSubmit = jest.fn();
    render(
      <AppRoot>
        <SetupPanel preferences={ENGLISH} ui={en} busy={false} submitLabelKey="save" onSubmit={onSubmit} />
      </AppRoot>,
    );
    expect(panelDirection()).toBe('ltr');
    pick(en('understandLanguage'), languageOptionName(en, 'ur'));
    // The prop ui is still English here; the direction comes from the panel's unsaved choice.
    expect(panelDirection()).toBe('rtl');
    // Every text of the panel, the option names included, is Urdu now; nothing is submitted yet.
    for (const text of [ur('understandLanguage'), ur('readVoice'), ur('voiceSupport'), ur('save'), ur.languageLabel('ur')]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(onSubmit).not.toHaveBeenCalled();

    // The field and its options now have to be found by their Urdu names.
    pick(ur('understandLanguage'), languageOptionName(ur, 'en'));
    expect(panelDirection()).toBe('ltr');
    expect(screen.getByText(en('save'))).toBeTruthy();
  });

  it('shows an unoffered read-aloud language as the first choice but keeps it unless the user picks', () => {
    const onSubmit = jest.fn();
    // Vietnamese can be chosen as the understood language but is not among the four read-aloud
    // choices.
    const stored = ENGLISH.copyWith({ preferredReadAloudLanguage: 'vi' });
    render(
      <AppRoot>
        <SetupPanel preferences={stored} ui={en} busy={false} submitLabelKey="save" onSubmit={onSubmit} />
      </AppRoot>,
    );
    // With vi not on offer, the field falls back to showing the first choice, ja.
    expect(field(en('readVoice'))).toHaveAccessibleName(`${en('readVoice')}, ${languageOptionName(en, 'ja')}`);
    fireEvent.press(screen.getByRole('button', { name: en('save') }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The fallback is for display only: had it been written into the preferences, this would
    // submit ja and silently replace the user's vi.
    expect(onSubmit.mock.calls[0][0].toJson()).toEqual({ ...stored.toJson(), preferred_read_aloud_language: 'vi' });
  });

  it('offers twelve understood languages and four read-aloud ones, and a dismissed list changes nothing', () => {
    render(
      <AppRoot>
        <SetupPanel preferences={ENGLISH} ui={en} busy={false} submitLabelKey="save" onSubmit={jest.fn()} />
      </AppRoot>,
    );
    fireEvent.press(field(en('understandLanguage')));
    expect(optionNames()).toEqual(
      ['ja', 'en', 'zh', 'zh_tw', 'ko', 'vi', 'id', 'hi', 'ne', 'si', 'ur', 'ku'].map((code) => languageOptionName(en, code)),
    );
    // More than one backdrop may match, so the last one in the tree is pressed.
    fireEvent.press(screen.getAllByTestId('modal-backdrop').at(-1)!);
    // LanguageField renders its list only while open, so no radios left means the dialog is gone.
    expect(optionNames()).toEqual([]);
    expect(field(en('understandLanguage'))).toHaveAccessibleName(`${en('understandLanguage')}, ${languageOptionName(en, 'en')}`);

    fireEvent.press(field(en('readVoice')));
    expect(optionNames()).toEqual(['ja', 'zh', 'en', 'ko'].map((code) => languageOptionName(en, code)));
  });

  it('names every language in the panel\'s language with its own name beside it, the chosen one too', () => {
    const nepali = preferencesFixture({ ui_language: 'ja', native_language: 'ne', preferred_read_aloud_language: 'ja' });
    render(
      <AppRoot>
        <SetupPanel preferences={nepali} ui={ja} busy={false} submitLabelKey="save" onSubmit={jest.fn()} />
      </AppRoot>,
    );
    const chosen = field(ja('understandLanguage'));
    // The search stays inside the field, since the open list would contain the same names.
    expect(within(chosen).getByText('ネパール語')).toBeTruthy();
    expect(within(chosen).getByText('नेपाली').props.lang).toBe('ne');

    fireEvent.press(chosen);
    for (const code of INTERFACE_LANGUAGE_CODES) {
      const option = screen.getByTestId(`quenlo-understood-language-${code}`);
      const { label, ownName } = languageOptionNames(ja, code);
      expect(within(option).getByText(label)).toBeTruthy();
      // An own name is null when it would repeat the label; otherwise it carries its language tag,
      // which a browser uses to pick letter forms.
      if (ownName !== null) expect(within(option).getByText(ownName).props.lang).toBe(languageTagOf(code));
    }
    // The labels stay as given; a label that is the language's own name is not repeated.
    expect(within(screen.getByTestId('quenlo-understood-language-ur')).getByText('ウルドゥー語')).toBeTruthy();
    expect(within(screen.getByTestId('quenlo-understood-language-ur')).getByText('اردو')).toBeTruthy();
    // The Japanese catalogue already labels Korean as 한국어, so a second copy would mean the own
    // name was not left out.
    expect(within(screen.getByTestId('quenlo-understood-language-ko')).getAllByText('한국어')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'ネパール語, नेपाली' })).toBeChecked();
  });

  it('submits once while its submission runs, and again once it has ended', async () => {
    // Starts as a placeholder; each call of onSubmit replaces it with that promise's resolve, so
    // the test decides when the submission ends.
    let finish = () => undefined as void;
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <AppRoot>
        <SetupPanel preferences={ENGLISH} ui={en} busy={false} submitLabelKey="save" onSubmit={onSubmit} />
      </AppRoot>,
    );
    const save = screen.getByRole('button', { name: en('save') });
    fireEvent.press(save);
    fireEvent.press(save);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The async act lets the code waiting on the promise run, so the panel accepts presses again
    // before the next one.
    await act(async () => finish());
    fireEvent.press(save);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('disables its submit button while the page is busy', () => {
    const onSubmit = jest.fn();
    render(
      <AppRoot>
        <SetupPanel preferences={ENGLISH} ui={en} busy submitLabelKey="start" onSubmit={onSubmit} />
      </AppRoot>,
    );
    fireEvent.press(screen.getByRole('button', { name: en('start') }));
    // The press above reaching no handler is half of the check; the button must also be announced
    // as disabled.
    expect(screen.getByRole('button', { name: en('start') })).toBeDisabled();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('the settings sheet', () => {
  it('changes both languages: the sheet closes first and the page switches at once', async () => {
    const page = await renderOverlays({ backend, preferences: ENGLISH });
    // The void keeps openSheet's result from being returned to act, which would treat a promise as
    // a call to be awaited.
    act(() => void page.screenUi.openSheet('settings'));
    expect(screen.getByRole('button', { name: en('save') })).toBeTruthy();
    pick(en('understandLanguage'), languageOptionName(en, 'ko'));
    const ko = MobileText.forCode('ko');
    pick(ko('readVoice'), languageOptionName(ko, 'zh'));
    const save = screen.getByRole('button', { name: ko('save') });
    fireEvent.press(save);
    fireEvent.press(save);
    // Checked straight after the presses with no wait, which shows that closing does not depend on
    // the backend's answer.
    expect(page.screenUi.getOverlays().sheet).toBeNull();
    // The wait ends as soon as the count is 2, so the count is compared again at the end to catch
    // a late extra request.
    await waitFor(() => expect(backend.requestsTo('PATCH /v1/me/preferences')).toHaveLength(2));
    await waitFor(() => expect(page.h.controller.texts.code).toBe('ko'));
    const preferences = page.h.controller.getState().preferences;
    // What the page shows in its top strip: the understood and the read-aloud language.
    expect(`${ko.languageLabel(preferences.nativeLanguage)} / ${ko.languageLabel(preferences.preferredReadAloudLanguage)}`).toBe(
      `${ko.languageLabel('ko')} / ${ko.languageLabel('zh')}`,
    );
    // Reads the preferences back from the backend, so the saved values are compared and not just
    // the fact that a request was sent.
    expect((await page.h.api.getPreferences()).toJson()).toEqual(preferences.toJson());
    // One request set the page up before it loaded; the double tap on "save" sent one more.
    expect(backend.requestsTo('PATCH /v1/me/preferences')).toHaveLength(2);
  });

  it('says "syncLater" when the backend cannot be reached, keeping the new languages', async () => {
    const page = await renderOverlays({ backend, preferences: ENGLISH });
    act(() => void page.screenUi.openSheet('settings'));
    // The sheet is already open, so setup and loading were done with the backend reachable.
    backend.offline = true;
    pick(en('understandLanguage'), languageOptionName(en, 'ja'));
    // The button is already in Japanese before anything is saved.
    fireEvent.press(screen.getByRole('button', { name: ja('save') }));
    await waitFor(() => expect(page.snack()).toBe(ja('syncLater')));
    expect(page.h.controller.getState().preferences.uiLanguage).toBe('ja');
    expect((await page.h.store.loadPreferences())?.uiLanguage).toBe('ja');
  });

  it('discards the edits when closed by a tap outside, gives the focus back, and starts afresh', async () => {
    const page = await renderOverlays({ backend, preferences: ENGLISH });
    const opener = { focus: jest.fn() };
    act(() => void page.screenUi.openSheet('settings', opener));
    pick(en('understandLanguage'), languageOptionName(en, 'ur'));
    expect(panelDirection()).toBe('rtl');
    fireEvent.press(screen.getByTestId('quenlo-settings-sheet-backdrop'));
    expect(page.screenUi.getOverlays().sheet).toBeNull();
    // Waiting allows the focus to return after the sheet has closed rather than in the same step.
    await waitFor(() => expect(opener.focus).toHaveBeenCalledTimes(1));
    expect(page.h.controller.getState().preferences.toJson()).toEqual(ENGLISH.toJson());

    act(() => void page.screenUi.openSheet('settings'));
    // The Urdu choice lived in the closed panel; a reopened one starts from the stored English
    // preferences.
    expect(panelDirection()).toBe('ltr');
    expect(screen.getByText(en('save'))).toBeTruthy();
    // The one request is from setting the page up, so the discarded edits sent none.
    expect(backend.requestsTo('PATCH /v1/me/preferences')).toHaveLength(1);
  });

  it('lays the sheet out left to right, in Urdu too, while the panel inside turns right to left', async () => {
    const page = await renderOverlays({ backend, preferences: ENGLISH.copyWith({ uiLanguage: 'ur', nativeLanguage: 'ur' }) });
    act(() => void page.screenUi.openSheet('settings'));
    const sheet = screen.getByTestId('quenlo-settings-sheet-sheet');
    // The sheet sets its own direction, so the right-to-left panel inside does not mirror the
    // frame around it.
    expect(StyleSheet.flatten(sheet.props.style).direction).toBe('ltr');
    expect(sheet.props['aria-modal']).toBe(true);
    // The name may arrive through either prop, so both are accepted.
    expect(sheet.props.accessibilityLabel ?? sheet.props['aria-label']).toBe(ur('settings'));
    expect(panelDirection()).toBe('rtl');
  });
});
