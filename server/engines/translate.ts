// Translation through a LibreTranslate-compatible HTTP endpoint: POST {url}/translate with
// q, source, target, format "text" and the api key. Nothing is sent anywhere unless one is
// configured.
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

export class LibreTranslateProvider implements TranslationProvider {
  private readonly _endpoint: string;
  private readonly _options: LibreTranslateOptions;

  constructor(options: LibreTranslateOptions) {
    this._options = options;
    this._endpoint = translateEndpoint(options.url);
  }

  async translate(texts: readonly string[], source: string, target: string): Promise<string[]> {
    const results = new Array<string>(texts.length);
    let next = 0;
    // One text per request: every LibreTranslate-compatible server takes a single "q", not all
    // take a list.
    const lane = async () => {
      while (next < texts.length) {
        const at = next;
        next += 1;
        results[at] = await this._one(texts[at], source, target);
      }
    };
    const lanes = Math.max(1, Math.min(this._options.concurrency ?? 4, texts.length));
    await Promise.all(Array.from({ length: lanes }, lane));
    return results;
  }

  private async _one(text: string, source: string, target: string): Promise<string> {
    const body: Record<string, string> = {
      q: text,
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
      throw new EngineUnavailableError('translation_unavailable');
    }
    let reply: unknown;
    try {
      reply = await response.json();
    } catch {
      throw new EngineUnavailableError('translation_unavailable');
    }
    const translated = (reply as { translatedText?: unknown } | null)?.translatedText;
    if (typeof translated !== 'string') throw new EngineUnavailableError('translation_unavailable');
    return translated.trim();
  }
}
