import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Endpoint, Reply } from '../http/client';
import type { OutboxEntry } from '../outbox/entries';

const f7 = vi.hoisted(() => ({
  preloader: { show: vi.fn(), hide: vi.fn() },
  dialog: { alert: vi.fn(), confirm: vi.fn() },
  toast: { create: vi.fn(() => ({ open: vi.fn() })) },
  views: { main: null },
}));
vi.mock('framework7-vue', () => ({ f7 }));

const online = vi.hoisted(() => ({ now: true }));
vi.mock('../device', () => ({ device: () => ({ isOnline: async () => online.now }) }));

// The outbox kept in memory in place of IndexedDB; the screens' reactive copy stays the real one.
const kept = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../outbox/store', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../outbox/store')>();
  const reload = () => actual.showEntries([...kept.values()] as OutboxEntry[]);
  return {
    ...actual,
    loadOutbox: async () => reload(),
    keepEntry: async (entry: OutboxEntry) => {
      // Cloned as IndexedDB clones it: a reactive copy would fail here as it fails there.
      kept.set(entry.id, structuredClone(actual.plainEntry(entry)));
      reload();
    },
    updateEntry: async (entry: OutboxEntry) => {
      if (kept.has(entry.id)) kept.set(entry.id, structuredClone(actual.plainEntry(entry)));
      reload();
    },
    dropEntry: async (id: string) => {
      kept.delete(id);
      reload();
    },
  };
});

const post = vi.hoisted(() => vi.fn<(path: string, body: unknown) => Promise<Reply>>());
vi.mock('../http/client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../http/client')>();
  return {
    ...actual,
    send: async (endpoint: Endpoint<unknown>) =>
      actual.readReply(endpoint, await post(endpoint.path, endpoint.body)),
  };
});

import { maxEntries } from '../outbox/entries';
import { outbox } from '../outbox/store';
import { deleteEntry, givenUpText, park, postReply, sendWaiting } from './outbox';

const ok = (data: unknown): Reply => ({ ok: true, data, status: 200, headers: {} });
const unanswered: Reply = { ok: false, failure: { message: 'no answer' } };
const status = (code: number, data: unknown = {}): Reply => ({
  ok: false,
  failure: { message: `status ${code}` },
  status: code,
  serviceText: (data as { Error?: string }).Error ?? '',
});

/** A token whose subject names the patient, as the demo service's do. */
const tokenOf = (patient: string) =>
  `h.${btoa(JSON.stringify({ sub: patient })).replace(/=+$/, '')}.s`;

function logIn(patient: string): void {
  localStorage.setItem('jwt', tokenOf(patient));
}

const paths = () => post.mock.calls.map((call) => call[0]);
const toasts = () =>
  f7.toast.create.mock.calls.map((call) => (call as unknown as [{ text: string }])[0].text);

/** The question list's first page as the service lists it. */
const questionList = (...items: { question: string; doctor: string; posteddate: string }[]) =>
  ok({ allquestions: items.map((item, index) => ({ id: String(index + 1), ...item })) });

/** The service's own date form, for a moment in the device's local time. */
function listedDate(at: number): string {
  const date = new Date(at);
  const month = date.toLocaleString('en-GB', { month: 'short' });
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()} ${month} ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

async function ask(text: string, uncertainSince?: number): Promise<OutboxEntry> {
  const parked = await park({
    kind: 'ask-question',
    parts: [
      { name: 'question', value: text },
      { name: 'doctor', value: '1' },
    ],
    text,
    to: 'Dr Amara Okafor',
    uncertainSince,
  });
  if (!('kept' in parked)) throw new Error('not kept');
  return parked.kept;
}

beforeEach(() => {
  vi.clearAllMocks();
  post.mockReset();
  kept.clear();
  outbox.entries = [];
  localStorage.clear();
  online.now = true;
  logIn('7');
});

describe('sending the outbox', () => {
  it('sends the patient’s entries in the order written, each once, and tells the patient', async () => {
    await ask('First, from the bus');
    logIn('8');
    await ask('Another patient’s question');
    logIn('7');
    await ask('Second, from the basement');
    post.mockResolvedValue(ok({ Success: 'Thank you.' }));

    await sendWaiting();

    expect(post.mock.calls.map((call) => (call[1] as { value?: string }[])[0]?.value)).toEqual([
      'First, from the bus',
      'Second, from the basement',
    ]);
    expect(toasts()).toEqual([
      'Your question to Dr Amara Okafor was sent.',
      'Your question to Dr Amara Okafor was sent.',
    ]);
    expect(
      [...kept.values()].map((entry) => (entry as OutboxEntry).text),
      'only the other patient’s is left',
    ).toEqual(['Another patient’s question']);
  });

  it('attempts nothing while the device is offline, and nothing when no one is logged in', async () => {
    await ask('Waiting');
    online.now = false;
    await sendWaiting();
    online.now = true;
    localStorage.removeItem('jwt');
    await sendWaiting();
    expect(post).not.toHaveBeenCalled();
    expect(kept.size).toBe(1);
  });

  it('stops at the first attempt without an answer, so later entries keep their order', async () => {
    await ask('First');
    await ask('Second');
    post.mockResolvedValueOnce(unanswered);
    const before = Date.now();
    await sendWaiting();
    expect(paths()).toEqual(['api/v2/ask_question']);
    const first = outbox.entries[0]!;
    expect([first.text, first.state, first.failures]).toEqual(['First', 'waiting', 1]);
    expect(first.uncertainSince, 'it may have arrived').toBeGreaterThanOrEqual(before);
  });

  it.each([
    {
      description: 'the clinic holds it since the unknown attempt: counted as sent, not sent again',
      listed: (since: number) => [
        {
          question: 'Is my rash normal?',
          doctor: 'Dr Amara Okafor',
          posteddate: listedDate(since),
        },
      ],
      sent: false,
    },
    {
      description: 'the same text to another doctor: sent',
      listed: (since: number) => [
        {
          question: 'Is my rash normal?',
          doctor: 'Dr Lukas Brenner',
          posteddate: listedDate(since),
        },
      ],
      sent: true,
    },
    {
      description: 'the same text asked an hour before the attempt: sent',
      listed: (since: number) => [
        {
          question: 'Is my rash normal?',
          doctor: 'Dr Amara Okafor',
          posteddate: listedDate(since - 60 * 60_000),
        },
      ],
      sent: true,
    },
    {
      description: 'a date the app cannot read: sent rather than lost',
      listed: () => [
        { question: 'Is my rash normal?', doctor: 'Dr Amara Okafor', posteddate: 'yesterday' },
      ],
      sent: true,
    },
  ])('after an unknown outcome, $description', async ({ listed, sent }) => {
    const since = Date.now();
    await ask('Is my rash normal?', since);
    post.mockResolvedValueOnce(questionList(...listed(since)));
    post.mockResolvedValueOnce(ok({ Success: 'Thank you.' }));

    await sendWaiting();

    expect(paths()).toEqual([
      'api/v2/patient/questions/get',
      ...(sent ? ['api/v2/ask_question'] : []),
    ]);
    expect(kept.size).toBe(0);
    expect(toasts()).toEqual(['Your question to Dr Amara Okafor was sent.']);
  });

  it('does not send when the clinic’s list cannot be read after an unknown outcome', async () => {
    await ask('Is my rash normal?', Date.now());
    post.mockResolvedValueOnce(unanswered);
    await sendWaiting();
    expect(paths()).toEqual(['api/v2/patient/questions/get']);
    expect(outbox.entries[0]!.state).toBe('waiting');
  });

  it('gives up an entry the service refuses, keeping its text and reason, and goes on', async () => {
    await ask('For a doctor who left');
    await ask('Next one');
    post.mockResolvedValueOnce(ok({ Error: 'Please choose one of our doctors.' }));
    post.mockResolvedValueOnce(ok({ Success: 'Thank you.' }));
    await sendWaiting();
    expect(outbox.entries.map((entry) => [entry.text, entry.state, entry.reason])).toEqual([
      ['For a doctor who left', 'given-up', 'Please choose one of our doctors.'],
    ]);
    await sendWaiting();
    expect(post, 'a given-up entry is not tried again').toHaveBeenCalledTimes(2);
  });

  it.each([
    { description: 'a 5xx for less than a week waits', days: 6, state: 'waiting' },
    { description: 'a 5xx for a week is given up', days: 7, state: 'given-up' },
  ])('$description', async ({ days, state }) => {
    const entry = await ask('Trouble at the clinic');
    // The service has answered 5xx since `days` ago; the last attempt's outcome was unknown.
    kept.set(entry.id, {
      ...entry,
      troubleSince: Date.now() - days * 24 * 60 * 60_000 + (days === 7 ? 0 : 1),
    });
    post.mockResolvedValueOnce(status(503));
    await sendWaiting();
    const now = outbox.entries[0]!;
    expect(now.state).toBe(state);
    expect(now.reason).toBe(state === 'given-up' ? givenUpText : undefined);
  });

  it('keeps at most the set number of entries on the device', async () => {
    for (let n = 0; n < maxEntries; n += 1) await ask(`Message ${n}`);
    const parked = await park({ kind: 'enquiry', parts: [], text: 'One more', to: '' });
    expect(parked).toEqual({ full: true });
    expect(kept.size).toBe(maxEntries);
  });
});

describe('a reply typed into a thread', () => {
  const reply = { questionId: '12', text: 'Thank you, doctor', to: 'Dr Priya Raman' };
  const thread = (...texts: string[]) =>
    ok({
      details: [{ doctor: 'Dr Priya Raman' }],
      replies: texts.map((msg) => ({ msg, ut: 2 })),
    });

  it.each([
    { description: 'stored by the service', answer: ok({ Success: 'Sent' }), marker: 'sent' },
    { description: 'refused by the service', answer: ok({ Error: 'Too long' }), marker: 'failed' },
    {
      description: 'refused with a 4xx',
      answer: status(413, { Error: 'Too big' }),
      marker: 'failed',
    },
    { description: 'without an answer', answer: unanswered, marker: 'waiting' },
    { description: 'answered with a 5xx', answer: status(502), marker: 'waiting' },
  ])('$description: $marker', async ({ answer, marker }) => {
    post.mockResolvedValueOnce(answer);
    const delivery = await postReply({ errors: [] }, { ...reply, alreadyInThread: 0 });
    expect(delivery.marker).toBe(marker);
    expect(kept.size).toBe(marker === 'waiting' ? 1 : 0);
  });

  it.each([
    {
      description: 'the thread holds one more of the same text: sent',
      texts: ['Thank you, doctor', 'Thank you, doctor'],
      resent: false,
    },
    {
      description: 'the thread holds only the earlier one: sent again',
      texts: ['Thank you, doctor'],
      resent: true,
    },
  ])('after an unknown outcome, $description', async ({ texts, resent }) => {
    post.mockResolvedValueOnce(unanswered);
    // One "Thank you, doctor" was in the thread when the patient wrote this one.
    await postReply({ errors: [] }, { ...reply, alreadyInThread: 1 });
    post.mockResolvedValueOnce(thread(...texts));
    post.mockResolvedValueOnce(ok({ Success: 'Sent' }));
    await sendWaiting();
    expect(paths().slice(1)).toEqual([
      'api/v2/question/details/12',
      ...(resent ? ['api/v2/patient/questions/reply/add'] : []),
    ]);
    expect(kept.size).toBe(0);
  });

  it('is kept at once, unsent, while the device is offline', async () => {
    online.now = false;
    const delivery = await postReply({ errors: [] }, { ...reply, alreadyInThread: 0 });
    expect(delivery.marker).toBe('waiting');
    expect(post).not.toHaveBeenCalled();
    expect(outbox.entries[0]!.uncertainSince, 'it cannot have arrived').toBeUndefined();
  });
});

describe('an entry deleted while its attempt is open', () => {
  it('is not brought back when the attempt fails', async () => {
    const entry = await ask('Deleted while sending');
    let answer: (reply: Reply) => void = () => undefined;
    post.mockImplementationOnce(() => new Promise<Reply>((done) => (answer = done)));
    const sending = sendWaiting();
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    await deleteEntry(entry.id);
    answer(unanswered);
    await sending;
    expect(kept.size).toBe(0);
    expect(outbox.entries).toEqual([]);
  });
});
