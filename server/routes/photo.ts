// Photo analysis: the data URL is checked and decoded here, the engine reads the photo, and the
// server numbers the analysis and keeps its reply (never the photo itself).
import type { Hono } from 'hono';

import { newId } from '../auth/tokens';
import { optionalSession, preferencesOwner, type AppEnv, type ServerContext } from '../context';
import { decodePhotoDataUrl } from '../dataUrl';
import { EngineUnavailableError, ImageDecodeError, type AnalysisOutput } from '../engines/types';
import { ApiError, readJsonBody, validate } from '../http';
import { completePreferences, parseStoredPreferences } from '../preferences';
import { analyzeRequest } from '../schemas';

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

export function registerPhotoRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  let pending = 0;

  app.post('/v1/photo/analyze', async (c) => {
    const body = validate(analyzeRequest, await readJsonBody(c, analyzeBodyLimit(ctx.config.maxPhotoBytes)));
    const { mime, bytes } = decodePhotoDataUrl(body.image_data_url, ctx.config.maxPhotoBytes);
    // A session is not needed to read a photo; one that has lapsed only means the analysis is
    // kept under the device alone.
    const signedIn = await optionalSession(ctx, c, false);
    const deviceId = c.get('deviceId');
    const stored = parseStoredPreferences(await ctx.storage.getPreferences(preferencesOwner(deviceId, signedIn)));
    const preferences = completePreferences(stored, body.preferences);

    if (pending >= ctx.config.maxPendingAnalyses) {
      throw new ApiError(503, 'analysis_busy', 'too many photos are being read; try again shortly', {
        'retry-after': '2',
      });
    }
    pending += 1;
    let output: AnalysisOutput;
    try {
      output = await ctx.analysisEngine.analyze({
        image: bytes,
        mime,
        sourceLanguage: body.source_language,
        preferences,
      });
    } catch (error) {
      if (error instanceof ImageDecodeError) {
        // The engine names the reason ("image_unreadable", "image_too_large") in its message.
        const code = /^image_[a-z_]+$/.test(error.message) ? error.message : 'image_unreadable';
        throw new ApiError(400, code, 'the photo could not be decoded');
      }
      if (error instanceof EngineUnavailableError) {
        throw new ApiError(503, error.code, 'the photo could not be read now; try again');
      }
      ctx.log(`analysis failed: ${error instanceof Error ? error.name : 'unknown'}`);
      throw new ApiError(503, 'analysis_unavailable', 'the photo could not be read now; try again');
    } finally {
      pending -= 1;
    }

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
  });
}
