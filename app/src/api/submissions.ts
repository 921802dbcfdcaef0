// The Ask and Enquiry forms, sent as captured: fields, then (Ask only) `cid`, then files.
import type { Endpoint } from '../http/client';
import type { SendTarget, SubmissionFormData } from '../types';
import { readEnvelope, type Envelope } from './replies';

const paths: Record<SendTarget, string> = {
  'ask-question': 'api/v2/ask_question',
  enquiry: 'api/v2/send_enquiry',
};

/**
 * A form waits this long for the service's answer before it counts as unanswered: long enough
 * for three large files over a slow connection, short of a connection that hangs for ever.
 */
export const submissionTimeoutMs = 5 * 60_000;

export const submissions = {
  send: (target: SendTarget, form: SubmissionFormData): Endpoint<Envelope> => ({
    method: 'POST',
    path: paths[target],
    body: form,
    auth: 'always',
    read: readEnvelope,
    timeoutMs: submissionTimeoutMs,
  }),
};
