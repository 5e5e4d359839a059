/*
 * Serialises a finished run once and stores the same text twice, under a name of its own and under
 * a fixed one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchRow } from './rows.ts';

export interface BenchReport {
  startedAt: string;
  finishedAt: string;
  host: { cpus: number; node: string; platform: string };
  rows: BenchRow[];
}

/** Writes the report as <timestamp>.json and as latest.json; answers the timestamped file. */
export function writeResults(dir: string, report: BenchReport): string {
  mkdirSync(dir, { recursive: true });
  const text = `${JSON.stringify(report, null, 2)}\n`;
  // T03:04:05.678Z becomes T03-04-05-678Z, since Windows file names cannot hold colons.
  const file = join(dir, `${report.startedAt.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, text);
  writeFileSync(join(dir, 'latest.json'), text);
  return file;
}
