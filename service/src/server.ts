// Starts the demo clinic service: reads the settings, listens, and closes cleanly on a signal.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { loadSettings, serviceRoot, type Settings } from './settings.js';

const envFile = join(serviceRoot, '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  // A wrong setting is the operator's to fix: say which, without a stack trace.
  console.error(`The demo clinic service cannot start: ${(error as Error).message}`);
  process.exit(1);
}
const app = await buildApp(settings);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    `Demo clinic service (${settings.mode}) on http://${settings.host}:${settings.port}/`,
  );
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
