// The patient's enquiries: the paged list with the clinic's replies inside, and one enquiry in full.
import { serviceUrl } from '../config/build';
import type { Endpoint } from '../http/client';
import { asRecord, asText } from '../helpers/text';
import {
  enquiryDetailsAttachment,
  enquiryListAttachment,
  type AttachmentReference,
} from '../helpers/attachments';
import type { ListSource } from './content';
import { entriesOf } from './questions';
import { readFetched, type Fetched } from './replies';

export interface EnquiryReply {
  message: string;
  attachments: AttachmentReference[];
}

export interface EnquiryItem {
  id: string;
  header: string;
  doctor: string;
  type: string;
  date: string;
  message: string;
  attachments: AttachmentReference[];
  /** The clinic's replies; null when the record carries none (the section is left out). */
  replies: EnquiryReply[] | null;
}

/** Each call's form of an attachment: objects in the list, texts in the details. */
type FileReader = (raw: unknown) => AttachmentReference | null;

const listFile: FileReader = (raw) => enquiryListAttachment(asRecord(raw), serviceUrl);
const detailsFile: FileReader = (raw) => enquiryDetailsAttachment(raw, serviceUrl);

function files(value: unknown, read: FileReader): AttachmentReference[] {
  return entriesOf(value)
    .map(read)
    .filter((file): file is AttachmentReference => file !== null);
}

function replies(value: unknown, read: FileReader): EnquiryReply[] {
  return entriesOf(value)
    .map(asRecord)
    .filter((reply): reply is Record<string, unknown> => reply !== null)
    .map((reply) => ({
      message: asText(reply.message),
      attachments: files(reply.attachment, read),
    }));
}

function enquiry(raw: unknown, read: FileReader): EnquiryItem | null {
  const record = asRecord(raw);
  if (!record) return null;
  return {
    id: asText(record.id),
    header: asText(record.header),
    doctor: asText(record.doctor),
    type: asText(record.type),
    date: asText(record.date),
    message: asText(record['Enquiry Msg']),
    attachments: files(record.attachments, read),
    replies: record.replies === undefined ? null : replies(record.replies, read),
  };
}

/**
 * The enquiry of a details reply with the replies beside it; null when it names none. Without a
 * `reply` key the reply says nothing of replies: the section is left out, not "Not Replied".
 */
export function readEnquiryDetails(reply: Record<string, unknown>): EnquiryItem | null {
  const found = enquiry(entriesOf(reply.res)[0], detailsFile);
  const said = reply.reply === undefined ? null : replies(reply.reply, detailsFile);
  return found && { ...found, replies: said };
}

export const enquiries = {
  list: {
    method: 'POST',
    path: 'api/v2/patient/getenquiries',
    auth: 'always',
    listKey: 'res',
    paged: true,
    item: (raw) => enquiry(raw, listFile),
  } satisfies ListSource<EnquiryItem>,

  details: (id: string): Endpoint<Fetched<EnquiryItem>> => ({
    method: 'POST',
    path: `api/v2/enquiry/details/${encodeURIComponent(id)}`,
    auth: 'always',
    read: (data) => readFetched(data, readEnquiryDetails),
  }),
};
