import { DateTimeMicros } from '../models/dateTime';
import { PhotoSession } from '../models/session';
import type { ImageDecoder, ImagePickRequest, ImageSource } from '../platform/ports';
import { firstResultIndex, saveSession } from './history';
import type { HomeContext } from './HomeContext';
import { syncPrefs } from './languages';

type AnalyzeContext = HomeContext<'store' | 'api' | 'files' | 'ui'>;
type PickContext = AnalyzeContext & HomeContext<'picker' | 'imageDecoder' | 'clock'>;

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
export async function pickImage(ctx: PickContext, source: ImageSource): Promise<void> {
  if (ctx.getState().busy) return;
  let session: PhotoSession;
  try {
    const picked = await ctx.picker.pickImage(source, PHOTO_PICK_REQUEST);
    if (picked === null) return;
    const bytes = await picked.readBytes();
    const size = await decodeImageSize(ctx.imageDecoder, bytes);
    const id = photoSessionId(ctx.clock.nowMicros());
    const imagePath = await ctx.store.saveImageBytes(id, bytes);
    session = new PhotoSession({
      id,
      imagePath,
      imageWidth: roundHalfAwayFromZero(size.width),
      imageHeight: roundHalfAwayFromZero(size.height),
      // Read after the photo is on storage.
      createdAt: DateTimeMicros.now(ctx.clock),
      preferences: ctx.getState().preferences,
      result: null,
      audioCache: new Map(),
    });
    await saveSession(ctx, session);
  } catch {
    return;
  }
  if (!ctx.isMounted()) return;
  ctx.setState({ activeSession: session, selectedIndex: null });
  await analyze(ctx);
}

/**
 * Analyses the active session: the preferences are synchronised first, the photo is read back
 * from its file and sent, and the session is stored again with the result and shown with its first
 * item selected. Any failure leaves the session as it was and says "analyzeFailed". Never fails.
 */
export async function analyze(ctx: AnalyzeContext): Promise<void> {
  const session = ctx.getState().activeSession;
  if (session === null || ctx.getState().busy || !ctx.isMounted()) return;
  ctx.setState({ busy: true });
  try {
    await syncPrefs(ctx, ctx.getState().preferences);
    const bytes = await ctx.files.readBytes(session.imagePath);
    // What the synchronisation left in force: sent with the photo and stored with its result.
    const preferences = ctx.getState().preferences;
    const result = await ctx.api.analyzePhoto(bytes, preferences);
    // The session as it was when the analysis began, even if another one was opened meanwhile.
    const analysed = session.copyWith({ result, preferences });
    await saveSession(ctx, analysed);
    if (!ctx.isMounted()) return;
    ctx.setState({ activeSession: analysed, selectedIndex: firstResultIndex(analysed) });
  } catch {
    if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()('analyzeFailed'));
  } finally {
    if (ctx.isMounted()) ctx.setState({ busy: false });
  }
}
