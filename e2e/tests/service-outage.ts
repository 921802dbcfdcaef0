// A demo service of the test's own, which it can kill and start again on the same port and data
// folder, with the app's Service API requests forwarded to it: the run's shared service cannot
// go down under the other tests.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { freePort, startService, type ServiceProcess } from '@corvalen/testkit/environment';
import { serviceInfo, type Patient, type StoredSubmission } from '../fixtures';

export interface OwnService {
  url: string;
  /** Ends the process at once, mid-request if one is open. */
  kill(): Promise<void>;
  /** Starts it again on the same port, holding what it held. */
  start(): Promise<void>;
  createPatient(): Promise<Patient>;
  submissions(kind: 'question' | 'enquiry', patient: number): Promise<StoredSubmission[]>;
  /** Sends `page`'s Service API requests here; while it is down they end without an answer. */
  serve(page: Page): Promise<void>;
  remove(): Promise<void>;
}

export async function ownService(): Promise<OwnService> {
  const shared = serviceInfo();
  const root = mkdtempSync(join(tmpdir(), 'clinic-outage-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const settings = {
    port,
    host: '127.0.0.1',
    dataDir: join(root, 'data'),
    log: join(root, 'service.log'),
    env: { SERVICE_MODE: 'test', APP_TOKEN: shared.appToken, STAFF_TOKEN: shared.staffToken },
  };
  let running: ServiceProcess | null = await startService(settings);

  async function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const reply = await fetch(new URL(`dev/${path}`, url), {
      method,
      headers: {
        'X-Staff-Token': shared.staffToken,
        'X-Token': shared.appToken,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`/dev/${path} answered ${reply.status}`);
    return (await reply.json()) as T;
  }

  return {
    url,
    async kill() {
      await running?.kill();
      running = null;
    },
    async start() {
      running ??= await startService(settings);
    },
    async createPatient() {
      const email = `outage-${Date.now().toString(36)}@e2e.example.com`;
      const password = 'Secret-pass-42';
      const created = await dev<{ id: number; JWT: string }>('POST', 'patients', {
        email,
        password,
        verified: true,
      });
      return { id: created.id, JWT: created.JWT, email, password };
    },
    async submissions(kind, patient) {
      const query = new URLSearchParams({ kind, patient: String(patient) });
      return (await dev<{ submissions: StoredSubmission[] }>('GET', `submissions?${query}`))
        .submissions;
    },
    async serve(page) {
      await page.route(`${shared.apiUrl}**`, async (route) => {
        const target = route.request().url().replace(shared.apiUrl, url);
        try {
          await route.fulfill({ response: await route.fetch({ url: target }) });
        } catch {
          await route.abort('connectionrefused');
        }
      });
    },
    async remove() {
      await running?.stop();
      running = null;
      await rm(root, { recursive: true, force: true });
    },
  };
}
