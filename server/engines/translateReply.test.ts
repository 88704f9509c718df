// A translator reply is read only up to a size no honest reply of a batch comes near: a larger one
// fails the translation rather than being held in memory and kept.
import { LibreTranslateProvider, MAX_REPLY_BYTES } from './translate';
import { EngineUnavailableError } from './types';

function translatorAnswering(translatedText: unknown): LibreTranslateProvider {
  const fetch = async () => new Response(JSON.stringify({ translatedText }), { status: 200, headers: { 'content-type': 'application/json' } });
  return new LibreTranslateProvider({ url: 'http://127.0.0.1:9/translate', apiKey: null, timeoutMs: 5000, fetch });
}

it.each([
  ['an honest reply', ['school trip'], true],
  ['a reply of 2 MB for one line', ['x'.repeat(2 * 1024 * 1024)], false],
  ['a reply just over the cap', ['y'.repeat(MAX_REPLY_BYTES)], false],
])('reads %s only when it is within the cap', async (_case, reply, read) => {
  const result = translatorAnswering(reply).translate(['遠足'], 'ja', 'en');
  if (read) await expect(result).resolves.toEqual(reply);
  else await expect(result).rejects.toThrow(EngineUnavailableError);
});
