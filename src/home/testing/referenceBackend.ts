// Test support for capture and read-aloud: the reference backend in this process (a fresh in-memory
// database), reached through the client's `fetch`, with a switch that cuts the network, and photos
// drawn on a real canvas.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { createApp } from '../../../server/http/app';
import type { GoogleVerifier } from '../../../server/auth/google';
import { loadConfig } from '../../../server/config/config';
import type { Storage } from '../../../server/storage/contract';
import { openSqliteStorage } from '../../../server/storage/sqlite';
import { ImageDecodeError, type AnalysisEngine, type AnalysisInput, type AnalysisOutput, type SpeechEngine } from '../../../server/engines/types';
import type { HttpFetch, HttpRequestInit } from '../../api/QuenloApiClient';

/** Any loopback origin: requests go to the backend's in-process `fetch`, never over the network. */
export const REFERENCE_BASE_URL = 'http://127.0.0.1:8787';

export interface WireRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

export interface ReferenceBackend {
  readonly storage: Storage;
  /** Every request that reached the backend (none while offline). */
  readonly requests: WireRequest[];
  readonly fetch: HttpFetch;
  /** While true every request fails as a phone without a connection does. */
  offline: boolean;
  requestsTo(route: string): WireRequest[];
  close(): Promise<void>;
}

export interface ReferenceBackendOptions {
  readonly analysisEngine?: AnalysisEngine;
  readonly speechEngine?: SpeechEngine;
  /** Google sign-in on the backend; none (the default) offers no Google sign-in. */
  readonly googleVerifier?: GoogleVerifier;
}

export function startReferenceBackend(options: ReferenceBackendOptions = {}): ReferenceBackend {
  const storage = openSqliteStorage(':memory:');
  const config = loadConfig({
    QUENLO_DATA_DIR: '/nonexistent/quenlo',
    QUENLO_REQUEST_LOG: '0',
    // The audio addresses in speech replies point back at this origin.
    QUENLO_PUBLIC_BASE_URL: REFERENCE_BASE_URL,
  });
  const app = createApp(config, {
    storage,
    analysisEngine: options.analysisEngine ?? standInAnalysisEngine(),
    speechEngine: options.speechEngine ?? standInSpeechEngine(),
    googleVerifier: options.googleVerifier ?? null,
    log: () => undefined,
  });
  const backend: ReferenceBackend = {
    storage,
    requests: [],
    offline: false,
    fetch: async (url: string, init: HttpRequestInit) => {
      if (backend.offline) throw new TypeError('Network request failed');
      backend.requests.push({ method: init.method, path: new URL(url).pathname, body: init.body ?? '' });
      return app.fetch(new Request(url, init));
    },
    requestsTo: (route) => backend.requests.filter((r) => `${r.method} ${r.path}` === route),
    close: () => storage.close(),
  };
  return backend;
}

export interface RecordingAnalysisEngine extends AnalysisEngine {
  readonly calls: AnalysisInput[];
}

/**
 * Reads every photo as two items, "Line 1" and "Line 2", in English; bytes that end in "BROKEN"
 * fail to decode, as a damaged image does. Records what it was given.
 */
export function standInAnalysisEngine(): RecordingAnalysisEngine {
  const calls: AnalysisInput[] = [];
  return {
    calls,
    async analyze(input) {
      calls.push(input);
      if (String.fromCharCode(...input.image.subarray(-6)) === 'BROKEN') throw new ImageDecodeError();
      const p = input.preferences;
      return {
        source_language: 'en',
        native_language: p.native_language,
        preferred_read_aloud_language: p.preferred_read_aloud_language,
        translation_display_language: p.translation_display_language,
        translation_mode: p.translation_mode,
        translation_required: p.native_language !== 'en',
        summary: 'Two lines.',
        quality_warning: false,
        quality_note: null,
        document_type: 'notice',
        items: [1, 2].map((index) => ({
          index,
          source_text: `Line ${index}`,
          target_text: null,
          reading_text: null,
          romaji: null,
          phonetic: null,
          speak_text: `Line ${index}.`,
          bbox: { x: 100, y: 100 * index, w: 500, h: 80 },
        })),
        usage: { estimated_cost_jpy: 0 },
      };
    },
    async close() {},
  };
}

export interface RecordingSpeechEngine extends SpeechEngine {
  /** Every chunk text synthesised, oldest first. */
  readonly synthesized: string[];
}

/**
 * Splits at sentence ends; the language "xx" has no voice. The "audio" of a chunk is an MP3 tag
 * followed by the chunk's text, kept in memory under its key.
 */
export function standInSpeechEngine(): RecordingSpeechEngine {
  const synthesized: string[] = [];
  const stored = new Map<string, Uint8Array>();
  const cacheKey = (text: string, language: string, style: string) =>
    bytesToHex(sha256(utf8ToBytes(`${language}\u0000${style}\u0000${text}`)));
  return {
    synthesized,
    split: (text) => text.split(/(?<=[.!?。！？])\s*/u).filter((part) => part.trim() !== ''),
    cacheKey,
    async synthesize(text, language, style) {
      if (language === 'xx') return null;
      const key = cacheKey(text, language, style);
      const cached = stored.get(key);
      if (cached) return cached;
      synthesized.push(text);
      const bytes = utf8ToBytes(`ID3${text}`);
      stored.set(key, bytes);
      return bytes;
    },
    readCached: async (key) => stored.get(key) ?? null,
    async close() {},
  };
}

/** The stand-in analysis engine, with its output changed by `edit` and, optionally, held at a gate. */
export function editedAnalysisEngine(
  edit: (output: AnalysisOutput) => AnalysisOutput,
  gate?: Promise<void>,
): RecordingAnalysisEngine {
  const inner = standInAnalysisEngine();
  return {
    calls: inner.calls,
    async analyze(input) {
      const output = await inner.analyze(input);
      if (gate) await gate;
      return edit(output);
    },
    close: () => inner.close(),
  };
}

/** A promise and the function that resolves it. */
export function gate(): { readonly promise: Promise<void>; readonly open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** A photo of the given size drawn on a real canvas: a light page with a few dark bars. */
export function drawnPhoto(width: number, height: number, format: 'png' | 'jpeg' = 'jpeg'): Uint8Array {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the native canvas loads only where photos are drawn
  const { createCanvas } = require('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f7f4ee';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#1d1b1a';
  for (let line = 1; line <= 3; line++) {
    ctx.fillRect(Math.round(width * 0.1), Math.round((height * line) / 5), Math.round(width * 0.7), Math.max(1, Math.round(height / 30)));
  }
  return new Uint8Array(format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 88));
}
