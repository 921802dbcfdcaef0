// Content pictures as the app's web view loads them: images/displayimage/{name}.{ext}?type=…,
// the thumbnail with size=300 and the full picture without a size. Pictures live in memory, so a
// name only ever selects one of them; it never reaches the file system.
import type { FastifyPluginAsync } from 'fastify';
import {
  PICTURE_COLLECTIONS,
  PICTURE_EXTENSION,
  THUMBNAIL_WIDTH,
} from '../../media/content-pictures.js';

const FILE = /^([a-z0-9]+(?:-[a-z0-9]+)*)\.([a-z0-9]{1,5})$/;
const DAY = 24 * 60 * 60;

interface Query {
  type?: string;
  size?: string;
}

const routes: FastifyPluginAsync = async (app) => {
  const notFound = { Error: 'Not found.' };

  app.get<{ Params: { file: string }; Querystring: Query }>(
    '/images/displayimage/:file',
    async (request, reply) => {
      const match = FILE.exec(request.params.file);
      const picture =
        match && match[2] === PICTURE_EXTENSION ? app.pictures.get(match[1]) : undefined;
      const { type, size } = request.query;
      // The type must name the picture's own collection, as the addresses in replies do.
      if (
        !picture ||
        typeof type !== 'string' ||
        !(type in PICTURE_COLLECTIONS) ||
        type !== picture.type
      ) {
        return reply.code(404).send(notFound);
      }
      // An emptied size (size=) asks for the full picture, as the app derives that address.
      let item;
      if (size === undefined || size === '') item = picture.full;
      else if (size === String(THUMBNAIL_WIDTH)) item = picture.thumbnail;
      else return reply.code(404).send(notFound);

      const etag = `"${item.version}"`;
      reply
        .header('Content-Type', item.mediaType)
        .header('Cache-Control', `public, max-age=${DAY}`)
        .header('ETag', etag)
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.send(item.body);
    },
  );
};

export default routes;
