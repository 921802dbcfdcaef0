// Reading server-sent events from a fetch body, so the stream can carry the staff token in a
// header (EventSource sends none).

export interface ServerEvent {
  event: string;
  data: string;
}

/** Splits the text received so far into whole events; the rest waits for more text. */
export function parseEvents(buffer: string): { events: ServerEvent[]; rest: string } {
  const events: ServerEvent[] = [];
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

/**
 * Listens until `signal` aborts, opening the stream again after a failure. `onState` tells
 * whether it is listening; a refused token (401) ends it through `onRefused`.
 */
export async function listen(options: {
  open: (signal: AbortSignal) => Promise<Response>;
  onEvent: (event: ServerEvent) => void;
  onState: (live: boolean) => void;
  onRefused: (error: unknown) => void;
  signal: AbortSignal;
  retryMs?: number;
}): Promise<void> {
  const { signal } = options;
  while (!signal.aborted) {
    try {
      const response = await options.open(signal);
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const parsed = parseEvents(buffer + value);
        buffer = parsed.rest;
        for (const event of parsed.events) {
          if (event.event === 'ready') options.onState(true);
          options.onEvent(event);
        }
      }
    } catch (error) {
      if (signal.aborted) return;
      // A refused token ends the session; anything else, a throttle included, is tried again.
      if ((error as { status?: number }).status === 401) {
        options.onRefused(error);
        return;
      }
    }
    options.onState(false);
    await new Promise((resume) => setTimeout(resume, options.retryMs ?? 3000));
  }
}
