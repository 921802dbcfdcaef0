// Sending what the patient wrote while the clinic could not be reached: kept in the outbox, sent
// in the order written, one attempt at a time, when the device is back online, when the app
// returns to the foreground, at start, after a login and on "Send now"; never twice.
import { enquiryTypes } from '@corvalen/contracts';
import { enquiries } from '../api/enquiries';
import { pageEndpoint } from '../api/content';
import { FROM_PATIENT, questions } from '../api/questions';
import type { Envelope } from '../api/replies';
import { submissions } from '../api/submissions';
import { callRequest } from '../http/call';
import { send, type Endpoint, type Reply } from '../http/client';
import { localStore } from '../assets/helper/storage';
import { device } from '../device';
import { doctorIn } from '../helpers/doctor';
import {
  maxEntries,
  pauseAfter,
  sentText,
  troubledTooLong,
  type KeptPart,
  type OutboxEntry,
} from '../outbox/entries';
import { dropEntry, keepEntry, loadOutbox, outbox, ownerOf, updateEntry } from '../outbox/store';
import { toast } from '../ui/feedback';
import type { CallingScreen, FormPart, SendTarget } from '../types';
import type { Delivery } from '../composables/question-thread';
import {
  isSameMessage,
  keepsMessage,
  outcomeOf,
  sameText,
  type HeldMessage,
  type Outcome,
} from './outbox-rules';

export const givenUpText =
  'The clinic’s service kept failing for a week, so this could not be sent. Copy the text to ' +
  'send it another way.';

function storedToken(): string | null {
  const jwt = localStore.get('jwt');
  return typeof jwt === 'string' && jwt !== '' ? jwt : null;
}

/** Whose login is stored, noted for the screens; null when logged out. */
async function currentOwner(): Promise<string | null> {
  const jwt = storedToken();
  outbox.owner = jwt === null ? null : await ownerOf(jwt);
  return outbox.owner;
}

function keptParts(parts: FormPart[]): KeptPart[] {
  return parts.map((part) =>
    'file' in part
      ? { name: part.name, blob: part.file, fileName: part.file.name }
      : { name: part.name, value: part.value },
  );
}

function formParts(parts: KeptPart[]): FormPart[] {
  return parts.map((part) =>
    'blob' in part
      ? { name: part.name, file: new File([part.blob], part.fileName, { type: part.blob.type }) }
      : { name: part.name, value: part.value },
  );
}

const valueOf = (parts: FormPart[], name: string): string => {
  const part = parts.find((each) => each.name === name && 'value' in each);
  return part && 'value' in part ? part.value : '';
};

/** What a captured form says and to whom, as the lists show it and the clinic will list it. */
export function describeForm(target: SendTarget, parts: FormPart[]): { text: string; to: string } {
  if (target === 'ask-question') {
    const doctor = doctorIn(localStore.get('doctors', true), valueOf(parts, 'doctor'));
    return { text: valueOf(parts, 'question'), to: doctor?.name ?? '' };
  }
  const kind = enquiryTypes.find((choice) => choice.value === valueOf(parts, 'enq_type'));
  return { text: valueOf(parts, 'message'), to: kind?.text ?? '' };
}

export type Parked = { kept: OutboxEntry } | { full: true } | { failed: true };

/** Keeps a message for its patient; `uncertainSince` when an attempt may have delivered it. */
export async function park(
  fields: Pick<OutboxEntry, 'kind' | 'text' | 'to' | 'questionId' | 'alreadyInThread'> & {
    parts: FormPart[];
    uncertainSince?: number;
  },
): Promise<Parked> {
  try {
    const owner = await currentOwner();
    if (owner === null) return { failed: true };
    const present = await loadOutbox();
    if (present.length >= maxEntries) return { full: true };
    const { parts, ...rest } = fields;
    const entry: OutboxEntry = {
      ...rest,
      id: crypto.randomUUID(),
      owner,
      parts: keptParts(parts),
      // Later than every entry already kept, so the order written holds within one millisecond.
      createdAt: Math.max(Date.now(), ...present.map((each) => each.createdAt + 1)),
      failures: 0,
      state: 'waiting',
    };
    await keepEntry(entry);
    schedule(pauseAfter(1));
    return { kept: entry };
  } catch (error) {
    // The entry's health text stays out of the log: only the storage's own message.
    console.error('The message could not be kept on the device:', (error as Error)?.name);
    return { failed: true };
  }
}

function endpointOf(entry: OutboxEntry): Endpoint<Envelope> {
  if (entry.kind === 'reply') return questions.replyEnvelope(entry.text, entry.questionId ?? '');
  return submissions.send(entry.kind, formParts(entry.parts));
}

const background = (): CallingScreen => ({ errors: [] });
const ignore = () => undefined;

async function ask<T>(endpoint: Endpoint<T>): Promise<Reply<T>> {
  return callRequest(background(), () => send(endpoint), 'always', ignore);
}

/** Whether the clinic already holds the entry: true, false, or null when it could not be asked. */
async function alreadyHeld(entry: OutboxEntry, since: number): Promise<boolean | null> {
  const now = Date.now();
  if (entry.kind === 'reply') {
    const reply = await ask(questions.thread(entry.questionId ?? ''));
    if (!reply.ok || !('record' in reply.data)) return null;
    const same = reply.data.record.messages.filter(
      (message) => message.ut === FROM_PATIENT && sameText(message.msg, entry.text),
    );
    return same.length > (entry.alreadyInThread ?? 0);
  }
  let held: HeldMessage[] | null = null;
  if (entry.kind === 'ask-question') {
    const reply = await ask(pageEndpoint(questions.list, null));
    if (reply.ok && reply.data.items) {
      held = reply.data.items.map((item) => ({
        text: item.question,
        to: item.doctor,
        posted: item.posteddate,
      }));
    }
  } else {
    const reply = await ask(pageEndpoint(enquiries.list, null));
    if (reply.ok && reply.data.items) {
      held = reply.data.items.map((item) => ({
        text: item.message,
        to: item.header,
        posted: item.date,
      }));
    }
  }
  if (held === null) return null;
  return held.some((message) => isSameMessage(entry, message, since, now));
}

type Step = 'next' | 'stop';

async function delivered(entry: OutboxEntry): Promise<Step> {
  await dropEntry(entry.id);
  toast(sentText(entry));
  return 'next';
}

async function failed(entry: OutboxEntry, outcome: Outcome, started: number): Promise<Step> {
  const now = Date.now();
  const next: OutboxEntry = { ...entry, failures: entry.failures + 1 };
  if (outcome.kind === 'unanswered') {
    next.uncertainSince ??= started;
    if (outcome.status !== undefined && outcome.status >= 500) next.troubleSince ??= now;
    if (troubledTooLong(next, now)) {
      next.state = 'given-up';
      next.reason = givenUpText;
    }
  }
  await updateEntry(next);
  // A given-up entry no longer holds back the ones written after it.
  return next.state === 'given-up' ? 'next' : 'stop';
}

async function attempt(entry: OutboxEntry): Promise<Step> {
  const started = Date.now();
  if (entry.uncertainSince !== undefined) {
    const held = await alreadyHeld(entry, entry.uncertainSince);
    if (held === true) return delivered(entry);
    if (held === null) {
      await updateEntry({ ...entry, failures: entry.failures + 1 });
      return 'stop';
    }
  }
  const outcome = outcomeOf(await ask(endpointOf(entry)));
  switch (outcome.kind) {
    case 'sent':
      return delivered(entry);
    case 'refused':
      await updateEntry({ ...entry, state: 'given-up', reason: outcome.text });
      return 'next';
    case 'login-ended':
      return 'stop';
    default:
      return failed(entry, outcome, started);
  }
}

let running = false;
let again = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function schedule(ms: number): void {
  clearTimeout(timer);
  timer = setTimeout(() => void sendWaiting(), ms);
}

async function pass(): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  const owner = await currentOwner();
  const entries = await loadOutbox();
  if (owner === null) return;
  for (const entry of entries) {
    if (entry.owner !== owner || entry.state !== 'waiting') continue;
    // The device's online event brings the outbox back.
    if (!(await device().isOnline())) return;
    // The entry as stored now: a Delete may have come meanwhile.
    const current = outbox.entries.find((each) => each.id === entry.id);
    if (!current || current.state !== 'waiting') continue;
    if ((await attempt(current)) === 'stop') {
      if (storedToken() !== null) {
        const kept = outbox.entries.find((each) => each.id === entry.id);
        schedule(pauseAfter(kept?.failures ?? 1));
      }
      return;
    }
  }
}

/** Sends the stored patient's waiting entries; a call while a pass runs makes it run once more. */
export async function sendWaiting(): Promise<void> {
  if (running) {
    again = true;
    return;
  }
  running = true;
  try {
    do {
      again = false;
      await pass();
    } while (again);
  } catch (error) {
    console.error('The outbox could not be sent:', (error as Error)?.name);
  } finally {
    running = false;
  }
}

/** The app-wide trigger (start, online, foreground, login, "Send now"). */
export function $sendOutbox(_screen?: CallingScreen): Promise<void> {
  return sendWaiting();
}

/** "Delete" on a waiting or given-up entry. */
export async function deleteEntry(id: string): Promise<void> {
  await dropEntry(id);
}

/** How many entries the device holds, all patients', for the logout question. */
export async function outboxSize(): Promise<number> {
  try {
    return (await loadOutbox()).length;
  } catch {
    return 0;
  }
}

/** A screen that shows entries reads them, for the patient whose login is stored. */
export async function readOutbox(): Promise<void> {
  try {
    await currentOwner();
    await loadOutbox();
  } catch (error) {
    console.error('The messages waiting to be sent could not be read:', (error as Error)?.name);
  }
}

/**
 * Sends a reply typed into a thread; one that gets no answer is kept in the outbox. The thread
 * as the patient sees it tells how many of their messages already read the same.
 */
export async function postReply(
  screen: CallingScreen,
  reply: { questionId: string; text: string; to: string; alreadyInThread: number },
): Promise<Delivery> {
  let uncertainSince: number | undefined;
  if (await device().isOnline()) {
    uncertainSince = Date.now();
    const answer = await callRequest(
      screen,
      () => send(questions.replyEnvelope(reply.text, reply.questionId)),
      'always',
      ignore,
    );
    const outcome = outcomeOf(answer);
    if (outcome.kind === 'sent') return { marker: 'sent' };
    if (!keepsMessage(outcome)) return { marker: 'failed' };
  }
  const parked = await park({
    kind: 'reply',
    parts: [],
    text: reply.text,
    to: reply.to,
    questionId: reply.questionId,
    alreadyInThread: reply.alreadyInThread,
    uncertainSince,
  });
  return 'kept' in parked ? { marker: 'waiting', entryId: parked.kept.id } : { marker: 'failed' };
}
