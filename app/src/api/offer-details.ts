// One offer in full, for the logged-in patient.
import type { OfferRecord } from '@corvalen/contracts';
import type { Endpoint } from '../http/client';
import { asText } from '../helpers/text';
import { readFetched, type Fetched } from './replies';

/** An Offer record with its texts present; null when the reply names no offer at all. */
export function toOfferRecord(reply: Record<string, unknown>): OfferRecord | null {
  const name = asText(reply.name);
  const details = asText(reply.offer_details);
  if (name === '' && details === '') return null;
  return {
    name,
    offer_image_url: asText(reply.offer_image_url),
    sharelink: asText(reply.sharelink),
    offer_type: asText(reply.offer_type),
    offer_details: details,
    disclaimer: asText(reply.disclaimer),
  };
}

export const offers = {
  details: (id: string): Endpoint<Fetched<OfferRecord>> => ({
    method: 'POST',
    path: `api/v4/offers/details/${encodeURIComponent(id)}`,
    auth: 'always',
    read: (data) => readFetched(data, toOfferRecord),
  }),
};
