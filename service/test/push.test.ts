// Push messages end to end inside the demo service: the staff API sends each kind to a patient's
// devices or to the clinic's topic, and development devices receive them over server-sent events.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_TOKEN,
  STAFF_TOKEN,
  buildTestApp,
  call,
  createPatient,
  type TestApp,
} from './helpers.js';
import { listen } from './push-fixture.js';

let t: TestApp;
let base: string;
let patient: { id: number; JWT: string };

async function register(token: string, jwt?: string): Promise<number> {
  const response = await call(t.app, 'POST', '/api/v2/firebase/token/add', {
    form: [['registration_id', token]],
    token: jwt,
  });
  return (response.json() as { id: number }).id;
}

async function staffPush(
  body: Record<string, unknown>,
  headers: Record<string, string> = { 'x-staff-token': STAFF_TOKEN },
) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/staff/push',
    headers,
    payload: body,
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

beforeAll(async () => {
  t = await buildTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  patient = await createPatient(t.app, 'pushed@example.org');
});
afterAll(() => t.close());

describe('the development push channel', () => {
  it.each([
    [
      { m_type: 'question', m_id: 12 },
      { m_type: 'question', m_id: '12' },
    ],
    [
      { m_type: 'enquiry', m_id: '8' },
      { m_type: 'enquiry', m_id: '8' },
    ],
    [
      { m_type: 'offers', m_id: 3 },
      { m_type: 'offers', m_id: '3' },
    ],
    [
      { m_type: 'news', update: true },
      { m_type: 'news', update: '1' },
    ],
    [{ m_type: 'event' }, { m_type: 'event' }],
    [{ m_type: 'health-info' }, { m_type: 'health-info' }],
  ])('brings %j to the patient’s device as %j', async (kind, expected) => {
    const token = `phone-${kind.m_type}`;
    const owner = await createPatient(t.app, `${kind.m_type}@example.org`);
    await register(token, owner.JWT);
    const device = await listen(base, token);
    try {
      const { status, body } = await staffPush({
        ...kind,
        title: 'From the clinic',
        body: 'Something new.',
        patient_id: owner.id,
      });
      expect(status).toBe(200);
      expect(body, 'the report').toMatchObject({ sender: 'development', sent: 1, failed: 0 });
      expect(await device.next(), 'the message as the app reads it').toEqual({
        ...expected,
        title: 'From the clinic',
        body: 'Something new.',
      });
    } finally {
      device.close();
    }
  });

  it('sends to every device subscribed to the clinic’s topic, and to no one else', async () => {
    const subscribed = await register('tablet-subscribed');
    await call(t.app, 'POST', '/api/v2/firebase/subscription/add', {
      form: [
        ['reg_table_id', String(subscribed)],
        ['topic', 'patient-app'],
        ['cid', '27'],
      ],
    });
    await register('tablet-unsubscribed');
    const on = await listen(base, 'tablet-subscribed');
    const off = await listen(base, 'tablet-unsubscribed');
    try {
      const { body } = await staffPush({ m_type: 'news', title: 'News', body: 'Read it.' });
      expect(body, 'one device subscribed').toMatchObject({ sent: 1, failed: 0 });
      expect((await on.next()).m_type).toBe('news');
      // A push to the patient afterwards reaches its device first, so nothing came before it.
      await register('tablet-unsubscribed', patient.JWT);
      await staffPush({ m_type: 'event', title: 'E', body: 'B', patient_id: patient.id });
      expect((await off.next()).m_type, 'the topic message never reached it').toBe('event');
    } finally {
      on.close();
      off.close();
    }
  });

  it('reports a device that is not listening, and keeps its registration', async () => {
    const other = await createPatient(t.app, 'offline@example.org');
    const id = await register('phone-switched-off', other.JWT);
    const { body } = await staffPush({
      m_type: 'news',
      title: 'N',
      body: 'B',
      patient_id: other.id,
    });
    expect(body).toMatchObject({
      sent: 0,
      failed: 1,
      stale: 0,
      results: [{ registration: id, delivered: false, stale: false, reason: expect.any(String) }],
    });
  });

  it('answers the stream for an allowed origin with its CORS header', async () => {
    const device = await listen(base, 'browser-device', 'http://localhost:5173');
    try {
      expect(device.response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(device.response.headers['content-type']).toMatch(/^text\/event-stream/);
    } finally {
      device.close();
    }
  });

  it('ends the streams when the service closes', async () => {
    const other = await buildTestApp();
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (other.app.server.address() as AddressInfo).port;
    const device = await listen(`http://127.0.0.1:${port}`, 'left-open');
    const ended = new Promise((done) => device.response.on('end', done));
    await other.close();
    await ended;
  });

  it('needs a token to listen', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/dev/push/stream' });
    expect(response.statusCode).toBe(400);
  });
});

describe('the staff push endpoint refuses', () => {
  const good = { m_type: 'question', m_id: '5', title: 'T', body: 'B' };
  it.each([
    ['no staff token', good, {}, 401],
    ['the app token instead of the staff token', good, { 'x-token': APP_TOKEN }, 401],
    ['a question without its number', { ...good, m_id: undefined }, undefined, 400],
    ['a number for a kind that names no record', { ...good, m_type: 'news' }, undefined, 400],
    ['a number that is not digits', { ...good, m_id: '5/../../login' }, undefined, 400],
    ['an unknown kind', { ...good, m_type: 'login' }, undefined, 400],
    [
      'a patient and a topic at once',
      { ...good, patient_id: 1, topic: 'patient-app' },
      undefined,
      400,
    ],
    ['an unknown patient', { ...good, patient_id: 424242 }, undefined, 404],
    ['an empty title', { ...good, title: '' }, undefined, 400],
  ])('%s', async (_name, body, headers, status) => {
    const response = await staffPush(body, headers ?? { 'x-staff-token': STAFF_TOKEN });
    expect(response.status).toBe(status);
    expect(response.body, 'an Error text').toHaveProperty('Error');
  });
});

describe('in production', () => {
  it('has no development push channel', async () => {
    const prod = await buildTestApp({
      SERVICE_MODE: 'production',
      STAFF_TOKEN: 'a-real-staff-token-7b3e90c1d4f2a8',
      APP_TOKEN: 'a-real-app-token-e61f0a9c3b5d27f4',
    });
    try {
      const stream = await prod.app.inject({ method: 'GET', url: '/dev/push/stream?token=abc' });
      expect(stream.statusCode).toBe(404);
      const push = await prod.app.inject({
        method: 'POST',
        url: '/staff/push',
        headers: { 'x-staff-token': 'a-real-staff-token-7b3e90c1d4f2a8' },
        payload: { m_type: 'news', title: 'T', body: 'B' },
      });
      expect(push.json(), 'no provider set up: nothing is sent').toMatchObject({
        sender: 'none',
        sent: 0,
      });
    } finally {
      await prod.close();
    }
  });
});
