// The environment the end-to-end tests and the screenshot script run against: the real demo
// service in test mode with a fresh data folder, and a test build of the app on the simulated
// device, served as it is built. The web site origin is the same service on another origin, on
// purpose.
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDir, startDemo } from '@corvalen/testkit/environment';

export { repoRoot, serviceNode } from '@corvalen/testkit/environment';
export const e2eDir = dirname(fileURLToPath(import.meta.url));

export interface EnvironmentState {
  /** The Service API base URL, ending with "/". */
  apiUrl: string;
  /** The web site origin: the same service on a different origin, on purpose. */
  webOrigin: string;
  /** Where the built app is served, without a final "/". */
  appUrl: string;
  appToken: string;
  staffToken: string;
  dataDir: string;
  /** The temporary folder holding everything of this run. */
  root: string;
  serviceLog: string;
}

export interface Environment {
  state: EnvironmentState;
  stop(): Promise<void>;
}

export const STATE_VARIABLE = 'E2E_STATE_FILE';
const STAFF_TOKEN = 'e2e-staff-token';

function appToken(): string {
  const config = JSON.parse(
    readFileSync(join(appDir, 'src', 'assets', 'json', 'config.json'), 'utf8'),
  ) as { token: string };
  return config.token;
}

/** Starts the service and the app; `stop()` ends both and removes the run's folder. */
export async function startEnvironment(): Promise<Environment> {
  const token = appToken();
  const demo = await startDemo({
    name: 'clinic-e2e',
    serviceHost: 'localhost',
    serviceEnv: { SERVICE_MODE: 'test', APP_TOKEN: token, STAFF_TOKEN },
    build: (port) => ({
      mode: 'test',
      env: {
        VITE_SERVICE_URL: `http://127.0.0.1:${port}/`,
        VITE_WEB_ORIGIN: `http://localhost:${port}`,
        VITE_DEVICE: 'simulator',
      },
    }),
    serve: { gzip: false, cacheAssets: false },
    node: process.env.E2E_NODE,
    keep: Boolean(process.env.E2E_KEEP),
  });

  const state: EnvironmentState = {
    apiUrl: `http://127.0.0.1:${demo.servicePort}/`,
    webOrigin: `http://localhost:${demo.servicePort}`,
    appUrl: demo.app.url,
    appToken: token,
    staffToken: STAFF_TOKEN,
    dataDir: demo.dataDir,
    root: demo.root,
    serviceLog: demo.serviceLog,
  };
  const stateFile = join(demo.root, 'state.json');
  await writeFile(stateFile, JSON.stringify(state, null, 2));
  process.env[STATE_VARIABLE] = stateFile;
  return { state, stop: demo.stop };
}

export function readState(): EnvironmentState {
  const file = process.env[STATE_VARIABLE];
  if (!file) {
    throw new Error(`${STATE_VARIABLE} is not set: run the tests through playwright.config.ts.`);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as EnvironmentState;
}
