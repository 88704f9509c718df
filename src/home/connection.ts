/**
 * Node's codes for a request that found no one to talk to: no route, no address, refused, cut off
 * before any reply.
 */
const NO_CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN']);

/**
 * Whether a failed request never got an answer, as happens without a connection. `fetch` says so
 * with a TypeError of its own wording in each runtime (Chromium, Firefox, Safari, React Native);
 * Node's HTTP client with an error code. A reply that came but could not be used (an error status,
 * a page that is not JSON, a reply of the wrong shape) is something else: the backend was reached.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof TypeError) {
    return /failed to fetch|network ?error|network request failed|load failed|fetch failed/i.test(error.message);
  }
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    return typeof code === 'string' && NO_CONNECTION_CODES.has(code);
  }
  return false;
}
