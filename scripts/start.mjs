// `npm start`: the demo clinic service, the app's development server with the simulated device
// and the staff page's build (rebuilt on every change, served by the service at /staff/), side by
// side; Ctrl-C stops them all.
//
// SERVICE_PORT (8787) and APP_PORT (5173) move them; every other setting of the service (see
// service/.env.example) is passed through from the environment.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = port('SERVICE_PORT', 8787);
const appPort = port('APP_PORT', 5173);
const serviceUrl = `http://localhost:${servicePort}/`;
const appUrl = `http://localhost:${appPort}/`;
const staffUrl = `${serviceUrl}staff/`;

function port(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${raw}".`);
    process.exit(2);
  }
  return value;
}

function packageBin(...candidates) {
  const found = candidates.map((file) => join(root, file)).find((file) => existsSync(file));
  if (!found) {
    console.error('The dependencies are not installed: run `npm ci` first.');
    process.exit(1);
  }
  return found;
}

const vite = packageBin('node_modules/vite/bin/vite.js', 'app/node_modules/vite/bin/vite.js');
packageBin('node_modules/tsx/package.json', 'service/node_modules/tsx/package.json');

/** Starts a child with its own output prefixed by its name, one line at a time. */
function start(name, args, options) {
  const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  // The names padded to one width, so all children's lines start in the same column.
  const prefix = `[${name}]`.padEnd('[service]'.length);
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      // Blank lines only spaced out the dev server's banner.
      for (const line of lines) if (line.trim()) console.log(`${prefix} ${line}`);
    });
    stream.on('end', () => rest.trim() && console.log(`${prefix} ${rest}`));
  }
  child.label = name;
  return child;
}

const service = start('service', ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'service'),
  env: { ...process.env, PORT: String(servicePort) },
});

// --bypass-lock: another dev server of this project (its own port) must not keep this one from
// starting.
const app = start(
  'app',
  [vite, '--port', String(appPort), '--strictPort', '--host', 'localhost', '--bypass-lock'],
  {
    cwd: join(root, 'app'),
    env: {
      ...process.env,
      VITE_DEVICE: 'simulator',
      VITE_SERVICE_URL: process.env.VITE_SERVICE_URL || serviceUrl,
      VITE_WEB_ORIGIN: process.env.VITE_WEB_ORIGIN || `http://localhost:${servicePort}`,
    },
  },
);

// The service reads the staff page's files from staff/dist, and again after each rebuild.
const staff = start('staff', [vite, 'build', '--watch', '--logLevel', 'warn'], {
  cwd: join(root, 'staff'),
});

const children = [service, app, staff];
let stopping = false;

function running(child) {
  return child.exitCode === null && child.signalCode === null;
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children.map(
      (child) =>
        new Promise((done) => {
          if (!running(child)) return done();
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            done();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

for (const child of children) {
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n${child.label} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    void stopAll(code || 1);
  });
}
// Ctrl-C, a kill, or the terminal closing: never leave the service or the dev server behind.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopAll(0));

async function answers(url) {
  try {
    const reply = await fetch(url);
    return reply.ok;
  } catch {
    return false;
  }
}

async function ready() {
  const deadline = Date.now() + 120_000;
  while (!stopping && Date.now() < deadline) {
    // The staff page answers once the service is up and the page's first build is written.
    const up = await Promise.all([answers(staffUrl), answers(appUrl)]);
    if (up.every(Boolean)) return true;
    await new Promise((wait) => setTimeout(wait, 250));
  }
  return false;
}

if (await ready()) {
  console.log(
    [
      '',
      `  Demo clinic service  ${serviceUrl}`,
      `  Clinic app           ${appUrl}   <- open this in a browser (a phone-sized window looks best)`,
      `  Staff page           ${staffUrl}   <- the clinic's side, in a second window: answer patients`,
      '',
      `  Demo patient: ${process.env.DEMO_PATIENT_EMAIL || 'demo@vellmora.example'} / ${process.env.DEMO_PATIENT_PASSWORD || 'vellmora-demo'}`,
      `  Staff token: ${process.env.STAFF_TOKEN?.trim() ? 'the STAFF_TOKEN you set' : 'demo-staff-token'}`,
      "  A signup's one-time password is printed in the [service] lines.",
      '  Press Ctrl-C to stop them all.',
      '',
    ].join('\n'),
  );
} else if (!stopping) {
  console.error(
    'The service, the staff page and the app did not all answer within 2 minutes; stopping.',
  );
  await stopAll(1);
}
