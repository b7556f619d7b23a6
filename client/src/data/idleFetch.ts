// Every request to the content server goes through here, on the main thread and in the sync worker alike. A
// request fails once the server has gone quiet for the idle timeout: no answer headers, or no further body bytes.
// The timer restarts on the headers and on every chunk, so a slow answer that keeps arriving is never cut.
import { config } from '../config.ts';

/** The server sent nothing for the idle timeout. Callers treat it like any other failed request. */
export class RequestTimeout extends Error {
  constructor(idleMs: number) {
    super(`no answer from the server for ${idleMs} ms`);
    this.name = 'RequestTimeout';
  }
}

// Set on the global object by end-to-end tests (before the app loads), so a stalled request fails in a moment
// instead of 20 s. Only code already running in the page can set it, so it grants nothing.
const OVERRIDE = 'termoraRequestIdleTimeoutMs';

/** The idle timeout in effect. */
export function requestIdleTimeoutMs(): number {
  const value: unknown = (globalThis as Record<string, unknown>)[OVERRIDE];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : config.requestIdleTimeoutMs;
}

/** Hands the page's timeout to a worker, whose global object no test can reach. */
export function setRequestIdleTimeoutMs(ms: number): void {
  (globalThis as Record<string, unknown>)[OVERRIDE] = ms;
}

// Answers that never carry a body; `new Response` refuses one for them.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * `fetch` with the idle timeout. The answer's body is a stream that keeps the timer running while it is read;
 * a caller that does not read the body should cancel it, or the timer fails the unread stream later.
 */
export async function idleFetch(
  url: string,
  init: Omit<RequestInit, 'signal'> = {},
  idleMs = requestIdleTimeoutMs(),
): Promise<Response> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onIdle = () => abort.abort(new RequestTimeout(idleMs));
  const disarm = () => clearTimeout(timer);
  const arm = () => {
    disarm();
    timer = setTimeout(() => onIdle(), idleMs);
  };
  // The abort's reason is what a caller should see, not the platform's own abort error.
  const failure = (error: unknown) => (abort.signal.aborted ? abort.signal.reason : error);

  arm();
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: abort.signal });
  } catch (error) {
    disarm();
    throw failure(error);
  }
  const source = response.body;
  if (!source || NULL_BODY_STATUSES.has(response.status)) {
    disarm();
    return response;
  }
  arm();
  const reader = source.getReader();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      onIdle = () => {
        const timeout = new RequestTimeout(idleMs);
        abort.abort(timeout);
        controller.error(timeout);
      };
    },
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        disarm();
        throw failure(error);
      }
      if (chunk.done) {
        disarm();
        controller.close();
        return;
      }
      arm();
      controller.enqueue(chunk.value);
    },
    cancel(reason) {
      disarm();
      return reader.cancel(reason);
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
