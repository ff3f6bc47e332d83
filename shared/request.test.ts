import { platformError } from '../platform';
import type { LocalPlatform } from '../platform/local';
import { jsonResponse, type HttpHandler } from '../platform/local/device/http';
import { createTestPlatform } from '../testing';
import { rejectionOf } from '../testing/async';
import { settings } from './config';
import { humanBackendError } from './errors';
import {
  backendRequest,
  DEFAULT_REQUEST_TIMEOUT_MS,
  isNetworkFailure,
  readJson,
  refreshIdToken,
  RequestError,
  type BackendRequestOptions,
} from './request';

const never: HttpHandler = () => new Promise<Response>(() => {});

let local: LocalPlatform;
const requests = () => local.controls.http.requests;

function platformAnswering(handler: HttpHandler = () => jsonResponse(200, { ok: true })): LocalPlatform {
  local = createTestPlatform({ http: handler });
  return local;
}

async function signIn(): Promise<string> {
  await local.controls.auth.createAccount('sam@example.com', 'correct horse');
  const { user } = await local.platform.auth.signInWithEmailAndPassword('sam@example.com', 'correct horse');
  return local.platform.auth.getIdToken(user);
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the address', () => {
  it.each<[string, string | undefined, string, BackendRequestOptions['query'], string]>([
    [
      'no trailing slash',
      'http://b.test',
      '/api/family/members',
      undefined,
      'http://b.test/api/family/members',
    ],
    ['one trailing slash', 'http://b.test/', '/auth/sync-email', undefined, 'http://b.test/auth/sync-email'],
    [
      'several trailing slashes',
      'http://b.test/v1///',
      '/platform-status',
      undefined,
      'http://b.test/v1/platform-status',
    ],
    [
      'a path without its slash',
      'http://b.test/',
      'platform-status',
      undefined,
      'http://b.test/platform-status',
    ],
    [
      'a query, URL-encoded',
      'http://b.test/',
      '/api/app-version',
      { app: 'parent', platform: 'and roid&x' },
      'http://b.test/api/app-version?app=parent&platform=and%20roid%26x',
    ],
    ['the backendUrl setting by default', undefined, '/api/x', undefined, `${settings.backendUrl}/api/x`],
  ])('joins %s', async (_case, baseUrl, path, query, url) => {
    platformAnswering();
    await backendRequest(path, { baseUrl, query, identity: 'none' });
    expect(requests().map((request) => request.url)).toEqual([url]);
  });

  it('hands the address to onSend just before sending, and not when nothing is sent', async () => {
    platformAnswering();
    const sent: string[] = [];
    await rejectionOf(backendRequest('/a', { baseUrl: 'http://b.test', onSend: (url) => sent.push(url) }));
    expect(sent).toEqual([]);
    await backendRequest('/a', {
      baseUrl: 'http://b.test',
      identity: 'none',
      onSend: (url) => sent.push(url),
    });
    expect(sent).toEqual(['http://b.test/a']);
  });
});

describe('identity', () => {
  it("sends the signed-in user's current token, or a fresh one when asked", async () => {
    platformAnswering();
    const current = await signIn();
    const tokens = jest.spyOn(local.platform.auth, 'getIdToken');

    await backendRequest('/a', { method: 'POST' });
    expect(requests()[0].headers).toEqual({ authorization: `Bearer ${current}` });
    expect(tokens.mock.calls.map((call) => call[1])).toEqual([undefined]);

    await backendRequest('/a', { method: 'POST', forceRefresh: true });
    const fresh = await tokens.mock.results[1].value;
    expect(tokens.mock.calls.map((call) => call[1])).toEqual([undefined, true]);
    expect(fresh).not.toBe(current);
    expect(requests()[1].headers.authorization).toBe(`Bearer ${fresh}`);
  });

  it.each<[string, BackendRequestOptions['identity'], string | undefined]>([
    ['no identity', 'none', undefined],
    ['a token the caller holds', { token: 'held-token' }, 'Bearer held-token'],
  ])('sends %s without anybody signed in', async (_case, identity, authorization) => {
    platformAnswering();
    await backendRequest('/platform-status', { identity });
    expect(requests()[0].headers.authorization).toBe(authorization);
  });

  it("fails before sending when nobody is signed in, with the client's own error if it gives one", async () => {
    platformAnswering();
    const plain = await rejectionOf(backendRequest('/a', { method: 'POST', body: { a: 1 } }));
    expect(plain).toBeInstanceOf(RequestError);
    expect(plain).toMatchObject({ kind: 'not-signed-in', message: 'Not signed in.' });

    const own = new Error('You need to be signed in.');
    await expect(backendRequest('/a', { signedOutError: () => own })).rejects.toBe(own);
    expect(requests()).toEqual([]);
  });

  it('passes on a failure to get the token as it comes, sending nothing', async () => {
    platformAnswering();
    await signIn();
    const offline = platformError('auth/network-request-failed', 'Offline.');
    jest.spyOn(local.platform.auth, 'getIdToken').mockRejectedValue(offline);
    await expect(backendRequest('/a')).rejects.toBe(offline);
    expect(requests()).toEqual([]);
  });

  it('refreshIdToken forces a fresh token when signed in and does nothing otherwise', async () => {
    platformAnswering();
    await expect(refreshIdToken()).resolves.toBeUndefined();
    await signIn();
    const tokens = jest.spyOn(local.platform.auth, 'getIdToken');
    await refreshIdToken();
    expect(tokens.mock.calls).toEqual([[local.platform.auth.currentUser, true]]);
  });
});

describe('bodies and headers', () => {
  it.each<[string, BackendRequestOptions, Record<string, string>, string | null]>([
    [
      'a JSON body',
      { body: { video_id: 'v1', recipients: ['c1'] } },
      { 'content-type': 'application/json' },
      '{"video_id":"v1","recipients":["c1"]}',
    ],
    ['no body', {}, {}, null],
    [
      'no body, JSON declared always',
      { jsonContentType: 'always' },
      { 'content-type': 'application/json' },
      null,
    ],
    [
      'caller headers laid over',
      { body: {}, headers: { 'Content-Type': 'text/plain', 'X-Extra': '1' } },
      { 'content-type': 'text/plain', 'x-extra': '1' },
      '{}',
    ],
  ])('sends %s', async (_case, options, headers, body) => {
    platformAnswering();
    await backendRequest('/a', { method: 'POST', identity: 'none', ...options });
    expect(requests()[0]).toMatchObject({ method: 'POST', body });
    expect(requests()[0].headers).toEqual(headers);
  });

  it.each([
    ['a JSON answer', () => jsonResponse(201, { family_id: 'f1' }), { family_id: 'f1' }],
    ['204, no body', () => new Response(null, { status: 204 }), undefined],
  ])('yields the answer of a success: %s', async (_case, handler, json) => {
    platformAnswering(handler);
    const response = await backendRequest('/a', { identity: 'none' });
    expect(await readJson(response)).toEqual(json);
  });

  it('fails as it comes on a success that is not JSON', async () => {
    platformAnswering(() => new Response('<html>', { status: 200 }));
    const response = await backendRequest('/a', { identity: 'none' });
    // Parsed by the fetch implementation's own realm, so compare by name.
    expect(await rejectionOf(readJson(response))).toMatchObject({ name: 'SyntaxError' });
  });
});

describe('failures', () => {
  it('fails with a status failure whose body text and response both stay readable', async () => {
    platformAnswering(() => jsonResponse(409, { detail: 'You already belong to a family.' }));
    const error = await rejectionOf(
      backendRequest('/auth/create-family', { method: 'POST', identity: 'none' }),
    );

    expect(error).toBeInstanceOf(RequestError);
    const failure = (error as RequestError).failure;
    if (failure.kind !== 'status') throw new Error(`expected a status failure, got ${failure.kind}`);
    expect(failure).toMatchObject({ status: 409, body: '{"detail":"You already belong to a family."}' });
    expect(error).toMatchObject({ status: 409, detail: 'You already belong to a family.' });
    expect(await humanBackendError(failure.response)).toBe('You already belong to a family.');
    expect(await failure.response.json()).toEqual({ detail: 'You already belong to a family.' });
  });

  it.each([
    ['an HTML body', '<html>Bad gateway</html>', undefined],
    ['a detail that is a list', '{"detail":[{"msg":"field required"}]}', undefined],
    ['an empty body', '', undefined],
    ['a long detail', JSON.stringify({ detail: 'x'.repeat(500) }), 'x'.repeat(500)],
  ])('reads the detail of %s', async (_case, body, detail) => {
    platformAnswering(() => new Response(body, { status: 502 }));
    const error = (await rejectionOf(backendRequest('/a', { identity: 'none' }))) as RequestError;
    expect(error.failure).toMatchObject({ kind: 'status', status: 502, body });
    expect(error.detail).toBe(detail);
  });

  it('fails with a network failure carrying the HTTP client’s own failure', async () => {
    platformAnswering();
    local.controls.http.failNextWithNetworkError();
    const error = await rejectionOf(backendRequest('/a', { identity: 'none' }));
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({
      kind: 'network',
      message: 'Network request failed',
      failure: { cause: expect.objectContaining({ message: 'Network request failed' }) },
    });
  });

  it.each([
    ['the default limit', undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    ['a limit of its own', 8000, 8000],
  ])('aborts after %s and fails with a timeout', async (_case, timeoutMs, limit) => {
    platformAnswering(never);
    jest.useFakeTimers();
    const pending = rejectionOf(backendRequest('/api/app-version', { identity: 'none', timeoutMs }));

    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(requests()[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(requests()[0].signal?.aborted).toBe(true);
    const error = await pending;
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ kind: 'timeout', failure: { timeoutMs: limit } });
  });

  it.each([200, 500])(
    'fails with a timeout when the body of a %i answer stalls past the limit',
    async (status) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"detail": "half'));
        },
      });
      platformAnswering(() => new Response(body, { status }));
      jest.useFakeTimers();
      const pending = rejectionOf(backendRequest('/api/app-version', { identity: 'none' }));

      await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);

      expect(await pending).toMatchObject({ kind: 'timeout' });
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('cancels its timer once answered', async () => {
    platformAnswering();
    jest.useFakeTimers();
    await backendRequest('/a', { identity: 'none' });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('what callers can tell apart', () => {
  const cases: [string, () => RequestError, boolean][] = [
    ['network', () => new RequestError({ kind: 'network', cause: new TypeError('Failed to fetch') }), true],
    ['timeout', () => new RequestError({ kind: 'timeout', timeoutMs: 8000 }), true],
    ['not-signed-in', () => new RequestError({ kind: 'not-signed-in' }), false],
    [
      'status',
      () =>
        new RequestError(
          { kind: 'status', status: 500, body: '', response: new Response('', { status: 500 }) },
          'POST',
          '/a',
        ),
      false,
    ],
  ];

  it.each(cases)('a %s failure is a network failure: %p', (_kind, make, network) => {
    expect(isNetworkFailure(make())).toBe(network);
  });

  it.each([
    ['a token refresh that failed offline', platformError('auth/network-request-failed', 'Offline.'), true],
    ['a database read that needs the server', platformError('firestore/unavailable', 'Offline.'), true],
    ['a refusal by the database', platformError('firestore/permission-denied', 'No.'), false],
    ['a plain error', new Error('Network request failed'), false],
    ['nothing', undefined, false],
  ])('isNetworkFailure of %s', (_case, error, network) => {
    expect(isNetworkFailure(error)).toBe(network);
  });
});
