/*
 * Checks the parser on text cut at awkward places, then the listening loop against a fake stream
 * that ends twice and is refused the third time.
 */
import { describe, expect, it } from 'vitest';
import { listen, parseEvents } from './sse';

describe('reading server-sent events', () => {
  it('yields whole events and keeps a partial one for the next chunk', () => {
    // The text breaks off inside the JSON of the second event, and the keep-alive comment yields
    // no event.
    const first = parseEvents('event: ready\ndata: {}\n\n: keep-alive\n\nevent: news\ndata: {"id"');
    expect(first.events).toEqual([{ event: 'ready', data: '{}' }]);
    // The rest must be put in front of the next chunk. This one also mixes line endings, joins two
    // data lines with a newline and falls back to the event name "message".
    const second = parseEvents(`${first.rest}:3}\r\n\r\ndata: a\ndata: b\n\n`);
    expect(second.events).toEqual([
      { event: 'news', data: '{"id":3}' },
      { event: 'message', data: 'a\nb' },
    ]);
    expect(second.rest).toBe('');
  });

  it('opens the stream again after it ends, and stops for good on a refused token', async () => {
    const controller = new AbortController();
    const states: boolean[] = [];
    const events: string[] = [];
    let opened = 0;
    let refused: unknown;
    await listen({
      open: async () => {
        opened += 1;
        // The 401 is what ends the loop; without it listen would keep reopening.
        if (opened === 3) throw Object.assign(new Error('refused'), { status: 401 });
        return new Response(`event: ready\ndata: {}\n\nevent: news\ndata: {"n":${opened}}\n\n`);
      },
      onEvent: (event) => events.push(`${event.event} ${event.data}`),
      onState: (live) => states.push(live),
      onRefused: (error) => (refused = error),
      signal: controller.signal,
      retryMs: 0,
    });
    expect(opened).toBe(3);
    expect(events).toEqual(['ready {}', 'news {"n":1}', 'ready {}', 'news {"n":2}']);
    // The refused third opening never goes live, so it adds no state.
    expect(states).toEqual([true, false, true, false]);
    expect((refused as Error).message).toBe('refused');
  });
});
