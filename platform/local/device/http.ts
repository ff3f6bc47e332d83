import type { HttpPort } from '../../types';

/** One request as the handler sees it: header names in lower case, a text body. */
export interface LocalHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  readonly signal: AbortSignal | null;
}

export type HttpHandler = (request: LocalHttpRequest) => Response | Promise<Response>;

export interface LocalHttpControls {
  /** Every request sent, in order. */
  readonly requests: readonly LocalHttpRequest[];
  /** Plugs in what answers requests (the local stack's request handler, or a test's own). */
  setHandler(handler: HttpHandler): void;
  /** The next request fails as a dropped connection does ("Network request failed"). */
  failNextWithNetworkError(): void;
  /** While offline, every request fails as a dropped connection does. */
  setOffline(offline: boolean): void;
}

export interface LocalHttp {
  readonly http: HttpPort;
  readonly controls: LocalHttpControls;
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Answers every request as an unreachable backend would. */
export const unavailableHandler: HttpHandler = () =>
  jsonResponse(503, { detail: 'The local backend is not connected.' });

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function readHeaders(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** `fetch` answered in-process by a handler, honouring the request's abort signal. */
export function createLocalHttp(handler: HttpHandler = unavailableHandler): LocalHttp {
  let current = handler;
  let failNext = false;
  let offline = false;
  const requests: LocalHttpRequest[] = [];

  const http: HttpPort = {
    fetch(input, init) {
      const body = init?.body ?? null;
      if (body !== null && typeof body !== 'string') {
        return Promise.reject(new TypeError('The local HTTP client sends text bodies only.'));
      }
      const signal = init?.signal ?? null;
      const request: LocalHttpRequest = {
        url: input,
        method: (init?.method ?? 'GET').toUpperCase(),
        headers: readHeaders(init),
        body,
        signal,
      };
      requests.push(request);
      if (signal?.aborted) return Promise.reject(abortError(signal));
      if (failNext || offline) {
        failNext = false;
        return Promise.reject(new TypeError('Network request failed'));
      }

      return new Promise<Response>((resolve, reject) => {
        const onAbort = () => reject(abortError(signal as AbortSignal));
        signal?.addEventListener('abort', onAbort, { once: true });
        Promise.resolve()
          .then(() => current(request))
          .then(resolve, reject)
          .finally(() => signal?.removeEventListener('abort', onAbort));
      });
    },
  };

  const controls: LocalHttpControls = {
    requests,
    setHandler(next) {
      current = next;
    },
    failNextWithNetworkError() {
      failNext = true;
    },
    setOffline(next) {
      offline = next;
    },
  };

  return { http, controls };
}
