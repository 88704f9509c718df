import { DateTimeMicros } from '../models/dateTime';
import { PhotoSession } from '../models/session';
import type { PhotoAnalysisResult } from '../models/analysis';
import type { ImageDecoder, ImagePickRequest, ImageSource, PickedImage } from '../platform/ports';
import { HistoryNotStoredError } from '../local_store/QuenloStore';
import { isConnectionFailure } from './connection';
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

/** Pick-and-analyse jobs run one after another, in the order their photos were chosen. */
export class CaptureQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `job` once every job queued before it has ended; answers when it has ended. */
  run(job: () => Promise<void>): Promise<void> {
    const next = this.tail.then(job, job);
    // A failing job must not hold up the ones behind it; the caller still sees its failure.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** The page's memory for photos on their way in. */
export interface CaptureMemory {
  readonly captures: CaptureQueue;
}

/**
 * Takes a photo with the camera or from the gallery, stores it as a new session without a result,
 * makes that session active and analyses it. While an analysis runs the pick is refused (the
 * buttons that offer it are disabled then). A photo chosen while an earlier one is still being
 * prepared or analysed waits its turn, so no chosen photo is dropped.
 *
 * The photo is shown with a spinner as soon as it is chosen, while its bytes are scaled, measured
 * and stored. A cancelled pick, a refused picker and a failing store end the pick silently; a file
 * that cannot be read or is not an image says "notAPhoto". Nothing after the failing step is
 * stored (an image that cannot be measured is not saved at all).
 */
export async function pickImage(ctx: PickContext & CaptureMemory, source: ImageSource): Promise<void> {
  if (ctx.getState().busy) return;
  let picked: PickedImage | null;
  try {
    picked = await ctx.picker.pickImage(source, PHOTO_PICK_REQUEST);
  } catch {
    return;
  }
  if (picked === null || !ctx.isMounted()) return;
  const chosen = picked;
  await ctx.captures.run(async () => {
    const session = await prepare(ctx, chosen);
    if (session === null || !ctx.isMounted()) return;
    ctx.setState({ activeSession: session, selectedIndex: null, historyOpen: false });
    await analyzeSession(ctx, session);
  });
}

/**
 * Reads, measures and stores the picked photo while the stage shows it with a spinner; answers
 * the stored session, or null when the pick ended here.
 */
async function prepare(ctx: PickContext, picked: PickedImage): Promise<PhotoSession | null> {
  if (!ctx.isMounted()) return null;
  ctx.setState({ preparingPhoto: { previewUri: picked.previewUri ?? null } });
  try {
    let bytes: Uint8Array;
    let size: { readonly width: number; readonly height: number };
    try {
      bytes = await picked.readBytes();
      size = await decodeImageSize(ctx.imageDecoder, bytes);
    } catch {
      if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()('notAPhoto'));
      return null;
    }
    const id = photoSessionId(ctx.clock.nowMicros());
    const imagePath = await ctx.store.saveImageBytes(id, bytes);
    const session = new PhotoSession({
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
    return session;
  } catch (error) {
    // A full device is worth saying; any other failure here ends the pick silently.
    if (error instanceof HistoryNotStoredError && ctx.isMounted()) ctx.ui.showSnack(ctx.texts()('historyNotStored'));
    return null;
  } finally {
    if (ctx.isMounted()) ctx.setState({ preparingPhoto: null });
  }
}

/**
 * The analyze button: analyses the active session, after any photo still on its way in. Does
 * nothing while an analysis runs.
 */
export async function analyze(ctx: AnalyzeContext & CaptureMemory): Promise<void> {
  const session = ctx.getState().activeSession;
  if (session === null || ctx.getState().busy || !ctx.isMounted()) return;
  await ctx.captures.run(() => analyzeSession(ctx, session));
}

/**
 * Analyses `session`: the preferences are synchronised first, the photo is read back from its file
 * and sent, and the session is stored again with the result and shown with its first item
 * selected. Any failure leaves the session as it was and says "analyzeFailed", or
 * "analyzeOffline" when the backend could not be reached. Never fails.
 */
export async function analyzeSession(ctx: AnalyzeContext, session: PhotoSession): Promise<void> {
  if (ctx.getState().busy || !ctx.isMounted()) return;
  ctx.setState({ busy: true });
  try {
    await syncPrefs(ctx, ctx.getState().preferences);
    const bytes = await ctx.files.readBytes(session.imagePath);
    // What the synchronisation left in force: sent with the photo and stored with its result.
    const preferences = ctx.getState().preferences;
    let result: PhotoAnalysisResult;
    try {
      result = await ctx.api.analyzePhoto(bytes, preferences);
    } catch (error) {
      if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()(isConnectionFailure(error) ? 'analyzeOffline' : 'analyzeFailed'));
      return;
    }
    // The session as it was when the analysis began, even if another one was opened meanwhile.
    const analysed = session.copyWith({ result, preferences });
    // Shown at once: the first screen of a long result does not wait for the store to write the
    // history and read it back. Should the write fail, the photo is shown as it was before.
    if (ctx.isMounted()) ctx.setState({ activeSession: analysed, selectedIndex: firstResultIndex(analysed), historyOpen: false, busy: false });
    try {
      await saveSession(ctx, analysed);
    } catch (error) {
      if (ctx.isMounted() && ctx.getState().activeSession === analysed) ctx.setState({ activeSession: session, selectedIndex: null });
      throw error;
    }
  } catch (error) {
    // The analysis came back but could not be stored: the device is full, not the backend at fault.
    const key = error instanceof HistoryNotStoredError ? 'historyNotStored' : 'analyzeFailed';
    if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()(key));
  } finally {
    if (ctx.isMounted() && ctx.getState().busy) ctx.setState({ busy: false });
  }
}
