// What the server keeps only for a while: analyses, translations and devices past their retention
// time are removed at start and then every hour, so the database does not grow without end.
import type { ServerConfig } from '../config/config';
import type { Storage } from '../storage/contract';

const DAY_MS = 86_400_000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

type RetentionConfig = Pick<ServerConfig, 'analysisRetentionDays' | 'translationRetentionDays' | 'deviceRetentionDays'>;

/** Removes what is due now; answers how many rows went. */
export function sweepExpired(storage: Storage, config: RetentionConfig, now: number): Promise<number> {
  return storage.deleteExpired({
    analysesBefore: now - config.analysisRetentionDays * DAY_MS,
    translationsBefore: now - config.translationRetentionDays * DAY_MS,
    devicesBefore: now - config.deviceRetentionDays * DAY_MS,
  });
}

/** Sweeps now and every hour until stopped; a sweep that fails is logged and tried again later. */
export function startRetention(
  storage: Storage,
  config: RetentionConfig,
  log: (line: string) => void,
  now: () => number = Date.now,
): () => void {
  const sweep = () => {
    sweepExpired(storage, config, now()).then(
      (removed) => {
        if (removed > 0) log(`retention: removed ${removed} expired row(s)`);
      },
      (error: unknown) => log(`retention sweep failed: ${error instanceof Error ? error.name : 'unknown'}`),
    );
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
