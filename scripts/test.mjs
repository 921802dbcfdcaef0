// `npm test`: every check of the project in order, stopping at the first that fails.
//
//   npm test                    lint, typecheck, unit, service, phones, e2e
//   npm test -- unit service    only the named steps, in the usual order
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * npm's own Node. Inside npm scripts `node` on PATH is the Node 22 binary a workspace ships for
 * the Capacitor CLI, while the service's SQLite module is built for the Node that runs npm.
 */
const nodeBin =
  process.env.npm_node_execpath && existsSync(process.env.npm_node_execpath)
    ? process.env.npm_node_execpath
    : process.execPath;
const npmCli = process.env.npm_execpath;

const steps = [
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
    before: ensureChromium,
  },
];

function npm(args) {
  // Through the same npm and Node that started this script when npm did, else npm on PATH.
  if (npmCli && existsSync(npmCli)) return { command: nodeBin, args: [npmCli, ...args] };
  return { command: process.platform === 'win32' ? 'npm.cmd' : 'npm', args };
}

function run(args, env = process.env) {
  const { command, args: full } = npm(args);
  return new Promise((done) => {
    const child = spawn(command, full, { cwd: root, stdio: 'inherit', env });
    child.on('error', (error) => {
      console.error(error.message);
      done(1);
    });
    child.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)));
  });
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((folder) => join(folder, name))
    .find(executable);
}

/** The same search as testkit/chromium.ts: CHROMIUM_PATH, else chromium on PATH. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return executable(configured) ? configured : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

const howToInstall = [
  'The end-to-end tests need Chromium and none was found.',
  '  Debian or Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium',
  '  Elsewhere:         install Chromium or Chrome and set CHROMIUM_PATH to its executable.',
].join('\n');

/** Finds Chromium, installing Debian's package when running as root with apt-get. */
async function ensureChromium() {
  if (process.env.CHROMIUM_PATH?.trim() && !findChromium()) {
    console.error(
      `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not executable.`,
    );
    return false;
  }
  if (findChromium()) return true;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(howToInstall);
    return false;
  }
  console.log("Chromium is missing: installing Debian's chromium package with apt-get.");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed.\n${howToInstall}`);
      return false;
    }
  }
  if (findChromium()) return true;
  console.error(`apt-get finished but no chromium is on PATH.\n${howToInstall}`);
  return false;
}

/** Every test in a Playwright JSON report that passed only on a retry, as "file:line title". */
function flakyTests(report) {
  const found = [];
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

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !steps.some((step) => step.name === name));
  if (unknown.length > 0) {
    console.error(
      `Unknown step ${unknown.join(', ')}; the steps are ${steps.map((s) => s.name).join(', ')}.`,
    );
    return 2;
  }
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
    const env = step.name === 'e2e' ? { ...process.env, E2E_JSON_REPORT: report } : process.env;
    const code = ready ? await run(step.run, env) : 1;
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

process.exitCode = await main();
