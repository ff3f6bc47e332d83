/**
 * Requests to the local stack from the browser (or from Node in tests): JSON in and out, the ID token
 * as a bearer token, and every failure rebuilt as a PlatformError from the `{detail, code}` answer.
 */
import { PlatformError, platformError } from '../../errors';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface StackHttpOptions {
  /** The stack's origin, e.g. "http://127.0.0.1:8787" (no trailing slash needed). */
  readonly baseUrl: string;
  /** Default the global fetch. */
  readonly fetch?: FetchFunction;
}

export interface StackRequest {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as raw bytes. */
  readonly bytes?: Uint8Array;
  readonly token?: string | null;
  readonly signal?: AbortSignal;
}

export interface StackHttp {
  readonly baseUrl: string;
  /** The answer's JSON (undefined for 204); a failure answer rejects with its code and detail. */
  request<T>(path: string, request: StackRequest, failure: FailureCodes): Promise<T>;
  /** The answer's bytes. */
  requestBytes(path: string, request: StackRequest, failure: FailureCodes): Promise<Uint8Array>;
}

/** The codes for failures that carry none of their own. */
export interface FailureCodes {
  /** The stack could not be reached. */
  readonly network: string;
  /** An answer without a code. */
  readonly fallback: string;
}

export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

async function failureOf(response: Response, failure: FailureCodes): Promise<PlatformError> {
  let detail = `The local stack answered ${response.status}.`;
  let code = failure.fallback;
  try {
    const body = (await response.json()) as { detail?: unknown; code?: unknown } | null;
    if (body && typeof body.detail === 'string') detail = body.detail;
    if (body && typeof body.code === 'string' && body.code.includes('/')) code = body.code;
  } catch {
    // Not JSON: keep the status sentence.
  }
  return platformError(code, detail);
}

export function createStackHttp(options: StackHttpOptions): StackHttp {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const doFetch: FetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function send(path: string, request: StackRequest, failure: FailureCodes): Promise<Response> {
    const headers: { [name: string]: string } = {};
    let body: BodyInit | undefined;
    if (request.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(request.json);
    } else if (request.bytes !== undefined) {
      headers['content-type'] = 'application/octet-stream';
      body = request.bytes as unknown as BodyInit;
    }
    if (request.token) headers.authorization = `Bearer ${request.token}`;
    let response: Response;
    try {
      response = await doFetch(`${baseUrl}${path}`, {
        method: request.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
        signal: request.signal,
        credentials: 'same-origin',
      });
    } catch (error) {
      if (isAbort(error)) throw error;
      throw platformError(failure.network, 'Could not reach the local stack.');
    }
    if (!response.ok) throw await failureOf(response, failure);
    return response;
  }

  return {
    baseUrl,
    async request<T>(path: string, request: StackRequest, failure: FailureCodes): Promise<T> {
      const response = await send(path, request, failure);
      if (response.status === 204) return undefined as T;
      try {
        return (await response.json()) as T;
      } catch {
        throw platformError(failure.fallback, 'The local stack sent an answer that is not JSON.');
      }
    },
    async requestBytes(path, request, failure) {
      const response = await send(path, request, failure);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
