// Starts the demo service and serves a test build of the app once for the whole run.
import { startEnvironment, type Environment } from './environment';

declare global {
  var __e2eEnvironment: Environment | undefined;
}

export default async function globalSetup(): Promise<void> {
  const environment = await startEnvironment();
  globalThis.__e2eEnvironment = environment;
  console.log(
    `e2e: service ${environment.state.apiUrl} (web ${environment.state.webOrigin}), app ${environment.state.appUrl}`,
  );
}
