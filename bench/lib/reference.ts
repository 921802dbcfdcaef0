// The reference page (reference/): built for production and served by the same kind of host as
// the app, so the two differ only in what the pages themselves do.
import { join } from 'node:path';
import { freePort, serveFolder, viteBuild, type StaticHost } from '@corvalen/testkit/environment';
import { benchDir } from './environment';

export async function serveReference(root: string, node?: string): Promise<StaticHost> {
  const outDir = join(root, 'reference-dist');
  await viteBuild({
    cwd: join(benchDir, 'reference'),
    outDir,
    env: { NODE_ENV: 'production' },
    log: join(root, 'reference-build.log'),
    node,
  });
  return serveFolder(outDir, await freePort(), { gzip: true, cacheAssets: true });
}
