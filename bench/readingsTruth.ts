// The readings truth tables (bench/readings/*.tsv): printed text and its reading, split into the
// rows tuned on and a check set held back by a fixed rule, and how a reading made here is compared
// with the rows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type TruthLanguage = 'ja' | 'zh' | 'ko';

export interface TruthRow {
  readonly text: string;
  /** The right readings: one, or several that are all right. */
  readonly readings: readonly string[];
  readonly section: string;
  /** Held back: never looked at while tuning. */
  readonly check: boolean;
}

/**
 * The rows of one language. Rows of the "issue" section are always tuned on; of the others, the
 * fourth, eighth, ... row in file order is held back (fixed before any tuning).
 */
export function truthRows(language: TruthLanguage): TruthRow[] {
  return _rows(`${language}.tsv`, false);
}

/**
 * Rows written after a round of tuning, all held back: a check set drawn fresh. Each round writes
 * a new file (ja-fresh.tsv, then ja-fresh2.tsv, ...), so that every one is reported apart: the
 * rounds after it were free to tune on an older one.
 */
export function freshRows(language: TruthLanguage, round = 1): TruthRow[] {
  return _rows(freshFile(language, round), true);
}

/** The file of a round's fresh rows: ja-fresh.tsv for the first, ja-fresh2.tsv for the second. */
export function freshFile(language: TruthLanguage, round = 1): string {
  return `${language}-fresh${round === 1 ? '' : round}.tsv`;
}

function _rows(file: string, allCheck: boolean): TruthRow[] {
  const lines = readFileSync(join(__dirname, 'readings', file), 'utf8').split('\n');
  const rows: TruthRow[] = [];
  let section = '';
  let counted = 0;
  for (const line of lines) {
    if (line.startsWith('## ')) section = line.slice(3).trim();
    if (line.startsWith('#') || line.trim() === '') continue;
    const [text, readings] = line.split('\t');
    const inIssue = section === 'issue';
    if (!inIssue) counted += 1;
    rows.push({ text, readings: readings.split('|'), section, check: allCheck || (!inIssue && counted % 4 === 0) });
  }
  return rows;
}

/** Katakana as hiragana (ー kept), brackets and marks folded to one width, no spaces. */
function _foldJapanese(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u30a1-\u30f6]/gu, (ch) => String.fromCodePoint((ch.codePointAt(0) as number) - 0x60))
    .replace(/[〜~]/gu, '～')
    .replace(/\s+/gu, '');
}

function _foldLatin(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/gu, ' ').trim();
}

/** Whether `made` is one of the row's readings (Japanese by kana, Chinese by syllables). */
export function readingRight(language: TruthLanguage, row: TruthRow, made: string): boolean {
  if (language === 'ja') return row.readings.some((r) => _foldJapanese(r) === _foldJapanese(made));
  if (language === 'zh') return row.readings.some((r) => _foldLatin(r).replace(/ /gu, '') === _foldLatin(made).replace(/ /gu, ''));
  return row.readings.some((r) => _foldLatin(r) === _foldLatin(made));
}
