// Calls straight at the service for the e2e tests' own set-up and checks: what the app would be
// sent, read without the app.
import { serviceInfo, type Patient } from '../fixtures';

/** A call to the service that must succeed; resolves to its JSON body. */
export async function serviceCall(path: string, init: RequestInit): Promise<unknown> {
  const reply = await fetch(new URL(path, serviceInfo().apiUrl), init);
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

/** The service's reply to an address the app reads with its token alone. */
export async function serviceGet<T>(path: string, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  return (await serviceCall(path, {
    method,
    headers: { 'X-Token': serviceInfo().appToken },
  })) as T;
}

/** The headers of a call the app makes for a logged-in patient. */
export const asPatient = (patient: Patient) => ({
  'X-Token': serviceInfo().appToken,
  Authorization: `Bearer ${patient.JWT}`,
});
