// Stops what the global setup started; the service's log stays when E2E_KEEP is set.
export default async function globalTeardown(): Promise<void> {
  const environment = globalThis.__e2eEnvironment;
  globalThis.__e2eEnvironment = undefined;
  await environment?.stop();
}
