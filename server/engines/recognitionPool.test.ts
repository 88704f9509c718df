// The recognition workers: two photos of one language are read at once, each on a worker of its
// own, and a job queued behind one that overran goes to a live worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scanBombJpeg } from '../testing/hostilePhotos';
import { renderTextPhoto } from '../testing/photos';
import { RecognitionPool } from './ocr';
import { EngineUnavailableError } from './types';

jest.setTimeout(90_000);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-pool-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const textPhoto = (text: string) => renderTextPhoto({ width: 800, height: 200, lines: [text], fontSize: 48 }).bytes;

function pool(timeoutMs: number): RecognitionPool {
  return new RecognitionPool({ languageFolder: join(dir, 'tessdata'), tessdataDir: join(dir, 'none'), timeoutMs });
}

it('reads a second photo of the same language while the first is still being read', async () => {
  const workers = pool(60_000);
  let slowEnded = false;
  // Far longer to decode than the second photo takes: it is still being read when that one is done.
  const slow = workers.recognize(scanBombJpeg(40_000, 1600, 1600), ['eng']).finally(() => {
    slowEnded = true;
  });
  slow.catch(() => undefined);
  try {
    const page = await workers.recognize(textPhoto('Second photo'), ['eng']);
    expect(page.lines.map((line) => line.text).join(' ')).toMatch(/Second/);
    expect(slowEnded).toBe(false);
  } finally {
    await workers.close();
  }
});

it('sends the jobs queued behind an overrun to a live worker', async () => {
  const workers = pool(6000);
  try {
    const bomb = scanBombJpeg(40_000, 1600, 1600);
    // Both workers of the language busy with the bomb; the third job waits behind one of them.
    const overruns = [workers.recognize(bomb, ['eng']), workers.recognize(bomb, ['eng'])];
    const queued = workers.recognize(textPhoto('Queued photo'), ['eng']);
    await Promise.all(overruns.map((overrun) => expect(overrun).rejects.toThrow(EngineUnavailableError)));
    expect((await queued).lines.map((line) => line.text).join(' ')).toMatch(/Queued/);
  } finally {
    await workers.close();
  }
});
