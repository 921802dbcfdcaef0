// GET /staff/events (X-Staff-Token): the staff page's live feed, as server-sent events. The page
// reads it with fetch, so the token travels in the header and never in the address. Each new
// patient message or clinic reply arrives as an event `news` ({kind, id, by}); `ready` tells the
// page that it is listening.
import type { FastifyPluginAsync } from 'fastify';
import { openEventStream } from '../../http/event-stream.js';
import { requireStaffToken } from '../../http/staff-token.js';

const routes: FastifyPluginAsync = async (app) => {
  requireStaffToken(app, app.settings.staffToken);
  app.get('/events', async (request, reply) => {
    openEventStream(request, reply, (stream) =>
      app.staffFeed.connect({ deliver: (news) => stream.send('news', news), close: stream.end }),
    );
  });
};

export default routes;
