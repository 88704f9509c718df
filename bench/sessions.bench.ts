// decodeSessions of a full history (30 sessions of 40 items each) against JSON.parse of the same
// text, both measured in this run. Prints the ratio; never fails on timing.
//
//   npx tsx bench/sessions.bench.ts

import { decodeSessions, encodeSessions } from '../src/models/session';
import { benchSession, benchSessionId, HISTORY_SESSIONS, ITEMS_PER_SESSION } from './fixtures';

const SESSIONS = HISTORY_SESSIONS;
const ITEMS = ITEMS_PER_SESSION;
const GOAL = 2;

function fullHistory(): string {
  const sessions = Array.from({ length: SESSIONS }, (_, s) =>
    benchSession(s, `/data/user/0/app/files/photos/${benchSessionId(s)}.jpg`),
  );
  return encodeSessions(sessions);
}

function medianMs(run: () => unknown, rounds: number, perRound: number): number {
  const times: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < perRound; i++) sink += run() === null ? 0 : 1;
    times.push(Number(process.hrtime.bigint() - t0) / 1e6 / perRound);
  }
  if (sink < 0) console.log(sink); // keeps the work observable
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const text = fullHistory();
const decoded = decodeSessions(text);
if (decoded.length !== SESSIONS || decoded.some((s) => s.result?.items.length !== ITEMS)) {
  throw new Error('the history did not read back whole');
}

// Warm both paths up, then alternate rounds so drift hits both alike.
medianMs(() => JSON.parse(text), 20, 5);
medianMs(() => decodeSessions(text), 20, 5);
const baseline: number[] = [];
const measured: number[] = [];
for (let k = 0; k < 5; k++) {
  baseline.push(medianMs(() => JSON.parse(text), 15, 5));
  measured.push(medianMs(() => decodeSessions(text), 15, 5));
}
const base = Math.min(...baseline);
const ours = Math.min(...measured);
const ratio = ours / base;
console.log(
  `decodeSessions (${SESSIONS} sessions x ${ITEMS} items, ${(text.length / 1024).toFixed(0)} KB): ` +
    `${ours.toFixed(2)} ms vs baseline JSON.parse ${base.toFixed(2)} ms = ${ratio.toFixed(2)}x (goal < ${GOAL}x)`,
);
