import type { QuenloApiClient } from '../api/QuenloApiClient';
import type { QuenloAuthSignInService } from '../auth_sign_in/QuenloAuthSignInService';
import type { MobileText } from '../i18n/MobileText';
import type { QuenloStore } from '../local_store/QuenloStore';
import type {
  AudioPlayer,
  Clipboard,
  Clock,
  DeviceCalendar,
  FileSystem,
  ImageDecoder,
  ImagePicker,
  PreferredLanguages,
  SystemVoice,
} from '../platform/ports';
import type { HomeState } from './HomeState';
import type { HomeUi } from './HomeUi';

/** Everything the home page needs from outside, handed in by whoever shows the page. */
export interface HomeDeps {
  readonly store: QuenloStore;
  readonly api: QuenloApiClient;
  readonly signInService: QuenloAuthSignInService;
  readonly picker: ImagePicker;
  readonly imageDecoder: ImageDecoder;
  /** Owned by the page: released when the page is disposed. */
  readonly audioPlayer: AudioPlayer;
  /** The system voice; told to stop when the page is disposed. */
  readonly voice: SystemVoice;
  readonly clipboard: Clipboard;
  readonly clock: Clock;
  /** Reads a stored photo back for its upload. */
  readonly files: FileSystem;
  /** The device's language list, which a first run starts from. */
  readonly preferredLanguages: PreferredLanguages;
  /** Where a handout's dates are added when the user asks. */
  readonly calendar: DeviceCalendar;
  readonly ui: HomeUi;
}

/** The page's state as every workflow step sees it. */
export interface PageState {
  getState(): HomeState;
  /**
   * One state update: replaces the given fields and notifies the screens once. Steps check
   * `isMounted()` before calling it once they have waited for anything.
   */
  setState(patch: Partial<HomeState>): void;
  /** The page is still shown: a step that ends later skips its updates and messages otherwise. */
  isMounted(): boolean;
  /** The interface texts of the interface language in force now. */
  texts(): MobileText;
}

/**
 * What one workflow step is given: the page's state and exactly the dependencies it uses, so a
 * step's signature says what it touches and a test hands in only those.
 */
export type HomeContext<D extends keyof HomeDeps = never> = PageState & Pick<HomeDeps, D>;
