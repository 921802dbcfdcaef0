import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../../context.js';
import { HttpError } from '../../../lib/http.js';
import { pagedList, pageNumber } from '../../../lib/paging.js';
import { pictureAddress } from '../../../media/content-pictures.js';
import type { HealthTopicRow } from '../../../repositories/content.js';
import { declareAccess } from '../../../plugins/access.js';

export const NO_HEALTH_TOPICS = 'There are no health topics yet.';

function attachment(row: HealthTopicRow, base: string): Record<string, string> {
  const thumbnail = pictureAddress(base, row.picture ?? '', 'thumbnail');
  // Some article sources give their thumbnails without a scheme ("//host/…"). The app completes
  // those with https:, so only a service reached over https hands them out that way: on an http
  // one (the demo's default) they would never load.
  const vlink =
    row.schemeless && thumbnail.startsWith('https:') ? thumbnail.replace(/^https:/, '') : thumbnail;
  const entry: Record<string, string> = { vlink, video: row.video_url ? 'video' : '' };
  if (row.video_url) entry.src = row.video_url;
  else if (row.full_picture) entry.src = pictureAddress(base, row.picture ?? '', 'full');
  return entry;
}

/** Health topics, ten to a page: api/v2/health_info, then api/v2/health_info/{page}. */
const routes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  declareAccess(app, ctx, 'public');
  app.get<{ Params: { page?: string } }>('/health_info/:page?', async (request) => {
    const page = pageNumber(request.params.page);
    if (page === null) throw new HttpError(404, 'Not found.');
    const base = ctx.settings.publicUrl;
    return pagedList<HealthTopicRow>({
      ctx,
      list: 'health_info',
      table: 'health_topics',
      key: 'data',
      emptyMessage: NO_HEALTH_TOPICS,
      page,
      toRecord: (row) => ({
        id: row.id,
        title: row.title,
        snippet: row.snippet,
        source: row.source,
        links: row.link,
        attachments: row.picture ? [attachment(row, base)] : [],
      }),
    });
  });
};

export default routes;
