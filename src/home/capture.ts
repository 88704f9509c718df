import { DateTimeMicros } from '../models/dateTime';
import { PhotoSession } from '../models/session';
import type { ImageDecoder, ImagePickRequest, ImageSource } from '../platform/ports';
import type { HomeController } from './HomeController';

/**
 * What the home page asks of the picker. The width limit and the quality bound the size of the
 * upload (a data URL) and of the stored photo.
 */
export const PHOTO_PICK_REQUEST: ImagePickRequest = Object.freeze({
  maxWidth: 1600,
  quality: 84,
  preferRearCamera: true,
  requestFullMetadata: true,
});

/** The identifier of a photo taken at `micros`: also the name its bytes are saved under. */
export function photoSessionId(micros: number): string {
  return `photo_${micros}`;
}

/** The width and height in pixels of the first frame of an encoded image; fails when it is none. */
export async function decodeImageSize(
  decoder: ImageDecoder,
  bytes: Uint8Array,
): Promise<{ readonly width: number; readonly height: number }> {
  const { width, height } = await decoder.decodeSize(bytes);
  return { width, height };
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Takes a photo with the camera or from the gallery, stores it as a new session without a result,
 * makes that session active and analyses it. A cancelled pick, a refused picker, a file that cannot
 * be read or is not an image, and a failing store all end the pick silently; nothing after the
 * failing step is stored (an image that cannot be measured is not saved at all).
 */
export async function pickImage(ctl: HomeController, source: ImageSource): Promise<void> {
  if (ctl.getState().busy) return;
  let session: PhotoSession;
  try {
    const picked = await ctl.picker.pickImage(source, PHOTO_PICK_REQUEST);
    if (picked === null) return;
    const bytes = await picked.readBytes();
    const size = await decodeImageSize(ctl.imageDecoder, bytes);
    const id = photoSessionId(ctl.clock.nowMicros());
    const imagePath = await ctl.store.saveImageBytes(id, bytes);
    session = new PhotoSession({
      id,
      imagePath,
      imageWidth: roundHalfAwayFromZero(size.width),
      imageHeight: roundHalfAwayFromZero(size.height),
      // Read after the photo is on storage.
      createdAt: DateTimeMicros.now(ctl.clock),
      preferences: ctl.getState().preferences,
      result: null,
      audioCache: new Map(),
    });
    await ctl.saveSession(session);
  } catch {
    return;
  }
  if (!ctl.mounted) return;
  ctl.setState({ activeSession: session, selectedIndex: null });
  await ctl.analyze();
}

/**
 * Analyses the active session: the preferences are synchronised first, the photo is read back
 * from its file and sent, and the session is stored again with the result and shown with its first
 * item selected. Any failure leaves the session as it was and says "analyzeFailed". Never fails.
 */
export async function analyze(ctl: HomeController): Promise<void> {
  const session = ctl.getState().activeSession;
  if (session === null || ctl.getState().busy || !ctl.mounted) return;
  ctl.setState({ busy: true });
  try {
    await ctl.syncPrefs(ctl.getState().preferences);
    const bytes = await ctl.files.readBytes(session.imagePath);
    // What the synchronisation left in force: sent with the photo and stored with its result.
    const preferences = ctl.getState().preferences;
    const result = await ctl.api.analyzePhoto(bytes, preferences);
    // The session as it was when the analysis began, even if another one was opened meanwhile.
    const analysed = session.copyWith({ result, preferences });
    await ctl.saveSession(analysed);
    if (!ctl.mounted) return;
    ctl.setState({ activeSession: analysed, selectedIndex: ctl.firstResultIndex(analysed) });
  } catch {
    if (ctl.mounted) ctl.showSnack(ctl.texts('analyzeFailed'));
  } finally {
    if (ctl.mounted) ctl.setState({ busy: false });
  }
}

/** Stores the session at the head of the history and shows the history as the store now holds it. */
export async function saveSession(ctl: HomeController, session: PhotoSession): Promise<void> {
  await ctl.store.upsertSession(session);
  const sessions = await ctl.store.loadSessions();
  if (ctl.mounted) ctl.setState({ sessions: sessions });
}
