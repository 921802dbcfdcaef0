// The environment the end-to-end tests and the screenshot script run against: the real demo
// service on a free port with a fresh data folder, and a test build of the app served statically.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
} from 'node:fs';
import { rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(e2eDir, '..');
const appDir = join(repoRoot, 'app');
const serviceDir = join(repoRoot, 'service');

export interface EnvironmentState {
  /** The Service API base URL, ending with "/". */
  apiUrl: string;
  /** The web site origin: the same service on a different origin, on purpose. */
  webOrigin: string;
  /** Where the built app is served, without a final "/". */
  appUrl: string;
  appToken: string;
  staffToken: string;
  dataDir: string;
  /** The temporary folder holding everything of this run. */
  root: string;
  serviceLog: string;
}

export interface Environment {
  state: EnvironmentState;
  stop(): Promise<void>;
}

export const STATE_VARIABLE = 'E2E_STATE_FILE';
const STAFF_TOKEN = 'e2e-staff-token';

/**
 * The Node binary that runs the service. Inside npm scripts `node` on PATH can be another
 * version (a workspace ships one), while better-sqlite3 is built for the Node that runs npm.
 */
export function serviceNode(): string {
  const fromNpm = process.env.npm_node_execpath;
  if (process.env.E2E_NODE) return process.env.E2E_NODE;
  if (fromNpm && existsSync(fromNpm)) return fromNpm;
  return process.execPath;
}

function appToken(): string {
  const config = JSON.parse(
    readFileSync(join(appDir, 'src', 'assets', 'json', 'config.json'), 'utf8'),
  ) as { token: string };
  return config.token;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** SIGTERM, then SIGKILL if the process has not gone after a few seconds. */
export async function stopProcess(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited(child);
  clearTimeout(timer);
}

async function waitForHealth(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The demo service stopped while starting. Its log:\n${tail(log)}`);
    }
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`The demo service did not answer ${url} within 60 s. Its log:\n${tail(log)}`);
}

function startService(port: number, dataDir: string, token: string, log: string): ChildProcess {
  const out = openSync(log, 'a');
  return spawn(serviceNode(), ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: 'localhost',
      SERVICE_MODE: 'test',
      DATA_DIR: dataDir,
      APP_TOKEN: token,
      RATE_LIMIT_PER_MINUTE: '100000',
      STAFF_TOKEN,
    },
  });
}

function buildApp(outDir: string, servicePort: number, log: string): Promise<void> {
  const vite = join(dirname(packageFile('vite/package.json')), 'bin', 'vite.js');
  return new Promise((done, fail) => {
    const out = openSync(log, 'a');
    const child = spawn(
      serviceNode(),
      [vite, 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: appDir,
        stdio: ['ignore', out, out],
        env: {
          ...process.env,
          VITE_SERVICE_URL: `http://127.0.0.1:${servicePort}/`,
          VITE_WEB_ORIGIN: `http://localhost:${servicePort}`,
          VITE_DEVICE: 'simulator',
        },
      },
    );
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done();
      else fail(new Error(`Building the app failed (exit ${code}). Its output:\n${tail(log)}`));
    });
  });
}

/** A file of an installed package, from the app's own or the workspace's node_modules. */
function packageFile(specifier: string): string {
  const candidates = [
    join(appDir, 'node_modules', specifier),
    join(repoRoot, 'node_modules', specifier),
  ];
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error(`Cannot find ${specifier}; run npm ci first.`);
  return found;
}

const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** A tiny static server for the built app: files as they are, index.html for "/". */
function serveStatic(folder: string, port: number): Promise<Server> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error('not a file');
        response.writeHead(200, {
          'Content-Type': mediaTypes[extname(file)] ?? 'application/octet-stream',
          'Content-Length': info.size,
          'Cache-Control': 'no-store',
        });
        if (request.method === 'HEAD') response.end();
        else createReadStream(file).pipe(response);
      },
      () => response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found'),
    );
  });
  return new Promise((done, fail) => {
    server.on('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/** Starts the service and the app; `stop()` ends both and removes the run's folder. */
export async function startEnvironment(): Promise<Environment> {
  mkdirSync(tmpdir(), { recursive: true });
  const root = mkdtempSync(join(tmpdir(), 'clinic-e2e-'));
  const dataDir = join(root, 'data');
  const serviceLog = join(root, 'service.log');
  const buildLog = join(root, 'build.log');
  const token = appToken();
  const [servicePort, appPort] = await Promise.all([freePort(), freePort()]);

  const service = startService(servicePort, dataDir, token, serviceLog);
  let server: Server | undefined;
  const stop = async () => {
    await Promise.all([
      stopProcess(service),
      server ? new Promise<void>((done) => server?.close(() => done())) : undefined,
    ]);
    server?.closeAllConnections();
    if (!process.env.E2E_KEEP) await rm(root, { recursive: true, force: true });
  };
  // A runner that ends without its teardown must not leave the service behind.
  const killOnExit = () => service.kill('SIGKILL');
  process.once('exit', killOnExit);

  try {
    const distDir = join(root, 'app-dist');
    await Promise.all([
      waitForHealth(`http://127.0.0.1:${servicePort}/health`, service, serviceLog),
      buildApp(distDir, servicePort, buildLog),
    ]);
    server = await serveStatic(distDir, appPort);
  } catch (error) {
    await stop();
    throw error;
  }

  const state: EnvironmentState = {
    apiUrl: `http://127.0.0.1:${servicePort}/`,
    webOrigin: `http://localhost:${servicePort}`,
    appUrl: `http://127.0.0.1:${appPort}`,
    appToken: token,
    staffToken: STAFF_TOKEN,
    dataDir,
    root,
    serviceLog,
  };
  const stateFile = join(root, 'state.json');
  await writeFile(stateFile, JSON.stringify(state, null, 2));
  process.env[STATE_VARIABLE] = stateFile;
  return {
    state,
    stop: async () => {
      process.removeListener('exit', killOnExit);
      await stop();
    },
  };
}

export function readState(): EnvironmentState {
  const file = process.env[STATE_VARIABLE];
  if (!file) {
    throw new Error(`${STATE_VARIABLE} is not set: run the tests through playwright.config.ts.`);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as EnvironmentState;
}
