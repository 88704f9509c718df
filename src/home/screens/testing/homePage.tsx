// Test support: the real home page (its own controller and screen adapter) on a real store in a
// temp folder and the reference backend in this process, with recording platform services.
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';

import { QuenloApiClient } from '../../../api/QuenloApiClient';
import { AppRoot } from '../../../shell/AppRoot';
import { preloadLaterParts } from '../shared/later';
import type { QuenloAuthSignInService } from '../../../auth_sign_in/QuenloAuthSignInService';
import { MobileText } from '../../../i18n/MobileText';
import { LocalQuenloStore } from '../../../local_store/LocalQuenloStore';
import { nodeStoreDeps, type NodeStoreDeps } from '../../../local_store/testing/nodeStore';
import type { LanguagePreferences, PhotoSession } from '../../../models/session';
import { RecordingAudioPlayer } from '../../../platform/testing/audioPlayer';
import { RecordingCalendar } from '../../../platform/testing/calendar';
import { RecordingClipboard } from '../../../platform/testing/clipboard';
import { createClock } from '../../../platform/testing/clock';
import { createImageDecoder } from '../../../platform/testing/imageDecoder';
import { ScriptedImagePicker } from '../../../platform/testing/imagePicker';
import { createPreferredLanguages } from '../../../platform/testing/preferredLanguages';
import { RecordingSystemVoice } from '../../../platform/testing/systemVoice';
import { QuenloHomePage } from '../page/QuenloHomePage';
import type { ReferenceBackend } from '../../testing/referenceBackend';

export interface HomePageOptions {
  readonly backend: ReferenceBackend;
  /** Stored before the page starts: the setup flag (true unless said), preferences and history. */
  readonly setupComplete?: boolean;
  readonly preferences?: LanguagePreferences;
  readonly sessions?: readonly PhotoSession[];
  /** Anything else to store first, e.g. photo files for the sessions. */
  readonly prepare?: (store: LocalQuenloStore) => Promise<void>;
  /** Adapters of an earlier page run, to start again on the same stored state. */
  readonly storeDeps?: NodeStoreDeps;
  readonly signInService?: QuenloAuthSignInService;
  /** False: return right after the first render, before loading ends. */
  readonly waitUntilLoaded?: boolean;
  /** The device's language list; none by default, so a first run starts on the defaults. */
  readonly deviceLanguages?: readonly string[];
}

export interface HomePage {
  readonly view: RenderResult;
  readonly store: LocalQuenloStore;
  readonly storeDeps: NodeStoreDeps;
  readonly picker: ScriptedImagePicker;
  readonly voice: RecordingSystemVoice;
  readonly audioPlayer: RecordingAudioPlayer;
  readonly clipboard: RecordingClipboard;
  readonly calendar: RecordingCalendar;
}

const noGoogle: QuenloAuthSignInService = {
  signInWithGoogle: () => Promise.reject(new Error('google_unavailable_in_tests')),
  dispose: () => undefined,
};

/** Gives the photo stage a phone-like size, as a device's first layout pass would. */
export function layOutStage(width = 400, height = 520): void {
  fireEvent(screen.getByTestId('quenlo-photo-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * A tap on an item box on the photo: the finger down and up again at the same point. The boxes
 * answer through the responder props of their views rather than a pressable's `onPress`.
 */
export function tapItemBox(index: number): void {
  const box = screen.getByTestId(`quenlo-item-box-${index}`);
  const touch = { nativeEvent: { pageX: 10, pageY: 10, locationX: 1, locationY: 1, touches: [], changedTouches: [], timestamp: 0 } };
  fireEvent(box, 'responderGrant', touch);
  fireEvent(box, 'responderRelease', touch);
}

/** Renders the page and waits until it has loaded (the setup or the home face is shown). */
export async function renderHomePage(options: HomePageOptions): Promise<HomePage> {
  const storeDeps = options.storeDeps ?? nodeStoreDeps();
  const store = await LocalQuenloStore.create(storeDeps);
  if (options.setupComplete ?? true) await store.setSetupComplete(true);
  if (options.preferences) await store.savePreferences(options.preferences);
  await options.prepare?.(store);
  for (const session of [...(options.sessions ?? [])].reverse()) await store.upsertSession(session);
  const api = new QuenloApiClient(store.deviceId, { baseUrl: 'http://127.0.0.1:8787', fetch: options.backend.fetch });
  // The backend's copy wins when the page loads, so both hold the preferences asked for.
  if (options.preferences) await api.updatePreferences(options.preferences);
  const picker = new ScriptedImagePicker();
  const voice = new RecordingSystemVoice();
  const audioPlayer = new RecordingAudioPlayer();
  const clipboard = new RecordingClipboard();
  const calendar = new RecordingCalendar();
  // The parts fetched apart from the start bundle are there, as they are soon after a start.
  await preloadLaterParts();
  const view = render(
    <AppRoot>
      <QuenloHomePage
        store={store}
        api={api}
        signInService={options.signInService ?? noGoogle}
        createPorts={() => ({
          picker,
          imageDecoder: createImageDecoder(),
          voice,
          audioPlayer,
          clipboard,
          clock: createClock(),
          preferredLanguages: createPreferredLanguages(options.deviceLanguages),
          calendar,
        })}
      />
    </AppRoot>,
  );
  if (options.waitUntilLoaded === false) return { view, store, storeDeps, picker, voice, audioPlayer, clipboard, calendar };
  await screen.findByTestId(options.setupComplete === false ? 'quenlo-setup-face' : 'quenlo-home-face');
  if (options.setupComplete !== false) layOutStage();
  return { view, store, storeDeps, picker, voice, audioPlayer, clipboard, calendar };
}

/** The catalogue texts of an interface language, as the page shows them. */
export function textsOf(code: string): MobileText {
  return MobileText.forCode(code);
}
