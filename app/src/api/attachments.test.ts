/*
 * Exercises downloadAttachment with the HTTP client's request mocked, so nothing reaches the
 * network. Addresses on the service's origin must go out with the token; foreign ones must fail
 * before request is called. A successful reply must still hold a Blob.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the mock its factory uses must be hoisted too.
 */
const request = vi.hoisted(() =>
  vi.fn(async () => ({ ok: true, data: new Blob(['x']), status: 200, headers: {} })),
);
vi.mock('../http/client', () => ({ request }));

import { serviceUrl } from '../config/build';
import { downloadAttachment, notOnServiceText } from './attachments';

const origin = new URL(serviceUrl).origin;

describe('downloadAttachment', () => {
  it.each([
    {
      src: `${serviceUrl}attachment/download/a.pdf?type=question`,
      sent: `${serviceUrl}attachment/download/a.pdf?type=question`,
    },
    {
      src: 'api/v4/attachment/download/a.pdf?type=enquiry',
      sent: `${serviceUrl}api/v4/attachment/download/a.pdf?type=enquiry`,
    },
  ])('asks the service for $src with the bearer token', async ({ src, sent }) => {
    request.mockClear();
    const reply = await downloadAttachment(src);
    expect(reply.ok).toBe(true);
    expect(request).toHaveBeenCalledWith('GET', sent, { auth: 'always', responseType: 'blob' });
  });

  // A bare //host takes the service's scheme but its own host, and a longer host that merely
  // begins with the service's origin is still another origin.
  it.each([
    'https://files.elsewhere.test/attachment/download/a.pdf',
    '//files.elsewhere.test/a.pdf',
    `${origin}.elsewhere.test/a.pdf`,
    `${origin.replace('http', 'https')}/a.pdf`,
    'javascript:alert(1)',
  ])('refuses %s without a request', async (src) => {
    request.mockClear();
    const reply = await downloadAttachment(src);
    expect(reply).toEqual({ ok: false, failure: { message: notOnServiceText } });
    expect(request).not.toHaveBeenCalled();
  });

  it('fails a reply that holds no file', async () => {
    // An empty object is no Blob, so the download fails despite ok being true.
    request.mockResolvedValueOnce({ ok: true, data: {} as Blob, status: 200, headers: {} });
    const reply = await downloadAttachment(`${serviceUrl}attachment/download/a.pdf`);
    expect(reply.ok).toBe(false);
  });
});
