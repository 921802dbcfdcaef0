// A development device for the tests: it listens on the service's push stream over loopback.
import { request as httpRequest, type IncomingMessage } from 'node:http';

/** A development device listening on the stream; `next()` waits for the next push event. */
export interface Listener {
  next(): Promise<Record<string, string>>;
  close(): void;
  response: IncomingMessage;
}

/**
 * The promise settles on the stream's `ready` event rather than on the response headers, so a
 * caller who awaits it can send a push knowing the device is connected. The `origin` header is
 * sent only when one is given.
 */
export function listen(base: string, token: string, origin?: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${base}/dev/push/stream?token=${encodeURIComponent(token)}`,
      { headers: origin ? { origin } : {} },
      (response) => {
        const events: Record<string, string>[] = [];
        const waiting: ((event: Record<string, string>) => void)[] = [];
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end;
          // A blank line ends an event. One chunk may hold several events or cut one in half, so
          // complete blocks are taken off in a loop and the rest waits: `event: ready\n\neve`
          // leaves `eve`.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event === 'ready') {
              resolve({
                response,
                // Pushes that came early are handed out first, oldest first; otherwise the caller
                // waits its turn in `waiting`.
                next: () =>
                  new Promise((done) => {
                    const queued = events.shift();
                    if (queued) done(queued);
                    else waiting.push(done);
                  }),
                close: () => req.destroy(),
              });
            } else if (event === 'push' && data) {
              const message = JSON.parse(data) as Record<string, string>;
              // A push goes to the longest waiting caller and is queued only if there is none, so
              // `events` and `waiting` are never both filled.
              const waiter = waiting.shift();
              if (waiter) waiter(message);
              else events.push(message);
            }
          }
        });
      },
    );
    // Once the promise has resolved, a late error, such as one from closing the stream, no longer
    // changes it.
    req.on('error', reject);
    req.end();
  });
}
