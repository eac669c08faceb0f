/** A request the server did not answer in time; `name` survives the store's copying of errors. */
export class RequestTimeoutError extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'TimeoutError';
  }
}

export function isTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

export interface TimedFetchOptions {
  /** Milliseconds the server may stay silent: before it answers, and between two parts of an answer. */
  timeout: number;
  /**
   * Milliseconds a long poll of the changes feed is held open before it is ended here as "no
   * changes yet", as the server itself would with a timeout (some servers never end one).
   */
  longPoll?: number;
  /** Aborts every request made through the fetcher, such as when the person cancels Connect. */
  signal?: AbortSignal;
  onTimeout?: () => void;
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * `fetch` that gives up on a server that stays silent for `timeout`, so one that accepts a
 * connection and never answers (or stops half way through an answer) shows as a failure instead
 * of a wait without end. The body is read here, each part restarting the wait, so a large answer
 * that keeps coming is never cut off. A long poll of the changes feed is the exception (see
 * `longPoll`), when `longPoll` is given.
 */
export function timedFetch(base: typeof fetch, options: TimedFetchOptions): typeof fetch {
  return async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input), 'http://localhost/');
    if (options.longPoll !== undefined && url.searchParams.get('feed') === 'longpoll') {
      return longPoll(base, input, init, url, options.longPoll, options.signal);
    }
    const controller = new AbortController();
    const abort = () => controller.abort();
    const signals = [init.signal, options.signal].filter((signal): signal is AbortSignal => !!signal);
    signals.forEach((signal) => (signal.aborted ? abort() : signal.addEventListener('abort', abort)));
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeout);
    };
    try {
      wait();
      const response = await base(input, { ...init, signal: controller.signal });
      const body = NULL_BODY_STATUSES.has(response.status) ? null : await readBody(response, controller.signal, wait);
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      if (timedOut) {
        options.onTimeout?.();
        throw new RequestTimeoutError();
      }
      throw error;
    } finally {
      clearTimeout(timer);
      signals.forEach((signal) => signal.removeEventListener('abort', abort));
    }
  };
}

/**
 * A long poll sends nothing until a change comes (a server that compresses its answers holds back
 * even the heartbeat), so silence proves nothing here: after `limit` it is ended and answered
 * as "no changes since the same point", and the changes feed simply asks again.
 */
async function longPoll(
  base: typeof fetch,
  input: RequestInfo | URL,
  init: RequestInit,
  url: URL,
  limit: number,
  cancel?: AbortSignal,
): Promise<Response> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const signals = [init.signal, cancel].filter((signal): signal is AbortSignal => !!signal);
  signals.forEach((signal) => (signal.aborted ? abort() : signal.addEventListener('abort', abort)));
  let ended = false;
  const timer = setTimeout(() => {
    ended = true;
    controller.abort();
  }, limit);
  try {
    const response = await base(input, { ...init, signal: controller.signal });
    const body = await readBody(response, controller.signal, () => undefined);
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  } catch (error) {
    if (!ended) {
      throw error;
    }
    const since = url.searchParams.get('since') ?? '0';
    const lastSeq = /^\d+$/.test(since) ? Number(since) : /^["[{]/.test(since) ? JSON.parse(since) : since;
    return new Response(JSON.stringify({ results: [], last_seq: lastSeq }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  } finally {
    clearTimeout(timer);
    signals.forEach((signal) => signal.removeEventListener('abort', abort));
  }
}

/** The whole body; each part restarts the wait, and an abort ends the reading as a failure. */
async function readBody(response: Response, signal: AbortSignal, onPart: () => void): Promise<Uint8Array<ArrayBuffer>> {
  const parts: Uint8Array[] = [];
  const reader = response.body?.getReader();
  const stopReading = () => void reader?.cancel().catch(() => undefined);
  signal.addEventListener('abort', stopReading);
  try {
    for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
      onPart();
      parts.push(part.value);
    }
  } finally {
    signal.removeEventListener('abort', stopReading);
  }
  if (signal.aborted) {
    throw new DOMException('The request was aborted', 'AbortError');
  }
  const body = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  parts.reduce((offset, part) => (body.set(part, offset), offset + part.length), 0);
  return body;
}
