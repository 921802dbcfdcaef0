// The one HTTP module: base URL, the credential interceptor, multipart bodies and failure records.
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { configuration, mapsHostWord, serviceUrl } from '../config/build';
import { localStore } from '../assets/helper/storage';
import type { FailureRecord, FormPart } from '../types';
import { bearerValue, mayCarryCredentials } from './credentials';
import { failureTexts } from './failure-texts';

/** `always`: patient endpoints; `stored`: only when a token is stored; `none`: public content. */
export type AuthMode = 'always' | 'stored' | 'none';

export interface RequestOptions {
  body?: FormPart[];
  auth?: AuthMode;
  responseType?: 'json' | 'blob';
  /** Gives up waiting for a reply after this long: the failure then has no answer. */
  timeoutMs?: number;
}

export type Reply<T = unknown> =
  | { ok: true; data: T; status: number; headers: Record<string, string> }
  | { ok: false; failure: FailureRecord; status?: number; serviceText?: string };

/**
 * One Service API endpoint as data: the api/ modules build these, `send` runs them. `read` is the
 * reply's normaliser; null means the reply does not fit and the call fails like any other.
 */
export interface Endpoint<T> {
  method: 'GET' | 'POST';
  path: string;
  body?: FormPart[];
  auth: AuthMode;
  read: (data: unknown) => T | null;
  /** Asked once per start: later calls share the first reply (a failed one is asked again). */
  perStart?: boolean;
  /** How long to wait for the reply; without it the call waits as long as the connection lasts. */
  timeoutMs?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Which bearer rule the call follows; read by the interceptor, never sent. */
    authMode?: AuthMode;
  }
}

export const http = axios.create({ responseType: 'json' });

/**
 * The address axios itself will send to. Its own rule decides what is absolute ("//host/x" is,
 * and leaves the base URL), so the check below judges the host the request really goes to.
 */
function fullAddress(config: InternalAxiosRequestConfig): string {
  try {
    return http.getUri(config);
  } catch {
    // An address axios refuses is never sent, so it needs no credentials.
    return '';
  }
}

/** Adds X-Token, and the bearer header a call asked for, to Service API requests only. */
export function credentialInterceptor(
  config: InternalAxiosRequestConfig,
): InternalAxiosRequestConfig {
  const headers = AxiosHeaders.from(config.headers);
  const address = fullAddress(config);
  const wantsAuth = config.authMode ?? 'none';
  if (mayCarryCredentials(address, serviceUrl, mapsHostWord)) {
    headers.set('X-Token', configuration.token);
    if (wantsAuth === 'always' || wantsAuth === 'stored') {
      const bearer = bearerValue(localStore.get('jwt') as string | null);
      if (bearer !== null) headers.set('Authorization', bearer);
    }
  } else {
    headers.delete('X-Token');
    headers.delete('Authorization');
  }
  config.headers = headers;
  return config;
}

export function installInterceptor(): void {
  http.interceptors.request.use(credentialInterceptor);
}

export function toFormData(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) form.append(part.name, part.file, part.file.name);
    else form.append(part.name, part.value);
  }
  return form;
}

export function describeFailure(error: unknown): FailureRecord {
  return failedReply(error).failure;
}

function failedReply(error: unknown): Reply<never> & { ok: false } {
  if (axios.isAxiosError(error)) {
    const status = error.response?.status;
    const body: unknown = error.response?.data;
    const serviceText =
      body && typeof body === 'object' && typeof (body as { Error?: unknown }).Error === 'string'
        ? (body as { Error: string }).Error
        : '';
    if (status) {
      // The service's own text is written for the patient; a bare status is not.
      const failure: FailureRecord = serviceText
        ? { message: serviceText }
        : { message: `The service answered with status ${status}.`, shown: failureTexts.status };
      return { ok: false, failure, status, serviceText };
    }
    return {
      ok: false,
      failure: {
        message: 'The clinic service could not be reached.',
        shown: failureTexts.unreachable,
      },
    };
  }
  return {
    ok: false,
    failure: {
      message: error instanceof Error ? error.message : String(error),
      shown: failureTexts.unexpected,
    },
  };
}

function plainHeaders(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value !== undefined && value !== null) out[name.toLowerCase()] = String(value);
  }
  return out;
}

/**
 * Sends one request and never throws: a reply outside 200-299, no reply at all,
 * or a failure while preparing the request all end as `{ ok: false, failure }`.
 */
export async function request<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  options: RequestOptions = {},
): Promise<Reply<T>> {
  try {
    const response = await http.request({
      method,
      url: path,
      baseURL: serviceUrl,
      data: options.body ? toFormData(options.body) : undefined,
      responseType: options.responseType ?? 'json',
      authMode: options.auth ?? 'none',
      timeout: options.timeoutMs ?? 0,
    });
    return {
      ok: true,
      data: response.data as T,
      status: response.status,
      headers: plainHeaders(response),
    };
  } catch (error) {
    return failedReply(error);
  }
}

/** The endpoint's normaliser applied to a raw reply: what does not fit becomes a failure. */
export function readReply<T>(endpoint: Endpoint<T>, reply: Reply): Reply<T> {
  if (!reply.ok) return reply;
  const data = endpoint.read(reply.data);
  if (data === null) {
    return {
      ok: false,
      failure: {
        message: 'The clinic service sent a reply the app cannot read.',
        shown: failureTexts.unreadable,
      },
    };
  }
  return { ...reply, data };
}

async function sendNow<T>(endpoint: Endpoint<T>): Promise<Reply<T>> {
  const reply = await request(endpoint.method, endpoint.path, {
    body: endpoint.body,
    auth: endpoint.auth,
    timeoutMs: endpoint.timeoutMs,
  });
  return readReply(endpoint, reply);
}

const perStart = new Map<string, Promise<Reply<unknown>>>();

/**
 * Requests sent ahead of their screen (at the tap, before its code has loaded), each waiting for
 * the one `send` of the same endpoint that its screen makes. Raw replies: the screen's own
 * endpoint reads them. An unclaimed one goes stale, so a screen opened much later asks afresh.
 */
const ahead = new Map<string, { reply: Promise<Reply>; sentAt: number }>();

/** How long a reply sent ahead waits for its screen. */
export const aheadFreshMs = 10_000;

/** The same request: same address and method, sent under the same login. */
function endpointKey(endpoint: Endpoint<unknown>): string {
  const login = endpoint.auth === 'none' ? '' : String(localStore.get('jwt'));
  return `${endpoint.method} ${endpoint.path} ${endpoint.auth} ${login}`;
}

/**
 * Starts an endpoint's request now, for the screen about to open: its own `send` of the same
 * endpoint takes this reply instead of asking again. Only requests without a body are sent
 * ahead, and one at a time per endpoint.
 */
export function sendAhead(endpoint: Endpoint<unknown>): void {
  if (endpoint.body) return;
  if (endpoint.perStart) {
    void send(endpoint);
    return;
  }
  const now = Date.now();
  for (const [key, early] of ahead) if (now - early.sentAt > aheadFreshMs) ahead.delete(key);
  const key = endpointKey(endpoint);
  if (ahead.has(key)) return;
  ahead.set(key, {
    reply: request(endpoint.method, endpoint.path, { auth: endpoint.auth }),
    sentAt: now,
  });
}

/** The fresh request sent ahead for this endpoint, taken so that no one else reads it. */
function takeAhead(endpoint: Endpoint<unknown>): Promise<Reply> | undefined {
  if (endpoint.body) return undefined;
  const key = endpointKey(endpoint);
  const early = ahead.get(key);
  if (!early) return undefined;
  ahead.delete(key);
  return Date.now() - early.sentAt <= aheadFreshMs ? early.reply : undefined;
}

/** Sends an endpoint's request and reads its reply; never throws. */
export function send<T>(endpoint: Endpoint<T>): Promise<Reply<T>> {
  const early = takeAhead(endpoint);
  // A request sent ahead that failed is no answer for the screen: it asks itself.
  if (early)
    return early.then((reply) => (reply.ok ? readReply(endpoint, reply) : sendNow(endpoint)));
  if (!endpoint.perStart) return sendNow(endpoint);
  const key = `${endpoint.method} ${endpoint.path}`;
  let pending = perStart.get(key) as Promise<Reply<T>> | undefined;
  if (!pending) {
    const asked = sendNow(endpoint);
    perStart.set(key, asked);
    void asked.then((reply) => {
      if (!reply.ok) perStart.delete(key);
    });
    pending = asked;
  }
  return pending;
}
