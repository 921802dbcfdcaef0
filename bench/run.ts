// `npm run bench`: every measurement in turn, each in a process of its own (a failing one does not
// stop the rest), then each result file's targets, met or not, in one summary.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchDir } from './lib/environment';

const measurements = ['startup', 'lists', 'screens', 'thread', 'heap', 'service'] as const;

const failed: string[] = [];
const seconds = new Map<string, number>();
for (const name of measurements) {
  console.log(`\nbench: --- ${name} ---`);
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${name}.ts`], {
    cwd: benchDir,
    stdio: 'inherit',
  });
  seconds.set(name, Math.round((Date.now() - started) / 1000));
  if (run.status !== 0) failed.push(name);
}

console.log('\nbench: --- summary ---');
for (const name of measurements) {
  const file = join(benchDir, 'results', `${name}.json`);
  const took = `${String(seconds.get(name)).padStart(4)} s`;
  if (failed.includes(name) || !existsSync(file)) {
    console.log(`${name.padEnd(8)}  ${took}  did not finish`);
    continue;
  }
  const { met } = JSON.parse(readFileSync(file, 'utf8')) as { met?: Record<string, boolean> };
  const entries = Object.entries(met ?? {});
  const missed = entries.filter(([, ok]) => !ok).map(([key]) => key);
  console.log(
    `${name.padEnd(8)}  ${took}  ${missed.length ? `NOT MET: ${missed.join(', ')}` : `all ${entries.length} met`}`,
  );
}
if (failed.length) {
  console.error(`bench: failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
