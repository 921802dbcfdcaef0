// The development routes behind the staff token, which production does not have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_TOKEN,
  buildTestApp,
  call,
  createPatient,
  file,
  STAFF_TOKEN,
  type TestApp,
} from './helpers.js';

/**
 * The tests share this app and build on each other in order: the listing needs the patient and
 * enquiry made before it, and the refused chat addresses expect the setting to be still empty. The
 * raised rate limit keeps the many requests from being turned away.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ RATE_LIMIT_PER_MINUTE: '1000' });
});
afterAll(async () => t.close());

/**
 * This table is walked twice: without a valid staff token each route must answer 401, and in
 * production mode 404.
 */
const devRoutes: [method: 'GET' | 'POST', url: string, payload?: object][] = [
  ['GET', '/dev/outbox'],
  ['GET', '/dev/submissions'],
  ['POST', '/dev/patients', { email: 'x@example.org', password: 'pw' }],
  ['POST', '/dev/settings', { vantrel_url: '' }],
];

describe('staff token', () => {
  // The last row sends a genuine app token, which must not open the staff routes.
  it.each([
    ['no', {}],
    ['a wrong', { 'x-staff-token': 'guess' }],
    ['the app token instead of a', { 'x-token': APP_TOKEN }],
  ])('with %s staff token every route answers 401', async (_case, headers) => {
    for (const [method, url, payload] of devRoutes) {
      const response = await t.app.inject({ method, url, headers, payload });
      expect(response.statusCode, `${method} ${url}`).toBe(401);
      expect(response.json(), `${method} ${url}`).toHaveProperty('Error');
    }
  });
});

describe('dev routes', () => {
  const staff = { 'x-staff-token': STAFF_TOKEN };

  it('creates a patient whose token works on the patient routes', async () => {
    const { id, JWT } = await createPatient(t.app, 'dev@example.org');
    expect(id).toBeGreaterThan(0);
    // Sending an enquiry shows that the new token is accepted. It also leaves this patient with
    // exactly one submission, which the next test counts.
    const response = await call(t.app, 'POST', '/api/v2/send_enquiry', {
      token: JWT,
      form: [
        ['name', 'A'],
        ['enq_type', '4'],
        ['message', 'hello'],
        ['attached_files_enquiry1', file('a.txt', 'a')],
      ],
    });
    expect(response.json()).toHaveProperty('Success');

    // The address differs from the first one only in its capitals, so the 409 shows that the
    // comparison ignores case.
    const again = await t.app.inject({
      method: 'POST',
      url: '/dev/patients',
      headers: staff,
      payload: { email: 'DEV@example.org', password: 'x' },
    });
    expect(again.statusCode, 'one account per address, whatever its case').toBe(409);
  });

  it('lists submissions by kind and patient, by id or e-mail address', async () => {
    const list = async (query: string) => {
      const response = await t.app.inject({
        method: 'GET',
        url: `/dev/submissions?${query}`,
        headers: staff,
      });
      return { status: response.statusCode, body: response.json() };
    };
    // The address is percent-encoded, with %40 for the at sign, as it stands in a query string.
    const byEmail = await list('kind=enquiry&patient=dev%40example.org');
    expect(byEmail.status).toBe(200);
    expect(byEmail.body.submissions).toHaveLength(1);
    const [submission] = byEmail.body.submissions;
    // The file was the last field sent and must be the last part listed. Its content is the single
    // letter a, hence the size of 1. The comparison is exact, so any further member of the file
    // entry would fail.
    expect(submission.parts.at(-1)).toEqual({
      name: 'attached_files_enquiry1',
      file: { originalName: 'a.txt', mediaType: 'text/plain', size: 1, sha256: expect.any(String) },
    });
    expect((await list(`patient=${submission.patientId}`)).body.submissions).toHaveLength(1);
    // A known patient without questions gives an empty list, while an unknown patient is a 404 and
    // an unknown kind a 400.
    expect((await list('kind=question&patient=dev%40example.org')).body.submissions).toEqual([]);
    expect((await list('patient=nobody%40example.org')).status).toBe(404);
    expect((await list('kind=other')).status).toBe(400);
  });

  // The first two parse as addresses but have a scheme other than the web's, and the third does
  // not parse at all.
  it.each(['javascript:alert(1)', 'tel:123', 'not an address'])(
    'refuses %s as the chat address',
    async (url) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/dev/settings',
        headers: staff,
        payload: { vantrel_url: url },
      });
      expect(response.statusCode).toBe(400);
      const about = await call(t.app, 'GET', '/api/v2/aboutus');
      // A refused address must leave the setting as it was, which is still empty because the test
      // that sets it comes later.
      expect(about.json().vantrel_url).toBe('');
    },
  );

  it('sets the chat address the clinic profile reports', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/dev/settings',
      headers: staff,
      payload: { vantrel_url: ' https://chat.example/vellmora ' },
    });
    // The address is sent with a space on either side, and both the reply and the clinic profile
    // must give it without them.
    expect(response.json()).toEqual({ vantrel_url: 'https://chat.example/vellmora' });
    const about = await call(t.app, 'GET', '/api/v2/aboutus');
    expect(about.json().vantrel_url).toBe('https://chat.example/vellmora');
  });
});

describe('production mode', () => {
  it('has no development routes at all', async () => {
    // Mode is a setting of the app, so this needs a separate one. Its requests carry the valid
    // staff token, so a 404 means that the route does not exist and not that access was refused.
    const production = await buildTestApp({ SERVICE_MODE: 'production' });
    try {
      for (const [method, url, payload] of devRoutes) {
        const response = await production.app.inject({
          method,
          url,
          headers: { 'x-staff-token': STAFF_TOKEN },
          payload,
        });
        expect(response.statusCode, `${method} ${url}`).toBe(404);
      }
      // The Service API itself is unchanged.
      expect((await call(production.app, 'GET', '/api/v2/treatments')).statusCode).toBe(200);
    } finally {
      await production.close();
    }
  });
});
