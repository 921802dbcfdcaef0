// The demo environment the end-to-end tests, the screenshots and the benchmark run against: the
// real demo service on a free port with a throw-away data folder, a build of the app, and a small
// static server for that build. What differs between them (service mode, build mode, compression)
// is an option.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(repoRoot, 'app');
export const staffDir = join(repoRoot, 'staff');
const serviceDir = join(repoRoot, 'service');

/** The Node that runs the service and the builds: a setting's (E2E_NODE, BENCH_NODE), else this one. */
export function serviceNode(override?: string): string {
  return override || process.execPath;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export function tail(file: string, lines = 40): string {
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
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`The demo service did not answer ${url} within 60 s. Its log:\n${tail(log)}`);
}

/** The bundler's command line, from the app's own or the workspace's node_modules. */
function viteBinary(): string {
  const candidates = [appDir, repoRoot].map((folder) =>
    join(folder, 'node_modules', 'vite', 'bin', 'vite.js'),
  );
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('Cannot find vite; run npm ci first.');
  return found;
}

export interface BuildOptions {
  /** The folder holding the project's vite config. */
  cwd: string;
  outDir: string;
  /** Vite's mode; the production build when left out. */
  mode?: string;
  /** Added to this process's environment. */
  env?: Record<string, string>;
  log: string;
  node?: string;
}

/** One `vite build` into `outDir`; a failure carries the end of the build's output. */
export function viteBuild(options: BuildOptions): Promise<void> {
  const args = [viteBinary(), 'build', '--outDir', options.outDir, '--emptyOutDir'];
  if (options.mode) args.push('--mode', options.mode);
  args.push('--logLevel', 'warn');
  return new Promise((done, fail) => {
    const out = openSync(options.log, 'a');
    const child = spawn(serviceNode(options.node), args, {
      cwd: options.cwd,
      stdio: ['ignore', out, out],
      env: { ...process.env, ...options.env },
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`Building ${options.cwd} failed (exit ${code}):\n${tail(options.log)}`)),
    );
  });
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
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

interface StaticFile {
  body: Buffer;
  gzip?: Buffer;
  type: string;
}

export interface ServeOptions {
  /** Gzip text files (at the highest level, once) and send them so when the browser accepts it. */
  gzip: boolean;
  /** Hashed assets immutable and the page revalidated, as a real host; else nothing cached. */
  cacheAssets: boolean;
}

/**
 * Every file of a finished build, read once. Only those files are served: a request path is a
 * key in that table, never joined onto a folder, so nothing outside the build can be reached.
 */
async function loadFiles(folder: string, gzip: boolean): Promise<Map<string, StaticFile>> {
  const files = new Map<string, StaticFile>();
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const body = await readFile(file);
    const ext = extname(file);
    files.set(`/${relative(folder, file).split(sep).join('/')}`, {
      body,
      gzip:
        gzip && compressible.has(ext)
          ? gzipSync(body, { level: constants.Z_BEST_COMPRESSION })
          : undefined,
      type: mediaTypes[ext] ?? 'application/octet-stream',
    });
  }
  return files;
}

export interface StaticHost {
  /** Without a final "/". */
  url: string;
  /** Bytes on the wire for a served path: gzipped where the server compresses. */
  wireBytes(path: string): number | undefined;
  close(): Promise<void>;
}

function requestedFile(url: string | undefined): string | undefined {
  try {
    const path = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
    return path.endsWith('/') ? `${path}index.html` : path;
  } catch {
    return undefined;
  }
}

export async function serveFolder(
  folder: string,
  port: number,
  options: ServeOptions,
): Promise<StaticHost> {
  const files = await loadFiles(folder, options.gzip);
  const server: Server = createServer((request, response) => {
    const path = requestedFile(request.url);
    const file = path === undefined ? undefined : files.get(path);
    if (!file || !path) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gzip! : file.body;
    let cache = 'no-store';
    if (options.cacheAssets) {
      cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    }
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': cache,
      ...(options.gzip ? { Vary: 'Accept-Encoding' } : {}),
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((done, fail) => {
    server.on('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  return {
    url: `http://127.0.0.1:${port}`,
    wireBytes: (path) => {
      const file = files.get(path);
      return file ? (file.gzip ?? file.body).length : undefined;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export interface ServiceOptions {
  port: number;
  host: string;
  dataDir: string;
  /** The file its output is appended to. */
  log: string;
  /** Settings beyond port, address and data folder (mode, tokens, secrets). */
  env: Record<string, string>;
  node?: string;
}

function spawnService(options: ServiceOptions): ChildProcess {
  const out = openSync(options.log, 'a');
  return spawn(serviceNode(options.node), ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: options.host,
      DATA_DIR: options.dataDir,
      RATE_LIMIT_PER_MINUTE: '100000',
      // Test runs send many forms from one patient; the limit itself has tests of its own.
      SUBMISSIONS_PER_HOUR: '100000',
      ...options.env,
    },
  });
}

export interface ServiceProcess {
  /** Ends the process at once (SIGKILL), as a crash or a pulled plug would. */
  kill(): Promise<void>;
  /** Ends it gracefully. */
  stop(): Promise<void>;
}

/**
 * The demo service alone, answering once its health check does. Started again on the same port
 * and data folder, it holds what it held before (its token secret lives in the data folder).
 */
export async function startService(options: ServiceOptions): Promise<ServiceProcess> {
  mkdirSync(options.dataDir, { recursive: true });
  const child = spawnService(options);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const ended = () => process.removeListener('exit', killOnExit);
  try {
    await waitForHealth(`http://127.0.0.1:${options.port}/health`, child, options.log);
  } catch (error) {
    child.kill('SIGKILL');
    ended();
    throw error;
  }
  return {
    async kill() {
      ended();
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      ended();
      await stopProcess(child);
    },
  };
}

export interface DemoOptions {
  /** Names the run's temporary folder. */
  name: string;
  /** The address the service listens on. */
  serviceHost: string;
  /** The service's settings beyond port, address and data folder (mode, tokens, secrets). */
  serviceEnv: Record<string, string>;
  /** How the app is built against the service on `servicePort`. */
  build: (servicePort: number) => { mode?: string; env: Record<string, string> };
  serve: ServeOptions;
  /** The Node that runs service and build (see serviceNode). */
  node?: string;
  /** Leave the run's folder (logs, data) behind when stopping. */
  keep?: boolean;
}

export interface Demo {
  /** The temporary folder holding everything of this run. */
  root: string;
  dataDir: string;
  serviceLog: string;
  servicePort: number;
  /** Where the built app is served. */
  app: StaticHost;
  /** Ends the service and the server and removes the run's folder. */
  stop(): Promise<void>;
}

/**
 * Starts the service and builds the app and the staff page side by side, then serves the app's
 * build; the service serves the staff page at /staff/.
 */
export async function startDemo(options: DemoOptions): Promise<Demo> {
  mkdirSync(tmpdir(), { recursive: true });
  const root = mkdtempSync(join(tmpdir(), `${options.name}-`));
  const dataDir = join(root, 'data');
  const serviceLog = join(root, 'service.log');
  const distDir = join(root, 'app-dist');
  // The staff page, built beside the app; the service reads its files when first asked.
  const staffDist = join(root, 'staff-dist');
  const [servicePort, appPort] = await Promise.all([freePort(), freePort()]);

  const service = spawnService({
    port: servicePort,
    host: options.serviceHost,
    dataDir,
    log: serviceLog,
    env: { STAFF_PAGE_DIR: staffDist, ...options.serviceEnv },
    node: options.node,
  });
  // A runner that ends without stopping must not leave the service behind.
  const killOnExit = () => service.kill('SIGKILL');
  process.once('exit', killOnExit);
  let app: StaticHost | undefined;
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await Promise.all([stopProcess(service), app?.close()]);
    if (!options.keep) await rm(root, { recursive: true, force: true });
  };

  try {
    const build = options.build(servicePort);
    await Promise.all([
      waitForHealth(`http://127.0.0.1:${servicePort}/health`, service, serviceLog),
      viteBuild({
        cwd: appDir,
        outDir: distDir,
        mode: build.mode,
        env: build.env,
        log: join(root, 'build.log'),
        node: options.node,
      }),
      viteBuild({
        cwd: staffDir,
        outDir: staffDist,
        log: join(root, 'staff-build.log'),
        node: options.node,
      }),
    ]);
    app = await serveFolder(distDir, appPort, options.serve);
  } catch (error) {
    await stop();
    throw error;
  }
  return { root, dataDir, serviceLog, servicePort, app, stop };
}
