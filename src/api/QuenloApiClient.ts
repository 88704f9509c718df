// The app's only way to reach the Quenlo backend: framed JSON requests, the reading of every reply,
// the plain download of audio files, and the endpoint operations built on them.
//
// Nothing here catches, retries or logs. Error replies become QuenloApiException; bodies that are not
// UTF-8 or not JSON fail with the decoder's own error; network failures are the HTTP function's.
// Every call has a time limit and every reply a size cap (see callLimits.ts): a backend that never
// answers, or answers without end, fails that call like any other failure instead of holding it.

import { buildSettings } from '../config';
import {
  AccountSnapshot,
  type AuthSession,
  AuthSessionResult,
  DeleteAccountResult,
  LogoutResult,
} from '../models/account';
import { PhotoAnalysisResult, TtsResponse } from '../models/analysis';
import { type JsonObject, type JsonValue, isJsonObject, jsonKind, textForm } from '../models/json';
import { LanguagePreferences } from '../models/session';
import { QuenloApiException } from './QuenloApiException';
import { encodeBase64 } from './base64';
import type { HttpFetch, HttpRequestInit } from './http';
import { type CallLimit, type CallLimitTable, type CallName, DEFAULT_CALL_LIMITS, limitedCall } from './callLimits';

export type { HttpFetch, HttpRequestInit, HttpResponse } from './http';

export interface QuenloApiClientOptions {
  /** The backend's origin; defaults to the build setting. */
  readonly baseUrl?: string;
  /** Carries every request and download; defaults to the global `fetch`. */
  readonly fetch?: HttpFetch;
  /** Time limits and reply caps per call, over the defaults. */
  readonly limits?: Partial<CallLimitTable>;
}

/** A request or download address that this client refuses to use. */
export class UnsafeAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeAddressError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const JSON_MEDIA_TYPE = 'application/json';
const JSON_UTF8 = 'application/json; charset=utf-8';

let strictUtf8: TextDecoder | null = null;

/** Malformed UTF-8 throws instead of turning into replacement characters. */
function decodeUtf8(bytes: Uint8Array): string {
  strictUtf8 ??= new TextDecoder('utf-8', { fatal: true });
  return strictUtf8.decode(bytes);
}

function isLoopbackHost(hostname: string): boolean {
  // The URL parser has already normalised the host: lower case, IPv4 in dotted decimal ("127.1" and
  // "0x7f000001" both read as "127.0.0.1"), IPv6 compressed and in brackets.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

interface AddressProblem {
  /** "invalid": not an absolute URL at all; "insecure": a URL this client will not send to. */
  readonly kind: 'invalid' | 'insecure';
  readonly detail: string;
}

const SAFE_FORM = 'https, or http to a loopback host (127.0.0.0/8, ::1, localhost)';

/**
 * What is wrong with `address`, or null when it may be used: it must be an absolute https URL, or
 * http to a loopback host (the reference backend during development), without a user name or password.
 */
function addressProblem(address: string): AddressProblem | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'invalid', detail: 'is not an absolute URL' };
  }
  if (url.username !== '' || url.password !== '') {
    return { kind: 'insecure', detail: 'carries a user name or password' };
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  if (url.protocol === 'http:') {
    return { kind: 'insecure', detail: `uses http to ${url.hostname}, which is not a loopback host` };
  }
  return { kind: 'insecure', detail: `uses the scheme "${url.protocol}"` };
}

/**
 * The address to send: checked, then in the URL parser's normalised form, so that the check and the
 * HTTP stack cannot read one text as two different hosts.
 */
function safeAddress(address: string, what: string): string {
  const problem = addressProblem(address);
  if (problem !== null) throw new UnsafeAddressError(`${what} ${problem.detail}; it must be ${SAFE_FORM}.`);
  return new URL(address).href;
}

/** The message of an error reply: "error", else "message", else "null"; a non-object is the body itself. */
function errorMessage(value: JsonValue, text: string): string {
  if (!isJsonObject(value)) return text;
  const error = value.error;
  return textForm(error !== undefined && error !== null ? error : value.message);
}

/**
 * The MIME type a photo is uploaded as: PNG when its first four bytes are the PNG signature's (and it
 * holds at least 8 bytes), JPEG for everything else. The stored file name says nothing: it is always
 * ".jpg", whatever the picker delivered.
 */
export function detectImageMime(bytes: Uint8Array): string {
  const png = bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return png ? 'image/png' : 'image/jpeg';
}

/** The photo as a data URL: "data:", the MIME type, ";base64,", then standard padded Base64. */
export function photoDataUrl(bytes: Uint8Array): string {
  return `data:${detectImageMime(bytes)};base64,${encodeBase64(bytes)}`;
}

/** The member "preferences" of a reply, which must be an object (a TypeError otherwise). */
function preferencesOf(reply: JsonObject): LanguagePreferences {
  const value = reply.preferences;
  if (!isJsonObject(value)) {
    throw new TypeError(`The preferences reply needs "preferences" to be a JSON object, not ${jsonKind(value)}`);
  }
  return LanguagePreferences.fromJson(value);
}

export class QuenloApiClient {
  /** The device identifier, sent as both "x-device-id" and "x-user-id". */
  readonly deviceId: string;
  /** The backend's origin, without one trailing "/" if it had one. */
  readonly baseUrl: string;
  private readonly fetch: HttpFetch;
  private readonly limits: CallLimitTable;
  private sessionToken: string | null = null;

  constructor(deviceId: string, options: QuenloApiClientOptions = {}) {
    const baseUrl = options.baseUrl ?? buildSettings().apiBaseUrl;
    this.deviceId = deviceId;
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    safeAddress(this.baseUrl, 'The backend base URL');
    // Looked up at call time, so the runtime's fetch is used as installed, and called unbound-safe.
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.limits = { ...DEFAULT_CALL_LIMITS, ...options.limits };
  }

  /** The time limit and reply cap of one kind of call. */
  limitOf(call: CallName): CallLimit {
    return this.limits[call];
  }

  /** Takes the signed-in session, or none; a blank token counts as none. */
  setAuthSession(session: AuthSession | null | undefined): void {
    const token = session?.sessionToken.trim() ?? '';
    this.sessionToken = token === '' ? null : token;
  }

  /** The headers of the next request, built afresh, in the order the backend expects. */
  private get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'content-type': JSON_MEDIA_TYPE,
      'x-device-id': this.deviceId,
      'x-user-id': this.deviceId,
    };
    if (this.sessionToken !== null) headers.authorization = `Bearer ${this.sessionToken}`;
    return headers;
  }

  /** Sends one JSON request and returns the reply object, within the limits of `call`. */
  private async request(method: string, path: string, body?: JsonObject, call: CallName = 'other'): Promise<JsonObject> {
    let init: HttpRequestInit;
    switch (method) {
      case 'GET':
        init = { method, headers: this.headers };
        break;
      case 'PATCH':
      case 'POST':
      case 'DELETE':
        init = {
          method,
          headers: { ...this.headers, 'content-type': JSON_UTF8 },
          body: JSON.stringify(body ?? {}),
        };
        break;
      default:
        // A caller's mistake, not a backend failure: deliberately not a QuenloApiException.
        throw new Error('unsupported_method');
    }
    const address = safeAddress(this.baseUrl + path, 'The request address');

    const { status, bytes } = await limitedCall(this.fetch, address, init, this.limits[call]);
    const text = decodeUtf8(bytes);
    const value = (text.trim() === '' ? {} : JSON.parse(text)) as JsonValue;
    if (status < 200 || status > 299) {
      throw new QuenloApiException(errorMessage(value, text));
    }
    if (!isJsonObject(value)) throw new QuenloApiException('invalid_response');
    return value;
  }

  /**
   * Fetches an absolute address (an audio file the speech endpoint named) and returns its bytes.
   * None of the app's headers go with it: neither the device identifier nor the session token.
   */
  async download(uri: string): Promise<Uint8Array> {
    // The address comes from a backend reply, so a bad one is a reply the app cannot use.
    const problem = addressProblem(uri);
    if (problem !== null) throw new QuenloApiException(`${problem.kind}_download_url`);
    const { status, bytes } = await limitedCall(this.fetch, new URL(uri).href, { method: 'GET' }, this.limits.download);
    if (status < 200 || status > 299) throw new QuenloApiException(`download_failed_${status}`);
    return bytes;
  }

  /** Sends the photo for recognition, translation and reading aids. */
  async analyzePhoto(bytes: Uint8Array, preferences: LanguagePreferences): Promise<PhotoAnalysisResult> {
    const reply = await this.request('POST', '/v1/photo/analyze', {
      image_data_url: photoDataUrl(bytes),
      source_language: 'auto',
      preferences: preferences.toJson(),
    }, 'analyze');
    return PhotoAnalysisResult.fromJson(reply);
  }

  /** Asks for the spoken audio of one item; the chunks name the files to `download`. */
  async speak(
    analysisId: string,
    itemIndex: number,
    language: string,
    text: string,
    voiceLanguage: string,
    style: string,
  ): Promise<TtsResponse> {
    const reply = await this.request('POST', '/v1/tts/speak', {
      analysis_id: analysisId,
      item_index: itemIndex,
      language,
      voice_language: voiceLanguage,
      text,
      style,
    }, 'speak');
    return TtsResponse.fromJson(reply);
  }

  async getPreferences(): Promise<LanguagePreferences> {
    return preferencesOf(await this.request('GET', '/v1/me/preferences', undefined, 'preferences'));
  }

  /** Sends the preferences themselves as the body, not wrapped in another member. */
  async updatePreferences(preferences: LanguagePreferences): Promise<LanguagePreferences> {
    return preferencesOf(await this.request('PATCH', '/v1/me/preferences', preferences.toJson(), 'preferences'));
  }

  async getAccount(): Promise<AccountSnapshot> {
    return AccountSnapshot.fromJson(await this.request('GET', '/v1/account'));
  }

  /** The address loses the blanks a keyboard adds around it; the password goes exactly as typed. */
  async signInWithPassword(email: string, password: string): Promise<AuthSessionResult> {
    const reply = await this.request('POST', '/v1/auth/password-login', { email: email.trim(), password });
    return AuthSessionResult.fromJson(reply);
  }

  /** A blank display name is left out of the request rather than sent empty. */
  async signInWithGoogle(displayName: string, idToken: string): Promise<AuthSessionResult> {
    const name = displayName.trim();
    const body: JsonObject = name === '' ? { id_token: idToken } : { id_token: idToken, display_name: name };
    return AuthSessionResult.fromJson(await this.request('POST', '/v1/auth/google', body));
  }

  async refreshAuthSession(): Promise<AuthSessionResult> {
    return AuthSessionResult.fromJson(await this.request('POST', '/v1/auth/refresh', undefined, 'refresh'));
  }

  async logout(): Promise<LogoutResult> {
    return LogoutResult.fromJson(await this.request('POST', '/v1/auth/logout'));
  }

  async deleteAccount(): Promise<DeleteAccountResult> {
    return DeleteAccountResult.fromJson(await this.request('DELETE', '/v1/account', { confirm: 'DELETE' }));
  }
}
