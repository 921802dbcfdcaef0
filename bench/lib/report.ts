// How every measurement reports: a table on the console, each figure with its target and whether
// it is met, and the whole result as JSON under results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchDir } from './environment';

export interface Row {
  name: string;
  value: string;
  target: string;
  /** Left out for a figure without a target of its own. */
  met?: boolean;
}

export function printTable(rows: Row[]): void {
  const width = Math.max(...rows.map(({ name }) => name.length));
  console.log('');
  for (const { name, value, target, met } of rows) {
    const mark = met === undefined ? '' : met ? 'met' : 'NOT MET';
    console.log(`${name.padEnd(width)}  ${value.padStart(14)}  ${target.padEnd(36)}  ${mark}`);
  }
  console.log('');
  const missed = rows.filter(({ met }) => met === false).map(({ name }) => name);
  console.log(missed.length ? `Missed targets: ${missed.join('; ')}` : 'All targets met.');
}

/** Writes results/<name>.json; returns its path. */
export function writeResults(name: string, results: unknown): string {
  const folder = join(benchDir, 'results');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`bench: wrote ${file}`);
  return file;
}
