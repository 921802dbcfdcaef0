// Registers every route file of a folder, so no list of them is kept by hand. Each file's default
// export is its plugin, and each must declare who may call it (http/access.ts): a file that
// does not is refused when the service starts, so a new route cannot end up unguarded.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { readdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { accessDeclared } from './access.js';

const ROUTE_FILE = /^(?!.*\.(test|d)\.ts$)(?!index\.).*\.(ts|js)$/;

/** The route files below `folder`, in a stable order; the folder's own index is its scope. */
export function routeFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => ROUTE_FILE.test(path.split(sep).pop() ?? ''))
    .sort();
}

/**
 * A file in a first-level folder answers under that folder's name (`v2/login/patient.ts` under
 * `/v2`, its own paths naming the rest); a file at the top answers under the scope itself.
 */
export async function loadRoutes(app: FastifyInstance, folder: string): Promise<void> {
  for (const file of routeFiles(folder)) {
    const module = (await import(pathToFileURL(join(folder, file)).href)) as {
      default?: FastifyPluginAsync;
    };
    const plugin = module.default;
    if (typeof plugin !== 'function') throw new Error(`${file} exports no route plugin`);
    const parts = file.split(sep);
    const prefix = parts.length > 1 ? `/${parts[0]}` : '';
    await app.register(
      async (scope, pluginOptions) => {
        await plugin(scope, pluginOptions);
        if (!accessDeclared(scope)) throw new Error(`${file} does not declare its access`);
      },
      { prefix },
    );
  }
}
