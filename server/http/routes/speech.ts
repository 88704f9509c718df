// Speech: chunked audio addresses (or text-only chunks), and the audio files themselves.
import type { Hono } from 'hono';

import { FairGate, ShuttingDownError } from '../../admission/fairGate';
import { GateTimeoutError, PerKeyLimit, type Release } from '../../admission/gates';
import type { AppEnv, ServerContext } from '../context';
import { EngineUnavailableError } from '../../engines/types';
import { ApiError, readJsonBody, shuttingDown, validate } from '../request';
import { speakRequest } from '../schemas';
import { withoutControlCharacters } from '../../services/speech';
import { clientAddressOf } from './auth';

/**
 * Speech requests being made at once. Each makes at most two of its chunks at a time (see
 * SpeechService), so a few requests keep the synthesiser busy without a queue inside it.
 */
const SPEECH_AT_ONCE = 4;

function _speechBusy(why: string): ApiError {
  return new ApiError(503, 'speech_busy', `${why}; try again shortly`, { 'retry-after': '2' });
}

export function registerSpeechRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const config = ctx.config;
  const running = Math.min(SPEECH_AT_ONCE, config.maxPendingSpeech);
  // Clients in turn, one request each at a time: a short text from one address never waits behind
  // another address's long ones.
  const line = new FairGate(running, Math.max(0, config.maxPendingSpeech - running), 1);
  ctx.shutdown.onStop(() => line.stop());
  const perDevice = new PerKeyLimit(config.maxSpeechPerDevice);
  const perClient = new PerKeyLimit(config.maxSpeechPerClient);

  app.post('/v1/tts/speak', async (c) => {
    const deadline = Date.now() + config.speechTimeoutMs;
    const body = validate(speakRequest, await readJsonBody(c, config.maxJsonBytes, ctx.bodyPace));
    // Control characters are never read; a text of nothing else has nothing to read.
    const text = withoutControlCharacters(body.text).trim();
    if (text === '') throw new ApiError(400, 'text_required', 'there is no text to read');
    if ([...text].length > config.maxSpeechChars) {
      throw new ApiError(413, 'text_too_long', `at most ${config.maxSpeechChars} characters are read at once`);
    }
    const language = body.voice_language ?? body.language;
    if (ctx.shutdown.stopped) throw shuttingDown();
    const client = clientAddressOf(c);
    const releases: Release[] = [];
    try {
      const forDevice = perDevice.tryEnter(c.get('deviceId'));
      if (!forDevice) throw _speechBusy('this device has texts being read already');
      releases.push(forDevice);
      const forClient = perClient.tryEnter(client);
      if (!forClient) throw _speechBusy('this address has texts being read already');
      releases.push(forClient);
      const turn = line.enter(client, deadline);
      if (!turn) throw ctx.shutdown.stopped ? shuttingDown() : _speechBusy('too much is being read aloud now');
      try {
        releases.push(await turn);
      } catch (error) {
        if (error instanceof GateTimeoutError) throw _speechBusy('too much is being read aloud now');
        if (error instanceof ShuttingDownError) throw shuttingDown();
        throw error;
      }
      const giveUp = new AbortController();
      try {
        const chunks = await _withinDeadline(ctx.speech.speak(text, language, body.style, giveUp.signal), deadline);
        return c.json({ chunks });
      } finally {
        // Past the deadline the chunks under way finish (and are kept); no further one is begun.
        giveUp.abort();
      }
    } catch (error) {
      if (error instanceof ApiError) throw error;
      if (error instanceof EngineUnavailableError) {
        throw new ApiError(503, error.code, 'the audio could not be made now');
      }
      ctx.log(`speech failed: ${error instanceof Error ? error.name : 'unknown'}`);
      throw new ApiError(503, 'speech_unavailable', 'the audio could not be made now');
    } finally {
      for (const release of releases) release();
    }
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

/** The chunks, or 503 speech_timeout at the request's deadline (the chunks still made are kept). */
async function _withinDeadline<T>(work: Promise<T>, deadline: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new ApiError(503, 'speech_timeout', 'the audio took too long to make; try again', { 'retry-after': '2' })),
      Math.max(0, deadline - Date.now()),
    );
  });
  work.catch(() => undefined);
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
