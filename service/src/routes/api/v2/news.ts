/*
 * Lists the clinic's news page by page. The path gives the page, and `pagedList` gets the table,
 * the reply's key, the empty text and `toRecord`, which shapes each stored row for the app.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../../context.js';
import { demoClinic } from '../../../db/demo-clinic.js';
import { HttpError } from '../../../lib/http.js';
import { pagedList, pageNumber } from '../../../lib/paging.js';
import { pictureAddress } from '../../../media/content-pictures.js';
import type { NewsRow } from '../../../repositories/content.js';
import { declareAccess } from '../../../plugins/access.js';

export const NO_NEWS = 'There are no news yet.';

/** News items, ten to a page: api/v2/news, then api/v2/news/{page}. */
const routes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  declareAccess(app, ctx, 'public');
  app.get<{ Params: { page?: string } }>('/news/:page?', async (request) => {
    const page = pageNumber(request.params.page);
    // Stops a page that `pageNumber` turns down before the list is asked for.
    if (page === null) throw new HttpError(404, 'Not found.');
    const base = ctx.settings.publicUrl;
    return pagedList<NewsRow>({
      ctx,
      list: 'news',
      table: 'news',
      key: 'news',
      emptyMessage: NO_NEWS,
      page,
      // `picture` decides whether there is an attachment at all, and `video_url` what it holds.
      // With a video, `src` is the thumbnail, `img_src` the video's address and `video` the word
      // 'video'; without one, `img_src` is the full picture and `video` is ''.
      toRecord: (row) => ({
        id: row.id,
        title: row.title,
        participantbenefits: row.body,
        sharelink: `${demoClinic.website}news/${row.id}`,
        // A video's picture is its thumbnail, and img_src the video itself.
        attachments: row.picture
          ? [
              {
                src: pictureAddress(base, row.picture, 'thumbnail'),
                img_src: row.video_url ?? pictureAddress(base, row.picture, 'full'),
                video: row.video_url ? 'video' : '',
              },
            ]
          : [],
      }),
    });
  });
};

export default routes;
