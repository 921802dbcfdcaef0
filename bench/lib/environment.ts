// What the benchmark runs against: the demo service in test mode on a free port with a
// throw-away data folder, a production build of the app, and a static server that compresses and
// caches like a real host would.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemo, type StaticHost } from '@corvalen/testkit/environment';
import { appToken, randomHex, type ServiceAccess } from './seed';

export { repoRoot, type StaticHost } from '@corvalen/testkit/environment';
export const benchDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchEnvironment {
  appUrl: string;
  serviceUrl: string;
  /** The tokens and the demo patient's login, for seeding through the service's own APIs. */
  access: ServiceAccess;
  host: StaticHost;
  /** The run's temporary folder, for anything else the benchmark builds. */
  root: string;
  stop(): Promise<void>;
}

export async function startBenchEnvironment(
  log: (line: string) => void,
  /** More of the service's settings, such as a larger seed. */
  serviceSettings: Record<string, string> = {},
): Promise<BenchEnvironment> {
  log('starting the demo service and building the app for production');
  const secrets = {
    appToken: appToken(),
    staffToken: randomHex(16),
    patientEmail: 'bench@clinic.example',
    patientPassword: randomHex(12),
  };
  const demo = await startDemo({
    name: 'clinic-bench',
    serviceHost: '127.0.0.1',
    serviceEnv: {
      // Production mode refuses the demo clinic's own app token, which the demo build carries;
      // test mode answers the same, quietly. These secrets live only as long as the run.
      SERVICE_MODE: 'test',
      APP_TOKEN: secrets.appToken,
      STAFF_TOKEN: secrets.staffToken,
      JWT_SECRET: randomHex(32),
      DEMO_PATIENT_EMAIL: secrets.patientEmail,
      DEMO_PATIENT_PASSWORD: secrets.patientPassword,
      ...serviceSettings,
    },
    build: (port) => ({
      env: {
        NODE_ENV: 'production',
        VITE_SERVICE_URL: `http://127.0.0.1:${port}/`,
        VITE_WEB_ORIGIN: `http://127.0.0.1:${port}`,
      },
    }),
    serve: { gzip: true, cacheAssets: true },
    node: process.env.BENCH_NODE,
  });
  const serviceUrl = `http://127.0.0.1:${demo.servicePort}/`;
  log(`service on ${serviceUrl} (data in ${demo.root})`);
  return {
    appUrl: `${demo.app.url}/`,
    serviceUrl,
    access: { serviceUrl, ...secrets },
    host: demo.app,
    root: demo.root,
    stop: demo.stop,
  };
}
