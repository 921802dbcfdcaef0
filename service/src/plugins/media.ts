// The pictures the service serves: the media library and the content pictures by name.
import fp from 'fastify-plugin';
import { createContentPictures } from '../media/content-pictures.js';
import { createMediaLibrary } from '../media/library.js';

export default fp(
  async (app) => {
    app.decorate('media', createMediaLibrary());
    app.decorate('pictures', createContentPictures());
  },
  { name: 'media' },
);
