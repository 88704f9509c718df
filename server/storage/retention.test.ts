// What the server keeps only for a while, on both databases: analyses, translations and devices
// past their retention are removed, and nothing else is; translations far longer than their text
// are never kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sweepExpired } from '../services/retention';
import { startTempPostgres, type TempPostgres } from '../testing/postgres';
import type { Storage } from './contract';
import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import { storedTranslations } from './translations';

/**
 * Milliseconds in a day, the unit of every timestamp here.
 */
const DAY = 86_400_000;
/**
 * A fixed clock instead of the real one, so an age is plain subtraction. At 1000 days it exceeds
 * the oldest age used, 366 days, and each timestamp stays positive.
 */
const NOW = 1000 * DAY;
const RETENTION = { analysisRetentionDays: 30, translationRetentionDays: 60, deviceRetentionDays: 365 };

let cluster: TempPostgres;
let dir: string;
beforeAll(async () => {
  cluster = await startTempPostgres();
  dir = mkdtempSync(join(tmpdir(), 'quenlo-retention-'));
}, 60_000);
afterAll(() => {
  cluster?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by both kinds, so each call to open gets a new file or database and no rows carry over
 * between tests.
 */
let made = 0;
/**
 * The openers are functions because describe.each reads this table before beforeAll has set dir
 * and cluster.
 */
const kinds: [string, () => Promise<Storage>][] = [
  ['SQLite', async () => openSqliteStorage(join(dir, `r${(made += 1)}.sqlite`))],
  ['PostgreSQL', async () => openPostgresStorage(await cluster.createDatabase(`retention_${(made += 1)}`))],
];

describe.each(kinds)('on %s', (_name, open) => {
  let storage: Storage;
  beforeEach(async () => {
    storage = await open();
  });
  afterEach(() => storage.close());

  it('removes analyses, translations and devices past their retention, and only those', async () => {
    // Ages are given in days before NOW: 31 and 29 lie one day either side of the 30-day limit.
    const analysis = (id: string, ageDays: number) =>
      storage.saveAnalysis({ id, deviceId: 'qn_d', accountId: null, createdAt: NOW - ageDays * DAY, json: '{}' });
    await analysis('an_old', 31);
    await analysis('an_new', 29);
    await storage.putTranslations?.([{ text: '古い', translated: 'old' }], 'ja', 'en', NOW - 61 * DAY);
    await storage.putTranslations?.([{ text: '新しい', translated: 'new' }], 'ja', 'en', NOW - 59 * DAY);
    await storage.touchDevice('qn_gone', NOW - 366 * DAY);
    await storage.touchDevice('qn_here', NOW - 364 * DAY);
    // Both preferences carry the same 366-day-old update time; only the last-seen times of their
    // devices differ. The removal must therefore follow the device, not the age of the preference
    // itself.
    await storage.putPreferences({ kind: 'device', id: 'qn_gone' }, '{"ui_language":"en"}', NOW - 366 * DAY);
    await storage.putPreferences({ kind: 'device', id: 'qn_here' }, '{"ui_language":"ko"}', NOW - 366 * DAY);

    // The four are an_old, the 61-day-old translation, the device qn_gone and that device's
    // preferences.
    expect(await sweepExpired(storage, RETENTION, NOW)).toBe(4);
    expect(await storage.findAnalysis('an_old')).toBeNull();
    expect(await storage.findAnalysis('an_new')).not.toBeNull();
    expect(await storage.getTranslations?.(['古い', '新しい'], 'ja', 'en')).toEqual(new Map([['新しい', 'new']]));
    expect(await storage.getPreferences({ kind: 'device', id: 'qn_gone' })).toBeNull();
    expect(await storage.getPreferences({ kind: 'device', id: 'qn_here' })).toBe('{"ui_language":"ko"}');
    // Nothing more is due: a second sweep removes nothing.
    expect(await sweepExpired(storage, RETENTION, NOW)).toBe(0);
  });

  it('keeps no translation far longer than its text', async () => {
    const cache = storedTranslations(storage, () => NOW);
    // A three-character text with a translation of 2 Mi characters, in one batch with an ordinary
    // pair: the oversized entry must be dropped without losing its neighbour.
    await cache?.put(
      [
        { text: '遠足', translated: 'school trip' },
        { text: '持ち物', translated: 'x'.repeat(2 * 1024 * 1024) },
      ],
      'ja',
      'en',
    );
    expect(await cache?.get(['遠足', '持ち物'], 'ja', 'en')).toEqual(new Map([['遠足', 'school trip']]));
  });
});
