// The staff page at /staff/: the built files of the staff workspace (npm run build -w staff),
// served to anyone, as the page holds nothing until its user signs in with the staff token and
// every call it makes goes to the guarded staff routes.
//
// Only the files found in the built folder are served: a request names a key of that table and
// is never joined onto the folder, so nothing else on the disk can be reached.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** The page runs its own scripts and styles only, and talks to this service alone. */
export const STAFF_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const NOT_BUILT =
  'The staff page is not built yet: run `npm run build -w staff` (npm start and the tests build it).';

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

interface PageFile {
  body: Buffer;
  type: string;
}

/** The built folder's files, read again when a new build has replaced index.html. */
function pageFiles(folder: string) {
  let files = new Map<string, PageFile>();
  let builtAt = -1;
  return (): ReadonlyMap<string, PageFile> => {
    let stamp: number;
    try {
      stamp = statSync(join(folder, 'index.html')).mtimeMs;
    } catch {
      return new Map();
    }
    if (stamp !== builtAt) {
      const next = new Map<string, PageFile>();
      for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
        const type = MEDIA_TYPES[extname(entry.name)];
        if (!entry.isFile() || !type) continue;
        const file = join(entry.parentPath, entry.name);
        next.set(relative(folder, file).split(sep).join('/'), { body: readFileSync(file), type });
      }
      files = next;
      builtAt = stamp;
    }
    return files;
  };
}

const routes: FastifyPluginAsync = async (app) => {
  const files = pageFiles(app.settings.staffPageDir);

  const send = (reply: FastifyReply, file: PageFile, cacheControl: string) =>
    reply
      .header('Content-Type', file.type)
      .header('Cache-Control', cacheControl)
      .header('Content-Security-Policy', STAFF_PAGE_POLICY)
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'no-referrer')
      .send(file.body);

  app.get('/', async (_request, reply) => {
    const index = files().get('index.html');
    if (!index) return reply.code(503).header('Content-Type', 'text/plain').send(NOT_BUILT);
    return send(reply, index, 'no-cache');
  });

  // The build's file names carry a content hash, so they may be kept.
  app.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
    const file = files().get(`assets/${request.params['*']}`);
    if (!file) return reply.code(404).send({ Error: 'Not found.' });
    return send(reply, file, 'public, max-age=31536000, immutable');
  });
};

export default routes;
