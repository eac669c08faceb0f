/*
 * Checks the deadlines of `timedFetch` with fake servers that answer in delayed parts, stop half
 * way or never answer. The deadline limits silence between parts, not the whole request, and a
 * long poll has a limit of its own. Both fakes end only through the abort signal handed to them.
 */
import { isTimeout, timedFetch } from './timed-fetch';

const TIMEOUT = 60;

/** A fetch whose answer comes as these parts, each after its delay in ms; `hang` never sends the rest. */
function server(parts: { after: number; text: string }[], hang = false): typeof fetch {
  return async (_input, init) => {
    const signal = init?.signal as AbortSignal;
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (const part of parts) {
          await new Promise((resolve) => setTimeout(resolve, part.after));
          // Adding a part to a stream already cancelled would throw.
          if (signal.aborted) {
            return;
          }
          controller.enqueue(new TextEncoder().encode(part.text));
        }
        // Left open, the stream keeps its reader waiting, like a connection that stalls.
        if (!hang) {
          controller.close();
        }
      },
    });
    // Cancelling rejects while a reader holds the stream; the catch keeps that from surfacing as
    // an unhandled rejection.
    signal.addEventListener('abort', () => body.cancel().catch(() => undefined));
    return new Response(body, { status: 200 });
  };
}

function silent(): typeof fetch {
  // Settles only on an abort that comes after the call.
  return (_input, init) =>
    new Promise((_, reject) =>
      (init?.signal as AbortSignal).addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
}

describe('requests with a deadline', () => {
  it.each<[string, typeof fetch]>([
    ['a server that accepts and never answers', silent()],
    ['an answer that stops half way', server([{ after: 0, text: '{"results":[' }], true)],
  ])('gives up on %s, as a timeout', async (_case, base) => {
    let reported = 0;
    const request = timedFetch(base, { timeout: TIMEOUT, onTimeout: () => reported++ })('http://127.0.0.1/db');
    const error = await request.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(isTimeout(error)).toBe(true);
    expect(reported).toBe(1);
  });

  it('keeps an answer whose parts keep coming, however long it takes in all', async () => {
    // Five gaps of 30 ms make about 150 ms in all, well over the 60 ms deadline, yet no single gap
    // reaches it.
    const heartbeat = Array.from({ length: 4 }, () => ({ after: TIMEOUT / 2, text: '\n' }));
    const base = server([{ after: 0, text: '{"results":[' }, ...heartbeat, { after: TIMEOUT / 2, text: ']}' }]);
    const response = await timedFetch(base, { timeout: TIMEOUT })('http://127.0.0.1/db/_changes?feed=longpoll');
    expect(await response.text()).toBe('{"results":[\n\n\n\n]}');
  });

  it('ends a long poll that stays silent as "no changes since the same point"', async () => {
    // The ordinary deadline is far off, so the answer must come from the long-poll limit;
    // `last_seq` repeats the `since` of the address, 42.
    const request = timedFetch(silent(), { timeout: 10_000, longPoll: TIMEOUT });
    const response = await request('http://127.0.0.1/db/_changes?style=all_docs&feed=longpoll&since=42&limit=199');
    expect(await response.json()).toEqual({ results: [], last_seq: 42 });
  });

  it('stops at once when cancelled, and that is no timeout', async () => {
    const cancel = new AbortController();
    const request = timedFetch(silent(), { timeout: 10_000, signal: cancel.signal })('http://127.0.0.1/');
    cancel.abort();
    const error = await request.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeDefined();
    expect(isTimeout(error)).toBe(false);
  });
});
