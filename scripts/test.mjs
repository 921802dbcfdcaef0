// `npm test`: every check of the project in order, stopping at the first that fails.
//
//   npm test                    lockfile, lint, typecheck, unit, service, phones, e2e
//   npm test -- unit service    only the named steps, in the usual order
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from '../testkit/find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * npm sets this to the path of its own command-line script when it runs a package script; it is
 * undefined when this file is started directly with node.
 */
const npmCli = process.env.npm_execpath;

/**
 * The order here is the order of running, and each name is also what the command line accepts. The
 * run list is handed to npm as its arguments; a before function must return true, or the step
 * fails without its command being started.
 */
const steps = [
  {
    name: 'lockfile',
    what: 'no platform-limited package in the workspace install',
    run: ['run', 'check:lockfile'],
  },
  { name: 'lint', what: 'eslint and prettier', run: ['run', 'lint'] },
  { name: 'typecheck', what: 'TypeScript in every workspace', run: ['run', 'typecheck'] },
  {
    name: 'unit',
    what: 'app and staff page unit tests (Vitest)',
    run: ['test', '-w', 'app', '-w', 'staff'],
  },
  { name: 'service', what: 'demo service tests (Vitest, SQLite)', run: ['test', '-w', 'service'] },
  {
    name: 'phones',
    what: 'production build synced into the Android and iOS projects, checked',
    run: ['run', 'phones:check', '-w', 'app'],
  },
  {
    name: 'e2e',
    what: 'end-to-end tests (Playwright, Chromium)',
    run: ['test', '-w', 'e2e'],
    before: chromiumReady,
  },
];

function npm(args) {
  // Through the same npm and Node that started this script when npm did, else npm on PATH.
  if (npmCli && existsSync(npmCli)) return { command: process.execPath, args: [npmCli, ...args] };
  return { command: process.platform === 'win32' ? 'npm.cmd' : 'npm', args };
}

/**
 * Resolves to an exit code and never rejects, so a command that cannot be started counts as a
 * failed step and the summary is still printed. The child shares this terminal, so its output
 * appears as it comes.
 */
function run(args, env = process.env) {
  const { command, args: full } = npm(args);
  return new Promise((done) => {
    const child = spawn(command, full, { cwd: root, stdio: 'inherit', env });
    child.on('error', (error) => {
      console.error(error.message);
      done(1);
    });
    // A child ended by a signal has no exit code, so it is turned into 1 rather than mistaken for
    // success.
    child.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)));
  });
}

/** Finds Chromium, installing it as the benchmark does when it is missing. */
function chromiumReady() {
  return ensureChromium() !== undefined;
}

/** Every test in a Playwright JSON report that passed only on a retry, as "file:line title". */
function flakyTests(report) {
  const found = [];
  // Walks the nested suites, carrying the titles of the enclosing ones down to each test.
  const visit = (suite, titles) => {
    const inner =
      suite.title && !suite.file?.endsWith(suite.title) ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'flaky') continue;
        const project = test.projectName ? ` [${test.projectName}]` : '';
        found.push(
          `e2e/tests/${spec.file}:${spec.line} ${[...inner, spec.title].join(' › ')}${project}`,
        );
      }
    }
    for (const child of suite.suites ?? []) visit(child, inner);
  };
  for (const suite of report.suites ?? []) visit(suite, []);
  return found;
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Returns the exit code: 0 when all chosen steps passed, 1 when one failed, 2 for an unknown step
 * name, which is refused before anything runs.
 */
async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !steps.some((step) => step.name === name));
  if (unknown.length > 0) {
    console.error(
      `Unknown step ${unknown.join(', ')}; the steps are ${steps.map((s) => s.name).join(', ')}.`,
    );
    return 2;
  }
  // Filtering the steps, not the arguments, keeps the usual order and drops repeats: "service unit
  // unit" runs unit, then service, once each.
  const chosen = asked.length > 0 ? steps.filter((step) => asked.includes(step.name)) : steps;
  const results = [];
  const started = Date.now();
  const reports = mkdtempSync(join(tmpdir(), 'clinic-test-'));
  const flaky = [];
  let failed;
  for (const step of chosen) {
    console.log(`\n=== ${step.name}: ${step.what}\n`);
    const at = Date.now();
    const ready = step.before ? await step.before() : true;
    const report = join(reports, `${step.name}.json`);
    // Only the e2e step is told where to write a report, so for the others the file does not exist
    // and the reading below is skipped.
    const env = step.name === 'e2e' ? { ...process.env, E2E_JSON_REPORT: report } : process.env;
    const code = ready ? await run(step.run, env) : 1;
    // Read before the result is judged, so flaky tests are listed even when the step failed. An
    // unreadable report is only mentioned and does not change the outcome.
    if (existsSync(report)) {
      try {
        flaky.push(...flakyTests(JSON.parse(readFileSync(report, 'utf8'))));
      } catch (error) {
        console.error(`Could not read the end-to-end report: ${error.message}`);
      }
    }
    results.push({ step, ok: code === 0, ms: Date.now() - at });
    if (code !== 0) {
      failed = step;
      break;
    }
  }

  console.log('\n=== Summary');
  for (const { step, ok, ms } of results) {
    console.log(
      `  ${ok ? 'passed' : 'FAILED'}  ${step.name.padEnd(10)} ${seconds(ms).padStart(8)}`,
    );
  }
  // The failed step is in the results too, so the slice starts just after it: with five steps
  // chosen and the third failing, the last two are listed as skipped.
  for (const step of chosen.slice(results.length)) {
    console.log(`  skipped ${step.name.padEnd(10)}`);
  }
  console.log(`  total ${seconds(Date.now() - started)}`);
  rmSync(reports, { recursive: true, force: true });
  if (flaky.length > 0) {
    // Passing on the second try hides a fault: each of these needs mending.
    console.log(`\nFlaky: ${flaky.length} test(s) passed only on retry:`);
    for (const name of flaky) console.log(`  ${name}`);
  }
  if (failed) {
    console.log(`\n${failed.name} failed (${failed.what}); the steps after it did not run.`);
    return 1;
  }
  console.log('\nAll checks passed.');
  return 0;
}

// Setting the code instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = await main();
