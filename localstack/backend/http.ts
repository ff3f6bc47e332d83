/**
 * Framework-neutral request handling: a route is a method, a path pattern and a
 * handler from a plain request record to a status and a JSON body. The local
 * stack's server mounts the same routes; `handleBackendRequest` answers a Fetch
 * API `Request` in-process (Jest, the app's HTTP port).
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface BackendRequest {
  /** Decoded path parameters (":familyId" → "f1"). */
  readonly params: { readonly [name: string]: string };
  readonly query: { readonly [name: string]: string | undefined };
  /**
   * The body as raw text (parsed and checked by the handler) or as a value a
   * framework already parsed from JSON; undefined or "" when there is none.
   */
  readonly body: unknown;
  /** Header names in lower case. */
  readonly headers: { readonly [name: string]: string | undefined };
  /** The client's address, for rate limits. */
  readonly ip: string;
}

export interface BackendResponse {
  readonly status: number;
  /** Serialised as JSON; absent for 204. */
  readonly body?: unknown;
}

export interface BackendRoute {
  readonly method: HttpMethod;
  /** "/family/:familyId/children/:childUid" */
  readonly path: string;
  readonly handler: (request: BackendRequest) => Promise<BackendResponse>;
}

/** A refusal with the status and the sentence sent as `detail`. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, detail: string) {
    super(detail);
    this.name = 'HttpError';
    this.status = status;
  }
}

export function fail(status: number, detail: string): never {
  throw new HttpError(status, detail);
}

export function errorResponse(status: number, detail: string): BackendResponse {
  return { status, body: { detail } };
}

/** Runs a handler so that nothing escapes it: refusals become their status, faults a 500. */
export function guardHandler(
  handler: (request: BackendRequest) => Promise<BackendResponse>,
  onFault: (error: unknown) => void = (error) => console.error('[backend] handler failed:', error),
): (request: BackendRequest) => Promise<BackendResponse> {
  return async (request) => {
    try {
      return await handler(request);
    } catch (error) {
      if (error instanceof HttpError) return errorResponse(error.status, error.message);
      onFault(error);
      return errorResponse(500, 'Something went wrong on our side. Please try again.');
    }
  };
}

interface Match {
  readonly route: BackendRoute;
  readonly params: { [name: string]: string };
}

function splitSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * Finds the route for a method and a raw (still percent-encoded) path. Returns
 * "method" when the path exists under another method, undefined when it does not.
 */
export function matchRoute(
  routes: readonly BackendRoute[],
  method: string,
  rawPath: string,
): Match | 'method' | 'bad-path' | undefined {
  const segments = splitSegments(rawPath);
  let pathKnown = false;
  for (const route of routes) {
    const pattern = splitSegments(route.path);
    if (pattern.length !== segments.length) continue;
    const params: { [name: string]: string } = {};
    let matched = true;
    for (let i = 0; i < pattern.length && matched; i++) {
      if (pattern[i].startsWith(':')) {
        let value: string;
        try {
          value = decodeURIComponent(segments[i]);
        } catch {
          return 'bad-path';
        }
        params[pattern[i].slice(1)] = value;
      } else if (pattern[i] !== segments[i]) {
        matched = false;
      }
    }
    if (!matched) continue;
    if (route.method === method.toUpperCase()) return { route, params };
    pathKnown = true;
  }
  return pathKnown ? 'method' : undefined;
}

export const MAX_BODY_BYTES = 64 * 1024;

function jsonResponse(response: BackendResponse): Response {
  if (response.status === 204 || response.body === undefined) {
    return new Response(null, { status: response.status });
  }
  return new Response(JSON.stringify(response.body), {
    status: response.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

export interface DispatchOptions {
  /** The caller's address; "127.0.0.1" when not known. */
  readonly ip?: string;
  /** The part of the URL's path before the routes ("/backend"); default none. */
  readonly basePath?: string;
}

/** A request as plain data: what the local platform's HTTP port hands its handler. */
export interface PlainHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: { readonly [name: string]: string };
  readonly body: string | null;
}

function isFetchRequest(request: Request | PlainHttpRequest): request is Request {
  return typeof (request as Request).text === 'function';
}

async function plain(request: Request | PlainHttpRequest): Promise<PlainHttpRequest> {
  if (!isFetchRequest(request)) return request;
  const headers: { [name: string]: string } = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { url: request.url, method: request.method, headers, body: await request.text() };
}

/**
 * Answers one request with the routes, in-process: a Fetch API `Request`, or the same as plain
 * data. Never rejects; every failure is an answer with a JSON `detail`.
 */
export async function handleBackendRequest(
  routes: readonly BackendRoute[],
  request: Request | PlainHttpRequest,
  options: DispatchOptions = {},
): Promise<Response> {
  try {
    const { url: rawUrl, method, headers: rawHeaders, body } = await plain(request);
    const url = new URL(rawUrl);
    let path = url.pathname;
    const base = options.basePath?.replace(/\/+$/, '') ?? '';
    if (base !== '') {
      if (path !== base && !path.startsWith(`${base}/`)) {
        return jsonResponse(errorResponse(404, 'There is no such endpoint.'));
      }
      path = path.slice(base.length);
    }
    const match = matchRoute(routes, method, path);
    if (match === undefined) return jsonResponse(errorResponse(404, 'There is no such endpoint.'));
    if (match === 'method') {
      return jsonResponse(errorResponse(405, 'This endpoint does not accept that method.'));
    }
    if (match === 'bad-path') return jsonResponse(errorResponse(400, 'The address is not valid.'));

    const text = body ?? '';
    if (new TextEncoder().encode(text).length > MAX_BODY_BYTES) {
      return jsonResponse(errorResponse(413, 'The request body is too large.'));
    }
    const headers: { [name: string]: string } = {};
    for (const [name, value] of Object.entries(rawHeaders)) headers[name.toLowerCase()] = value;
    const query: { [name: string]: string } = {};
    url.searchParams.forEach((value, name) => {
      if (!(name in query)) query[name] = value;
    });
    const response = await match.route.handler({
      params: match.params,
      query,
      body: text,
      headers,
      ip: options.ip ?? '127.0.0.1',
    });
    return jsonResponse(response);
  } catch (error) {
    console.error('[backend] dispatch failed:', error);
    return jsonResponse(errorResponse(500, 'Something went wrong on our side. Please try again.'));
  }
}

/** `handleBackendRequest` bound to its routes: the shape an in-process HTTP port takes. */
export function backendFetchHandler(
  routes: readonly BackendRoute[],
  options: DispatchOptions = {},
): (request: Request | PlainHttpRequest) => Promise<Response> {
  return (request) => handleBackendRequest(routes, request, options);
}
