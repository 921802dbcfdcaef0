// The Service API. Every route here needs the app's X-Token; the route files below this folder
// are loaded from it (http/load-routes.ts), each declaring whether it is public or for patients
// (http/access.ts). v2/ and v4/ hold the routes under those versions.
import type { FastifyPluginAsync } from 'fastify';
import { fileURLToPath } from 'node:url';
import { loadRoutes } from '../../http/load-routes.js';
import { replyChecker } from '../../http/schemas.js';
import { requireAppToken } from '../../http/app-token.js';

const api: FastifyPluginAsync = async (app) => {
  requireAppToken(app, app.settings.appToken);
  // Set by the patient check of the route files that declare one (http/access.ts).
  app.decorateRequest('patientId', 0);
  // Inside the API, an unknown address is answered only after the token check, like the rest.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ Error: 'Not found.' }));
  // Replies keep their exact bytes; outside production each is checked against its schema.
  app.setSerializerCompiler(replyChecker(app.settings.mode !== 'production'));
  await loadRoutes(app, fileURLToPath(new URL('.', import.meta.url)));
};

export default api;
