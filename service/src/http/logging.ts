// How the service logs. Production writes Fastify's JSON records (one per line, for a log
// collector); development writes the same records as short lines for the person running the
// demo: one per request with method, address, status and time, and the messages in plain words.
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { ServiceMode } from '../settings.js';

/** Where log lines go: anything with pino's `write(line)`. */
export interface LogStream {
  write(line: string): void;
}

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  40: 'warning',
  50: 'error',
  60: 'fatal',
};

/** Fields every record carries, or that the request line already shows. */
const HIDDEN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err', 'request']);

interface RequestLine {
  method: string;
  url: string;
  statusCode: number;
  ms: number;
}

interface LogRecord {
  level?: number;
  msg?: unknown;
  err?: { type?: string; message?: string; stack?: string };
  request?: RequestLine;
  [field: string]: unknown;
}

/**
 * Control characters written as escapes: addresses, form field names and error messages come
 * from clients, and a raw line break or terminal escape would forge lines or recolour the console.
 */
function printable(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- matching control characters is the point
    /[\u0000-\u001f\u007f-\u009f]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One JSON record as a person reads it; an error's stack follows on indented lines. */
export function readableLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  if (record === null || typeof record !== 'object') return json.trimEnd();
  const parts: string[] = [];
  const label = LEVELS[record.level ?? 30];
  if (label) parts.push(`${label}:`);
  const { request } = record;
  if (request) {
    parts.push(request.method, request.url, String(request.statusCode), `${request.ms} ms`);
  } else if (record.msg !== undefined && record.msg !== '') {
    parts.push(String(record.msg));
  }
  const extra = Object.entries(record)
    .filter(([name]) => !HIDDEN.has(name))
    .map(([name, value]) => `${name}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  if (extra.length > 0) parts.push(`(${extra.join(', ')})`);
  let line = printable(parts.join(' '));
  const { err } = record;
  if (err) {
    const stack = err.stack ?? `${err.type ?? 'Error'}: ${err.message ?? ''}`;
    line += `\n${stack
      .split('\n')
      .map((text) => `    ${printable(text.trim())}`)
      .join('\n')}`;
  }
  return line;
}

/** A pino destination that writes each record it is given as readable lines. */
export function readableStream(write: (text: string) => void): LogStream {
  return {
    write(chunk: string) {
      for (const json of chunk.split('\n')) if (json.trim()) write(`${readableLine(json)}\n`);
    },
  };
}

/**
 * Fastify's request records as one line per finished request. The 404 record goes too: the
 * request line already says 404.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line: RequestLine = {
      method: request.method,
      url: request.url,
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ request: line, err: error });
    else reply.log.info({ request: line });
  }
}

export interface LoggerSetup {
  logger: FastifyServerOptions['logger'];
  logController?: LogController;
}

/**
 * The logger for a mode: readable lines in development, JSON in production, nothing in test
 * runs unless a test gives a stream. `stream` replaces standard output.
 */
export function loggerFor(mode: ServiceMode, stream?: LogStream): LoggerSetup {
  if (mode === 'test' && !stream) return { logger: false };
  if (mode === 'development') {
    const write = stream
      ? (text: string) => stream.write(text)
      : (text: string) => void process.stdout.write(text);
    return {
      logger: { level: 'info', stream: readableStream(write) },
      logController: new RequestLines(),
    };
  }
  return {
    logger: {
      level: 'info',
      ...(stream ? { stream } : {}),
      serializers: { req: requestRecord },
    },
  };
}

/**
 * The request as production logs it: the address without its query, which can carry a token
 * (`/dev/push/stream?token=`) or a patient's search, and is kept by log collectors for long.
 */
function requestRecord(request: FastifyRequest): Record<string, unknown> {
  const url = request.url;
  const query = url.indexOf('?');
  return {
    method: request.method,
    url: query === -1 ? url : url.slice(0, query),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
