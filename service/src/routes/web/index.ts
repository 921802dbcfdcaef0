// The web site's addresses that the app loads as pictures and pages: no X-Token here.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { MediaItem } from '../../media/library.js';
import { privacyPage, termsPage } from '../../media/pages.js';

const DAY = 24 * 60 * 60;

// Pictures and pages carry no script; this keeps it so even when one is opened on its own.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";

function sendMedia(
  request: FastifyRequest,
  reply: FastifyReply,
  item: MediaItem,
  cacheControl: string,
): FastifyReply {
  const etag = `"${item.version}"`;
  reply
    .header('Content-Type', item.mediaType)
    .header('Cache-Control', cacheControl)
    .header('ETag', etag)
    .header('Content-Security-Policy', PICTURE_POLICY)
    .header('X-Content-Type-Options', 'nosniff');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(item.body);
}

const routes: FastifyPluginAsync = async (app) => {
  const notFound = (reply: FastifyReply) => reply.code(404).send({ Error: 'Not found.' });

  // Media addresses carry a content version (`?v=`), so they may be kept for a year.
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const item = app.media.get(`media/${request.params['*']}`);
    if (!item) return notFound(reply);
    return sendMedia(request, reply, item, `public, max-age=${365 * DAY}, immutable`);
  });

  // The icon and map addresses are fixed, so a day's caching lets a new picture through.
  app.get<{ Params: { id: string } }>('/:id/clinic/app/icon', async (request, reply) => {
    const item = app.media.get(app.clinics.find(request.params.id)?.icon ?? '');
    if (!item) return notFound(reply);
    return sendMedia(request, reply, item, `public, max-age=${DAY}`);
  });

  app.get<{ Params: { id: string } }>('/clinic/map/:id', async (request, reply) => {
    const item = app.media.get(app.clinics.find(request.params.id)?.map ?? '');
    if (!item) return notFound(reply);
    return sendMedia(request, reply, item, `public, max-age=${DAY}`);
  });

  for (const [path, html] of [
    ['/termsandcondition', termsPage],
    ['/privacypolicy', privacyPage],
  ] as const) {
    app.get(path, async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', `public, max-age=${DAY}`)
        .header('Content-Security-Policy', PAGE_POLICY)
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }
};

export default routes;
