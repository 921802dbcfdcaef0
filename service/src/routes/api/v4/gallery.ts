/*
 * Serves the clinic's images and videos to anyone, as two paged lists built the same way. Each
 * route checks the page number, then gives `pagedList` the table, the reply key, the text for an
 * empty list and a function that turns a row into a record. The records differ in how they name
 * pictures: images send the parts, videos a finished thumbnail address.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../../context.js';
import { HttpError } from '../../../lib/http.js';
import { pagedList, pageNumber } from '../../../lib/paging.js';
import { PICTURE_EXTENSION, pictureAddress } from '../../../media/content-pictures.js';
import type { GalleryImageRow, GalleryVideoRow } from '../../../repositories/content.js';
import { declareAccess } from '../../../plugins/access.js';

export const NO_IMAGES = 'No Images Found.';
export const NO_VIDEOS = 'No Videos Found.';

/** The clinic's gallery, ten to a page: images and videos, each at its bare path and by page. */
const routes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  declareAccess(app, ctx, 'public');
  app.get<{ Params: { page?: string } }>('/gallery/images/:page?', async (request) => {
    const page = pageNumber(request.params.page);
    // An unusable page number is answered with 404 before the list is read.
    if (page === null) throw new HttpError(404, 'Not found.');
    // The app builds the picture addresses itself, from the name and the extension.
    return pagedList<GalleryImageRow>({
      ctx,
      list: 'gallery_images',
      table: 'gallery_images',
      key: 'clinicgallery',
      emptyMessage: NO_IMAGES,
      page,
      toRecord: (row) => ({
        id: row.id,
        imagename: row.picture,
        img_type: PICTURE_EXTENSION,
        caption: row.caption,
      }),
    });
  });

  app.get<{ Params: { page?: string } }>('/gallery/videos/:page?', async (request) => {
    const page = pageNumber(request.params.page);
    if (page === null) throw new HttpError(404, 'Not found.');
    const base = ctx.settings.publicUrl;
    return pagedList<GalleryVideoRow>({
      ctx,
      list: 'gallery_videos',
      table: 'gallery_videos',
      key: 'clinic_videos',
      emptyMessage: NO_VIDEOS,
      page,
      // Unlike the images, a video carries a whole thumbnail address, built on the public URL from
      // the settings; the video's own `url` is passed on as stored.
      toRecord: (row) => ({
        id: row.id,
        n: row.url,
        th: pictureAddress(base, row.picture, 'thumbnail'),
        c: row.caption,
      }),
    });
  });
};

export default routes;
