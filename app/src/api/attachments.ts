// Attached files on the clinic service: the download a File viewer makes.
import { serviceUrl } from '../config/build';
import { originOf } from '../http/credentials';
import { request, type AuthMode, type Reply } from '../http/client';

export const notFoundText = 'It seems that file does not exists.';
export const noNameText =
  'This file could not be saved: the clinic service sent it without a name.';
const noFileText = 'The clinic’s service sent no file. Please try again later.';
export const notOnServiceText = 'This file is not on the clinic service, so it was not downloaded.';

/** Attachments are the patient's own: the download always carries the bearer token. */
export const downloadAuth: AuthMode = 'always';

/**
 * Downloads an attachment with the patient's bearer token. Only the Service API's own origin
 * gets the token, so an address elsewhere is refused without a request.
 */
export async function downloadAttachment(src: string): Promise<Reply<Blob>> {
  let address: URL;
  try {
    address = new URL(src, serviceUrl);
  } catch {
    return { ok: false, failure: { message: notOnServiceText } };
  }
  if (address.origin !== originOf(serviceUrl)) {
    return { ok: false, failure: { message: notOnServiceText } };
  }
  const reply = await request<unknown>('GET', address.href, {
    auth: downloadAuth,
    responseType: 'blob',
  });
  if (!reply.ok) return reply;
  if (!(reply.data instanceof Blob)) {
    return {
      ok: false,
      failure: { message: 'The clinic service sent no file.', shown: noFileText },
    };
  }
  return { ...reply, data: reply.data };
}
