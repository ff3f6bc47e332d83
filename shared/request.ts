/**
 * The one road to the backend: base URL, the signed-in user's ID token, JSON, a timeout, and a typed
 * failure. Each client builds its own messages and error types on top of `RequestError`.
 */
import { errorCode, getPlatform } from '../platform';
import { settings } from './config';

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export type RequestFailure =
  /** Nobody is signed in, so nothing was sent. */
  | { readonly kind: 'not-signed-in' }
  /** The request never got an answer: no connection, DNS, refused, reset. */
  | { readonly kind: 'network'; readonly cause: unknown }
  /** No answer within the time limit; the request was aborted. */
  | { readonly kind: 'timeout'; readonly timeoutMs: number }
  /**
   * An answer outside 200 to 299. `body` is its text; `response` is left unread, so a caller can
   * still read it (or a copy of it) itself.
   */
  | { readonly kind: 'status'; readonly status: number; readonly body: string; readonly response: Response };

export type RequestFailureKind = RequestFailure['kind'];

/** The log's view of a failure; `humanError` speaks from the failure's kind, never from this text. */
function messageOf(failure: RequestFailure, method: string, path: string): string {
  switch (failure.kind) {
    case 'not-signed-in':
      return 'Not signed in.';
    case 'network': {
      const cause = failure.cause;
      return cause instanceof Error && cause.message !== '' ? cause.message : 'Network request failed';
    }
    case 'timeout':
      return `Network timeout: no answer within ${failure.timeoutMs} ms`;
    case 'status':
      return `[http ${failure.status}] ${method} ${path}`;
  }
}

export class RequestError extends Error {
  readonly failure: RequestFailure;

  constructor(failure: RequestFailure, method = 'GET', path = '') {
    super(messageOf(failure, method, path));
    this.name = 'RequestError';
    this.failure = failure;
  }

  get kind(): RequestFailureKind {
    return this.failure.kind;
  }

  /** The HTTP status of a status failure, else undefined. */
  get status(): number | undefined {
    return this.failure.kind === 'status' ? this.failure.status : undefined;
  }

  /** The text `detail` of a JSON error body, whatever its length; undefined otherwise. */
  get detail(): string | undefined {
    if (this.failure.kind !== 'status') return undefined;
    try {
      const body: unknown = JSON.parse(this.failure.body);
      const detail =
        typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
      return typeof detail === 'string' ? detail : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * A client's own failure for a request that failed: its message (often the raw answer) is for the
 * log, and `humanError` speaks from the `RequestError` it carries as its cause.
 */
export function failedRequest(message: string, cause: RequestError): Error {
  return Object.assign(new Error(message), { cause });
}

/** Codes the platform's own clients use when their service cannot be reached. */
const UNREACHABLE_CODES: ReadonlySet<string> = new Set([
  'auth/network-request-failed',
  'firestore/unavailable',
]);

/**
 * True when a failure means the service could not be reached (no connection, or no answer in time),
 * as opposed to one that answered with a refusal. Also true for the platform's unreachable codes,
 * such as a token refresh that failed offline.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof RequestError) return error.kind === 'network' || error.kind === 'timeout';
  const code = errorCode(error);
  return code !== undefined && UNREACHABLE_CODES.has(code);
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface BackendRequestOptions {
  readonly method?: HttpMethod;
  /** Defaults to the `backendUrl` setting; trailing "/" characters are dropped. */
  readonly baseUrl?: string;
  /** Appended as "?key=value&…", both URL-encoded. */
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as JSON text. */
  readonly body?: object;
  /** "always" sends Content-Type application/json on body-less requests too. */
  readonly jsonContentType?: 'with-body' | 'always';
  /**
   * Whose token proves the caller: the signed-in user's (the default; fails before sending when
   * nobody is signed in), one the caller already holds, or none.
   */
  readonly identity?: 'user' | 'none' | { readonly token: string };
  /** Fetches a fresh ID token instead of the cached one. */
  readonly forceRefresh?: boolean;
  /** The failure when nobody is signed in; defaults to a `not-signed-in` RequestError. */
  readonly signedOutError?: () => Error;
  /** Laid over the helper's own headers. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  /** Called with the full address just before the request leaves, for diagnostics. */
  readonly onSend?: (url: string) => void;
}

/** The full address of a backend path: base without trailing "/", then the path as given. */
export function backendUrlFor(path: string, baseUrl: string = settings.backendUrl): string {
  const base = baseUrl.replace(/\/+$/, '');
  return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

function withQuery(url: string, query: Readonly<Record<string, string>> | undefined): string {
  if (!query) return url;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? url : `${url}?${pairs.join('&')}`;
}

async function bearerToken(options: BackendRequestOptions): Promise<string | undefined> {
  const identity = options.identity ?? 'user';
  if (identity === 'none') return undefined;
  if (typeof identity === 'object') return identity.token;
  const { auth } = getPlatform();
  const user = auth.currentUser;
  if (!user) throw options.signedOutError?.() ?? new RequestError({ kind: 'not-signed-in' });
  return options.forceRefresh ? auth.getIdToken(user, true) : auth.getIdToken(user);
}

// Answers that may carry no body: a Response made for them with one fails.
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 204, 205, 304]);

/**
 * Sends one request and yields its answer, read in full within the time limit, when the status is
 * 200 to 299. Fails with `RequestError` (network, timeout, status, not-signed-in) or the client's
 * own signed-out error; a failure to get the token is passed on as it comes.
 */
export async function backendRequest(path: string, options: BackendRequestOptions = {}): Promise<Response> {
  const method = options.method ?? 'GET';
  const token = await bearerToken(options);
  const url = withQuery(backendUrlFor(path, options.baseUrl), options.query);

  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (options.body !== undefined || options.jsonContentType === 'always') {
    headers['Content-Type'] = 'application/json';
  }
  Object.assign(headers, options.headers);

  options.onSend?.(url);
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  let expire: (reason: Error) => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    expire = reject;
  });
  expired.catch(() => undefined);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
    expire(new Error('timed out'));
  }, timeoutMs);
  const failure = (cause: unknown) =>
    new RequestError(timedOut ? { kind: 'timeout', timeoutMs } : { kind: 'network', cause }, method, path);

  try {
    let response: Response;
    try {
      response = await Promise.race([
        getPlatform().http.fetch(url, {
          method,
          headers,
          signal: controller.signal,
          ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
        }),
        expired,
      ]);
    } catch (cause) {
      throw failure(cause);
    }

    // The time limit covers the whole answer: a body that stalls is no answer either.
    let text: string;
    try {
      text = await Promise.race([response.text(), expired]);
    } catch (cause) {
      throw failure(cause);
    }
    const answer = new Response(NULL_BODY_STATUSES.has(response.status) ? null : text, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });

    if (response.status < 200 || response.status > 299) {
      throw new RequestError(
        { kind: 'status', status: response.status, body: text, response: answer },
        method,
        path,
      );
    }
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

/** The JSON answer of a successful request; undefined for 204. A body that is not JSON fails as it comes. */
export async function readJson(response: Response): Promise<unknown> {
  if (response.status === 204) return undefined;
  return response.json();
}

/**
 * The JSON answer of a successful request, or the client's own `unreadable()` failure when the body
 * is not JSON (a sign-in page of a public Wi-Fi, a cut-off answer).
 */
export async function readJsonAnswer(response: Response, unreadable: () => Error): Promise<unknown> {
  try {
    return await readJson(response);
  } catch {
    throw unreadable();
  }
}

/** When a user is signed in, fetches a fresh ID token, so that later requests carry new claims. */
export async function refreshIdToken(): Promise<void> {
  const { auth } = getPlatform();
  const user = auth.currentUser;
  if (user) await auth.getIdToken(user, true);
}
