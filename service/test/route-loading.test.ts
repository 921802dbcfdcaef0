// Route files are found in their folder, and one that does not declare its access stops the start.
import Fastify from 'fastify';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadRoutes } from '../src/http/load-routes.js';

const fixture = (name: string) =>
  fileURLToPath(new URL(`./fixtures/routes/${name}`, import.meta.url));

describe('loading route files from their folder', () => {
  it('registers each file under its first folder, and skips the folder’s index', async () => {
    const app = Fastify();
    await loadRoutes(app, fixture('guarded'));
    const hello = await app.inject({ method: 'GET', url: '/v2/hello' });
    const top = await app.inject({ method: 'GET', url: '/top' });
    expect([hello.json(), top.json()]).toEqual([{ Success: 'hello' }, { Success: 'top' }]);
    await app.close();
  });

  it('refuses to start with a route file that declares no access', async () => {
    const app = Fastify();
    await expect(loadRoutes(app, fixture('unguarded'))).rejects.toThrow(
      'forgotten.ts does not declare its access',
    );
    await app.close();
  });
});
