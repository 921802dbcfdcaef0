// What the benchmark runs against: the demo service on a free port with a throw-away data folder,
// a production build of the app, and a static server that compresses like a real host would.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

export const benchDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(benchDir, '..');
const appDir = join(repoRoot, 'app');
const serviceDir = join(repoRoot, 'service');

/**
 * The Node that runs the service. Inside npm scripts the first `node` on PATH can be the one a
 * workspace package ships (node_modules/.bin), while better-sqlite3 is built for the system's.
 */
function nodeBinary(): string {
  if (process.env.BENCH_NODE) return process.env.BENCH_NODE;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder || folder.split(sep).includes('node_modules')) continue;
    const file = join(folder, 'node');
    if (existsSync(file)) return file;
  }
  return process.execPath;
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

function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, log: string) {
  return new Promise<void>((done, fail) => {
    const out = openSync(log, 'a');
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', out, out] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`${args.join(' ')} failed (exit ${code}):\n${tail(log)}`)),
    );
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The demo service stopped:\n${tail(log)}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`The demo service did not answer ${url} within 60 s:\n${tail(log)}`);
}

const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

interface StaticFile {
  body: Buffer;
  gzip?: Buffer;
  type: string;
}

/** Every file of the build, read once, text files gzipped once at the highest level. */
async function loadFiles(folder: string): Promise<Map<string, StaticFile>> {
  const files = new Map<string, StaticFile>();
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const body = await readFile(file);
    const ext = extname(file);
    files.set(`/${relative(folder, file).split('\\').join('/')}`, {
      body,
      gzip: compressible.has(ext)
        ? gzipSync(body, { level: constants.Z_BEST_COMPRESSION })
        : undefined,
      type: mediaTypes[ext] ?? 'application/octet-stream',
    });
  }
  return files;
}

export interface StaticHost {
  url: string;
  /** Bytes on the wire for a served path: gzipped where the server compresses. */
  wireBytes(path: string): number | undefined;
  close(): Promise<void>;
}

async function serveCompressed(folder: string, port: number): Promise<StaticHost> {
  const files = await loadFiles(folder);
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = files.get(path.endsWith('/') ? `${path}index.html` : path);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gzip! : file.body;
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      // Hashed assets are immutable; the page itself is revalidated, as a real host would do.
      'Cache-Control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      Vary: 'Accept-Encoding',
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

export interface BenchEnvironment {
  appUrl: string;
  serviceUrl: string;
  host: StaticHost;
  stop(): Promise<void>;
}

export async function startBenchEnvironment(
  log: (line: string) => void,
): Promise<BenchEnvironment> {
  const root = mkdtempSync(join(tmpdir(), 'clinic-bench-'));
  const serviceLog = join(root, 'service.log');
  const buildLog = join(root, 'build.log');
  const distDir = join(root, 'dist');
  const [servicePort, appPort] = await Promise.all([freePort(), freePort()]);
  const serviceUrl = `http://127.0.0.1:${servicePort}/`;

  log(`service on ${serviceUrl} (data in ${root})`);
  const out = openSync(serviceLog, 'a');
  const service = spawn(nodeBinary(), ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      SERVICE_MODE: 'production',
      DATA_DIR: join(root, 'data'),
      RATE_LIMIT_PER_MINUTE: '100000',
      // Production mode wants secrets of its own; these live only as long as the run.
      STAFF_TOKEN: randomBytes(16).toString('hex'),
      JWT_SECRET: randomBytes(32).toString('hex'),
    },
  });
  const killOnExit = () => service.kill('SIGKILL');
  process.once('exit', killOnExit);
  let host: StaticHost | undefined;
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await Promise.all([stopProcess(service), host?.close()]);
    await rm(root, { recursive: true, force: true });
  };

  try {
    log('building the app for production');
    const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
    await Promise.all([
      waitForHealth(`${serviceUrl}health`, service, serviceLog),
      run(
        nodeBinary(),
        [vite, 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
        appDir,
        {
          ...process.env,
          NODE_ENV: 'production',
          VITE_SERVICE_URL: serviceUrl,
          VITE_WEB_ORIGIN: `http://127.0.0.1:${servicePort}`,
        },
        buildLog,
      ),
    ]);
    host = await serveCompressed(distDir, appPort);
  } catch (error) {
    await stop();
    throw error;
  }
  return { appUrl: `${host.url}/`, serviceUrl, host, stop };
}
