// Photo analysis: the data URL is checked and decoded here, the engine reads the photo, and the
// server numbers the analysis and keeps its reply (never the photo itself).
import type { Hono } from 'hono';

import { FairGate, ShuttingDownError } from '../../admission/fairGate';
import { Budget, GateTimeoutError, PerKeyLimit, type Release } from '../../admission/gates';
import { newId } from '../../auth/tokens';
import { optionalSession, preferencesOwner, type AppEnv, type ServerContext } from '../context';
import { decodePhotoDataUrl } from '../dataUrl';
import { EngineUnavailableError, ImageDecodeError, type AnalysisOutput } from '../../engines/types';
import { ApiError, readJsonBody, shuttingDown, validate } from '../request';
import { completePreferences, parseStoredPreferences } from '../../services/preferences';
import { analyzeRequest } from '../schemas';
import { clientAddressOf } from './auth';

/** The body limit of the analysis request: the largest photo in base64, plus room for the rest. */
export function analyzeBodyLimit(maxPhotoBytes: number): number {
  return Math.ceil(maxPhotoBytes / 3) * 4 + 64 * 1024;
}

/** The reply in the order the app's records are written, whatever order the engine used. */
function _reply(analysisId: string, out: AnalysisOutput) {
  return {
    analysis_id: analysisId,
    source_language: out.source_language,
    native_language: out.native_language,
    preferred_read_aloud_language: out.preferred_read_aloud_language,
    translation_display_language: out.translation_display_language,
    translation_mode: out.translation_mode,
    translation_required: out.translation_required,
    summary: out.summary,
    quality_warning: out.quality_warning,
    quality_note: out.quality_note,
    document_type: out.document_type,
    items: out.items.map((item) => ({
      index: item.index,
      source_text: item.source_text,
      target_text: item.target_text,
      reading_text: item.reading_text,
      romaji: item.romaji,
      phonetic: item.phonetic,
      speak_text: item.speak_text,
      bbox: { x: item.bbox.x, y: item.bbox.y, w: item.bbox.w, h: item.bbox.h },
    })),
    usage: { estimated_cost_jpy: out.usage.estimated_cost_jpy },
  };
}

/**
 * Analyses running at once: two, each on a recognition worker of its own. More at once would only
 * wait inside the engine, where their waiting could not be counted against their time limit.
 */
const ANALYSES_AT_ONCE = 2;

function _busy(why: string): ApiError {
  return new ApiError(503, 'analysis_busy', `${why}; try again shortly`, { 'retry-after': '2' });
}

function _timedOut(): ApiError {
  return new ApiError(503, 'recognition_timeout', 'the photo could not be read in time; try again');
}

export function registerPhotoRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const config = ctx.config;
  const running = Math.min(ANALYSES_AT_ONCE, config.maxPendingAnalyses);
  // Clients take the places in turn, and one client runs at most half of them: a second address
  // always finds a place within one photo's time, whatever the first one sends.
  const line = new FairGate(running, Math.max(0, config.maxPendingAnalyses - running), Math.max(1, Math.floor(running / 2)));
  ctx.shutdown.onStop(() => line.stop());
  const perDevice = new PerKeyLimit(config.maxAnalysesPerDevice);
  const perClient = new PerKeyLimit(config.maxAnalysesPerClient);
  const reading = new Budget(config.maxUploadReadingBytes);
  const bodyLimit = analyzeBodyLimit(config.maxPhotoBytes);

  app.post('/v1/photo/analyze', async (c) => {
    const deadline = Date.now() + config.analysisTimeoutMs;
    const client = clientAddressOf(c);
    const releases: Release[] = [];
    const admit = (release: Release | null, why: string) => {
      if (!release) throw _busy(why);
      releases.push(release);
    };
    try {
      // What can refuse at once is decided before the body is read: a refused photo costs nothing.
      if (ctx.shutdown.stopped) throw shuttingDown();
      admit(perDevice.tryEnter(c.get('deviceId')), 'this device has photos being read already');
      admit(perClient.tryEnter(client), 'this address has photos being read already');
      if (line.full) throw _busy('too many photos are being read');
      const declared = Number(c.req.header('content-length'));
      const reserve = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, bodyLimit) : bodyLimit;
      const readingRelease = reading.tryTake(Math.min(reserve, config.maxUploadReadingBytes));
      if (!readingRelease) throw _busy('too many photos are being received');
      let body;
      let photo;
      try {
        body = validate(analyzeRequest, await readJsonBody(c, bodyLimit, ctx.bodyPace));
        photo = decodePhotoDataUrl(body.image_data_url, config.maxPhotoBytes);
      } finally {
        readingRelease();
      }
      // A session is not needed to read a photo; one that has lapsed only means the analysis is
      // kept under the device alone.
      const signedIn = await optionalSession(ctx, c, false);
      const deviceId = c.get('deviceId');
      const stored = parseStoredPreferences(await ctx.storage.getPreferences(preferencesOwner(deviceId, signedIn)));
      const preferences = completePreferences(stored, body.preferences);

      // A place in the line is taken only now that the photo has arrived whole: a client that
      // sends slowly holds nobody else up.
      const turn = line.enter(client, deadline);
      if (!turn) throw ctx.shutdown.stopped ? shuttingDown() : _busy('too many photos are being read');
      let place: Release;
      try {
        place = await turn;
      } catch (error) {
        if (error instanceof GateTimeoutError) throw _timedOut();
        if (error instanceof ShuttingDownError) throw shuttingDown();
        throw error;
      }
      const input = { image: photo.bytes, mime: photo.mime, sourceLanguage: body.source_language, preferences };
      const job = Promise.resolve().then(() => ctx.analysisEngine.analyze(input));
      // The running place is given back when the engine has really finished, even when the reply
      // went out at the time limit: until then it is still working.
      job.then(place, place);
      const output = await _within(job, deadline, ctx.log);

      const analysisId = newId('an');
      const reply = _reply(analysisId, output);
      await ctx.storage.saveAnalysis({
        id: analysisId,
        deviceId,
        accountId: signedIn ? signedIn.account.id : null,
        createdAt: ctx.now(),
        json: JSON.stringify(reply),
      });
      return c.json(reply);
    } finally {
      for (const release of releases) release();
    }
  });
}

/** The engine's answer, or the error reply, before the deadline; the engine's failures as replies. */
async function _within(job: Promise<AnalysisOutput>, deadline: number, log: (line: string) => void): Promise<AnalysisOutput> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(_timedOut()), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([job, late]);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (error instanceof ImageDecodeError) {
      // The engine names the reason ("image_unreadable", "image_too_large") in its message.
      const code = /^image_[a-z_]+$/.test(error.message) ? error.message : 'image_unreadable';
      throw new ApiError(400, code, 'the photo could not be decoded');
    }
    if (error instanceof EngineUnavailableError) {
      throw new ApiError(503, error.code, 'the photo could not be read now; try again');
    }
    log(`analysis failed: ${error instanceof Error ? error.name : 'unknown'}`);
    throw new ApiError(503, 'analysis_unavailable', 'the photo could not be read now; try again');
  } finally {
    clearTimeout(timer);
  }
}
