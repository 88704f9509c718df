// Translation through a LibreTranslate-compatible HTTP endpoint: POST {url}/translate with
// q, source, target, format "text" and the api key. All of a photo's texts go in one request as a
// list in "q" (in batches when there are many); a server that refuses lists is asked one text at a
// time from then on. Nothing is sent anywhere unless one is configured.
import { EngineUnavailableError } from './types';

export interface TranslationProvider {
  /** One translation per text, in order. Fails with EngineUnavailableError. */
  translate(texts: readonly string[], source: string, target: string): Promise<string[]>;
}

/** The app's language codes as LibreTranslate names them (Traditional Chinese is "zt"). */
export function libreTranslateCode(code: string): string {
  if (code === 'zh_tw') return 'zt';
  return code;
}

/** The address to post to: the configured one, with "/translate" added unless it ends so. */
export function translateEndpoint(url: string): string {
  const trimmed = url.replace(/\/+$/u, '');
  return trimmed.endsWith('/translate') ? trimmed : `${trimmed}/translate`;
}

type _Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface LibreTranslateOptions {
  readonly url: string;
  readonly apiKey: string | null;
  readonly timeoutMs: number;
  /** Requests in flight at once for one analysis. */
  readonly concurrency?: number;
  readonly fetch?: _Fetch;
}

/** Texts in one list request, and their characters: a photo's items fit in one. */
export const MAX_BATCH_TEXTS = 64;
export const MAX_BATCH_CHARACTERS = 8000;

/** The server answered a list in "q" with a refusal or with something other than a list. */
class _ListsRefused extends Error {}

export class LibreTranslateProvider implements TranslationProvider {
  private readonly _endpoint: string;
  private readonly _options: LibreTranslateOptions;
  private _takesLists = true;

  constructor(options: LibreTranslateOptions) {
    this._options = options;
    this._endpoint = translateEndpoint(options.url);
  }

  async translate(texts: readonly string[], source: string, target: string): Promise<string[]> {
    if (texts.length === 0) return [];
    if (this._takesLists) {
      try {
        const batches = _batches(texts);
        const done = await this._lanes(batches, (batch) => this._list(batch, source, target));
        return done.flat();
      } catch (error) {
        if (!(error instanceof _ListsRefused)) throw error;
        this._takesLists = false;
      }
    }
    return this._lanes(texts, (text) => this._one(text, source, target));
  }

  /** Runs `work` on every entry, a few at a time, keeping the order. */
  private async _lanes<T, R>(entries: readonly T[], work: (entry: T) => Promise<R>): Promise<R[]> {
    const results = new Array<R>(entries.length);
    let next = 0;
    const lane = async () => {
      while (next < entries.length) {
        const at = next;
        next += 1;
        results[at] = await work(entries[at]);
      }
    };
    const lanes = Math.max(1, Math.min(this._options.concurrency ?? 4, entries.length));
    await Promise.all(Array.from({ length: lanes }, lane));
    return results;
  }

  private async _list(texts: readonly string[], source: string, target: string): Promise<string[]> {
    const reply = await this._post(texts, source, target, true);
    if (!Array.isArray(reply) || reply.length !== texts.length) throw new _ListsRefused();
    return reply.map((translated: unknown) => {
      if (typeof translated !== 'string') throw new EngineUnavailableError('translation_unavailable');
      return translated.trim();
    });
  }

  private async _one(text: string, source: string, target: string): Promise<string> {
    const translated = await this._post(text, source, target, false);
    if (typeof translated !== 'string') throw new EngineUnavailableError('translation_unavailable');
    return translated.trim();
  }

  /** The reply's "translatedText". A list refused with a 4xx status is _ListsRefused. */
  private async _post(q: string | readonly string[], source: string, target: string, list: boolean): Promise<unknown> {
    const body: Record<string, unknown> = {
      q,
      source: libreTranslateCode(source),
      target: libreTranslateCode(target),
      format: 'text',
    };
    if (this._options.apiKey) body.api_key = this._options.apiKey;
    const fetcher: _Fetch = this._options.fetch ?? fetch;
    let response: Response;
    try {
      response = await fetcher(this._endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this._options.timeoutMs),
      });
    } catch {
      throw new EngineUnavailableError('translation_unavailable');
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      // Wrong credentials and rate limits are refusals of the request, not of lists.
      const refusesLists = list && response.status >= 400 && response.status < 500 && ![401, 403, 429].includes(response.status);
      throw refusesLists ? new _ListsRefused() : new EngineUnavailableError('translation_unavailable');
    }
    let reply: unknown;
    try {
      reply = JSON.parse(await _cappedText(response, MAX_REPLY_BYTES));
    } catch {
      throw new EngineUnavailableError('translation_unavailable');
    }
    return (reply as { translatedText?: unknown } | null)?.translatedText;
  }
}

/**
 * The largest translator reply read: a batch is at most MAX_BATCH_CHARACTERS characters, so a
 * reply far past this is a translator gone wrong, refused before it is held in memory whole.
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

/** The body as text, failing as soon as it is longer than `maxBytes`. */
async function _cappedText(response: Response, maxBytes: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new Error('reply too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The texts in batches of at most MAX_BATCH_TEXTS texts and MAX_BATCH_CHARACTERS characters. */
function _batches(texts: readonly string[]): string[][] {
  const batches: string[][] = [];
  let current: string[] = [];
  let characters = 0;
  for (const text of texts) {
    const length = [...text].length;
    if (current.length > 0 && (current.length >= MAX_BATCH_TEXTS || characters + length > MAX_BATCH_CHARACTERS)) {
      batches.push(current);
      current = [];
      characters = 0;
    }
    current.push(text);
    characters += length;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}
