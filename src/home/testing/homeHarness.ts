// Test support: a HomeController on a real store (real files in a temp folder, in-memory
// preferences and secure storage) and a real HTTP client, with recording platform ports.
import { QuenloApiClient, type HttpFetch } from '../../api/QuenloApiClient';
import { nodeHttpFetch } from '../../api/testing/loopback';
import type { QuenloAuthSignInService } from '../../auth_sign_in/QuenloAuthSignInService';
import { LocalQuenloStore } from '../../local_store/LocalQuenloStore';
import type { QuenloStore } from '../../local_store/QuenloStore';
import { nodeStoreDeps, type NodeStoreDeps } from '../../local_store/testing/nodeStore';
import { PhotoAnalysisResult } from '../../models/analysis';
import { DateTimeMicros } from '../../models/dateTime';
import { LanguagePreferences, PhotoSession } from '../../models/session';
import { RecordingAudioPlayer } from '../../platform/testing/audioPlayer';
import { RecordingCalendar } from '../../platform/testing/calendar';
import { RecordingClipboard } from '../../platform/testing/clipboard';
import { createClock } from '../../platform/testing/clock';
import { createPreferredLanguages } from '../../platform/testing/preferredLanguages';
import type { Clock, ImageDecoder, ImagePicker, PreferredLanguages, SystemVoice } from '../../platform/ports';
import { RecordingSystemVoice } from '../../platform/testing/systemVoice';
import { HomeController, type PageContext } from '../HomeController';
import type { HomeState } from '../HomeState';
import type { HomeUi } from '../HomeUi';
import { RecordingHomeUi } from './RecordingHomeUi';

export interface HomeHarnessOptions {
  /** Where the backend listens: a loopback server's origin, or any origin with `fetch` below. */
  readonly baseUrl: string;
  /** Defaults to a real HTTP client over node:http. */
  readonly fetch?: HttpFetch;
  /** Defaults to a fresh LocalQuenloStore on `storeDeps`. */
  readonly store?: QuenloStore;
  /** The adapters the default store runs on; fresh ones (new temp folder) by default. */
  readonly storeDeps?: NodeStoreDeps;
  readonly audioPlayer?: RecordingAudioPlayer;
  readonly clipboard?: RecordingClipboard;
  readonly clock?: Clock;
  readonly picker?: ImagePicker;
  readonly imageDecoder?: ImageDecoder;
  readonly voice?: SystemVoice;
  readonly signInService?: QuenloAuthSignInService;
  /** The device's language list; none by default, so a first run starts on the defaults. */
  readonly preferredLanguages?: PreferredLanguages;
  /** A device calendar that grants access by default. */
  readonly calendar?: RecordingCalendar;
  /** The screen side the controller talks to; the recording `ui` below then records nothing. */
  readonly homeUi?: HomeUi;
}

/** The page's controller with its workflow context in view, for tests of single steps. */
export class InspectableHomeController extends HomeController {
  get ctx(): PageContext {
    return this.context;
  }
}

export interface HomeHarness {
  readonly controller: InspectableHomeController;
  readonly store: QuenloStore;
  /** The store's adapters: plant raw stored texts with `storeDeps.keyValue.setString`. */
  readonly storeDeps: NodeStoreDeps;
  readonly api: QuenloApiClient;
  readonly ui: RecordingHomeUi;
  readonly clipboard: RecordingClipboard;
  readonly audioPlayer: RecordingAudioPlayer;
  readonly calendar: RecordingCalendar;
  /** Every state the controller notified, in order (one entry per notification). */
  readonly notified: HomeState[];
  /** start(), then waits until loading has ended; answers the loaded state. */
  startLoaded(): Promise<HomeState>;
  /** Resolves with the first state, now or notified later, for which `test` holds. */
  waitForState(test: (state: HomeState) => boolean): Promise<HomeState>;
}

/** A port the test did not hand in: any use fails loudly instead of doing something plausible. */
function notProvided<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => () => Promise.reject(new Error(`${name}.${String(member)} is not provided by this test`)),
  });
}

export async function createHomeHarness(options: HomeHarnessOptions): Promise<HomeHarness> {
  const storeDeps = options.storeDeps ?? nodeStoreDeps();
  const store = options.store ?? (await LocalQuenloStore.create(storeDeps));
  const api = new QuenloApiClient(store.deviceId, { baseUrl: options.baseUrl, fetch: options.fetch ?? nodeHttpFetch });
  const ui = new RecordingHomeUi();
  const clipboard = options.clipboard ?? new RecordingClipboard();
  const audioPlayer = options.audioPlayer ?? new RecordingAudioPlayer();
  const calendar = options.calendar ?? new RecordingCalendar();
  const controller = new InspectableHomeController({
    store,
    api,
    signInService: options.signInService ?? notProvided<QuenloAuthSignInService>('signInService'),
    picker: options.picker ?? notProvided<ImagePicker>('picker'),
    imageDecoder: options.imageDecoder ?? notProvided<ImageDecoder>('imageDecoder'),
    audioPlayer,
    voice: options.voice ?? new RecordingSystemVoice(),
    clipboard,
    clock: options.clock ?? createClock(),
    // The store's own files, so a photo the store saved can be read back.
    files: storeDeps.files,
    preferredLanguages: options.preferredLanguages ?? createPreferredLanguages(),
    calendar,
    ui: options.homeUi ?? ui,
  });
  const notified: HomeState[] = [];
  controller.subscribe(() => notified.push(controller.getState()));

  const waitForState = (test: (state: HomeState) => boolean) =>
    new Promise<HomeState>((resolve) => {
      if (test(controller.getState())) {
        resolve(controller.getState());
        return;
      }
      const stop = controller.subscribe(() => {
        const state = controller.getState();
        if (!test(state)) return;
        stop();
        resolve(state);
      });
    });

  return {
    controller,
    store,
    storeDeps,
    api,
    ui,
    clipboard,
    audioPlayer,
    calendar,
    notified,
    startLoaded: async () => {
      const loaded = waitForState((state) => !state.loading);
      controller.start();
      return loaded;
    },
    waitForState,
  };
}

// ---- fixtures ----

/** An analysis result read from its JSON form, the way the backend's reply is read. */
export function analysisResult(json: Record<string, unknown>): PhotoAnalysisResult {
  return PhotoAnalysisResult.fromJson({ analysis_id: 'an_1', source_language: 'ja', summary: '', items: [], ...json });
}

/** A result whose items carry the given indexes, each with a source text "item <index>". */
export function resultWithIndexes(...indexes: number[]): PhotoAnalysisResult {
  return analysisResult({ items: indexes.map((index) => ({ index, source_text: `item ${index}` })) });
}

/** A stored-history session created `createdMicros` after the epoch, with an optional result. */
export function sessionFixture(
  id: string,
  createdMicros: number,
  result: PhotoAnalysisResult | null = null,
): PhotoSession {
  return new PhotoSession({
    id,
    imagePath: `/nowhere/photos/${id}.jpg`,
    imageWidth: 1600,
    imageHeight: 1200,
    createdAt: DateTimeMicros.fromEpochMicros(createdMicros),
    preferences: LanguagePreferences.defaults,
    result,
    audioCache: new Map(),
  });
}

/** Preferences given by their JSON form (missing members take the defaults). */
export function preferencesFixture(json: Record<string, unknown>): LanguagePreferences {
  return LanguagePreferences.fromJson(json);
}

type StoreOperation = Exclude<keyof QuenloStore, 'deviceId'>;

/**
 * The same store, except that the named operations fail (with "store_unavailable" unless an
 * error is given): for the device faults that real stored data cannot provoke.
 */
export function failingStore(
  store: QuenloStore,
  ...operations: (StoreOperation | readonly [StoreOperation, Error])[]
): QuenloStore {
  const failures = new Map<PropertyKey, Error>(
    operations.map((op) => (typeof op === 'string' ? [op, new Error('store_unavailable')] : [op[0], op[1]])),
  );
  return new Proxy(store, {
    get(target, member, receiver) {
      const failure = failures.get(member);
      if (failure) return () => Promise.reject(failure);
      const value: unknown = Reflect.get(target, member, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
