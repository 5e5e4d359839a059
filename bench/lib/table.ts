/*
 * Turns benchmark rows into aligned plain text: each row becomes a list of strings, the widest
 * cell or heading sets the column width, and lines are padded to it.
 */
import type { BenchRow } from './rows.ts';

const COLUMNS = ['group', 'name', 'value', 'reference', 'ratio', 'goal', 'pass'] as const;

/**
 * At most two decimals: 2.346 gives 2.35, while 2.5 stays 2.5.
 */
const number = (n: number) => (Number.isInteger(n) ? String(n) : String(Math.round(n * 100) / 100));

function cells(r: BenchRow): string[] {
  // The order must follow COLUMNS, because widths are matched by index.
  return [
    r.group,
    r.name,
    `${number(r.value)} ${r.unit}`,
    r.reference ? `${number(r.reference.value)} (${r.reference.name})` : '',
    r.ratio === undefined ? '' : number(r.ratio),
    r.goal ?? '',
    r.pass === undefined ? '' : r.pass ? 'yes' : 'NO',
  ];
}

/** Display width: CJK characters take two columns in a terminal. */
const width = (s: string) => [...s].reduce((w, c) => w + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/.test(c) ? 2 : 1), 0);
const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - width(s)));

/** The rows as one plain-text table. */
export function formatTable(rows: BenchRow[]): string {
  const body = rows.map(cells);
  // Including the heading keeps the width finite when there are no rows.
  const widths = COLUMNS.map((c, i) => Math.max(width(c), ...body.map((b) => width(b[i]))));
  const line = (cs: readonly string[]) => cs.map((c, i) => pad(c, widths[i])).join('  ').trimEnd();
  return [line(COLUMNS), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
