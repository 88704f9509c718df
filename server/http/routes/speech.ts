// Speech: chunked audio addresses (or text-only chunks), and the audio files themselves.
import type { Hono } from 'hono';

import { Gate } from '../../admission/gates';
import type { AppEnv, ServerContext } from '../context';
import { EngineUnavailableError } from '../../engines/types';
import { ApiError, readJsonBody, validate } from '../request';
import { speakRequest } from '../schemas';
import { withoutControlCharacters } from '../../services/speech';

export function registerSpeechRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  // Requests being made at once. More are refused rather than queued: behind a long line of long
  // texts even a short one would wait for all of them.
  const making = new Gate(ctx.config.maxPendingSpeech, 0);

  app.post('/v1/tts/speak', async (c) => {
    const body = validate(speakRequest, await readJsonBody(c, ctx.config.maxJsonBytes));
    // Control characters are never read; a text of nothing else has nothing to read.
    const text = withoutControlCharacters(body.text).trim();
    if (text === '') throw new ApiError(400, 'text_required', 'there is no text to read');
    if ([...text].length > ctx.config.maxSpeechChars) {
      throw new ApiError(413, 'text_too_long', `at most ${ctx.config.maxSpeechChars} characters are read at once`);
    }
    const language = body.voice_language ?? body.language;
    const entering = making.enter();
    if (!entering) {
      throw new ApiError(503, 'speech_busy', 'too much is being read aloud now; try again shortly', { 'retry-after': '2' });
    }
    const release = await entering;
    let chunks;
    try {
      chunks = await ctx.speech.speak(text, language, body.style);
    } catch (error) {
      if (error instanceof EngineUnavailableError) {
        throw new ApiError(503, error.code, 'the audio could not be made now');
      }
      ctx.log(`speech failed: ${error instanceof Error ? error.name : 'unknown'}`);
      throw new ApiError(503, 'speech_unavailable', 'the audio could not be made now');
    } finally {
      release();
    }
    return c.json({ chunks });
  });

  // Fetched by the app without its headers (no device id), so this route stands outside /v1's checks.
  app.get('/v1/audio/:file', async (c) => {
    const bytes = await ctx.speech.audioFile(c.req.param('file'));
    if (bytes === null) throw new ApiError(404, 'not_found', 'no such audio file');
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': 'audio/mpeg',
      // The address names the content, so it never changes.
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });
}
