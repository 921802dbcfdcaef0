// The clinic's push provider, Firebase Cloud Messaging, through its HTTP v1 API. The service
// account's key signs a short-lived OAuth assertion (RS256, node:crypto), which is traded at the
// account's token address for an access token; that token is kept until shortly before it ends.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { messageData, type PushMessage, type PushSender, type SendOutcome } from './sender.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_API_URL = 'https://fcm.googleapis.com/';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  privateKeyId?: string;
  tokenUri: string;
}

/**
 * Only https addresses, or http on this machine (the local stand-in the tests use): the signed
 * assertion and the access token must not cross a network in clear.
 */
export function isSafeEndpoint(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname);
}

/** Reads a service account key file's text; throws with a message fit for the operator. */
export function parseServiceAccount(text: string): ServiceAccount {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('the service account file is not JSON');
  }
  const field = (name: string): string => {
    const value = raw[name];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`the service account file has no ${name}`);
    }
    return value;
  };
  const tokenUri =
    typeof raw.token_uri === 'string' ? raw.token_uri : 'https://oauth2.googleapis.com/token';
  if (!isSafeEndpoint(tokenUri)) throw new Error('the service account token_uri must be https');
  const pem = field('private_key');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error('the service account private_key cannot be read');
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey,
    privateKeyId: typeof raw.private_key_id === 'string' ? raw.private_key_id : undefined,
    tokenUri,
  };
}

const base64url = (value: string | Buffer): string => Buffer.from(value).toString('base64url');

/** The signed assertion the token address trades for an access token. */
export function signAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
  };
  const claims = {
    iss: account.clientEmail,
    scope: FCM_SCOPE,
    aud: account.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = sign('sha256', Buffer.from(unsigned), account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

/**
 * Whether FCM's answer says no device holds the token any more. A bare 404 without FCM's own
 * error (a wrong address, a proxy) says nothing about the token, so it marks nothing stale.
 */
function isUnregistered(status: number, body: FcmError): boolean {
  const codes = body.error?.details?.map((detail) => detail.errorCode) ?? [];
  return codes.includes('UNREGISTERED') || (status === 404 && body.error?.status === 'NOT_FOUND');
}

export function createFcmSender(options: {
  account: ServiceAccount;
  apiUrl?: string;
  now: () => number;
}): PushSender {
  const { account, now } = options;
  const apiUrl = options.apiUrl ?? FCM_API_URL;
  if (!isSafeEndpoint(apiUrl)) throw new Error('FCM_API_URL must be an https address');
  const endpoint = new URL(
    `v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
    apiUrl,
  ).href;
  let cached: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return cached.token;
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signAssertion(account, Math.floor(now() / 1000)),
      }),
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new Error(`the push provider refused the service account (${response.status})`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // A minute's margin, so a token never ends on its way.
    cached = { token: body.access_token, until: now() + Math.max(0, lifetime - 60) * 1000 };
    return cached.token;
  }

  return {
    name: 'fcm',
    async send(token: string, message: PushMessage): Promise<SendOutcome> {
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await accessToken()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              data: messageData(message),
              android: { priority: 'high' },
            },
          }),
          signal: AbortSignal.timeout(15_000),
        });
      } catch (error) {
        return { delivered: false, unregistered: false, reason: (error as Error).message };
      }
      if (response.ok) return { delivered: true };
      const body = (await response.json().catch(() => ({}))) as FcmError;
      // A refused access token is not kept for the next message.
      if (response.status === 401) cached = undefined;
      return {
        delivered: false,
        unregistered: isUnregistered(response.status, body),
        reason: `the push provider answered ${response.status} ${body.error?.status ?? ''}`.trim(),
      };
    },
  };
}
