/*
 * Drives `handleBackendRequest` with a small table of routes, one for each kind of outcome: an
 * echo, path parameters, an empty answer, a fault and a refusal. Most tests go through `send`,
 * which builds a Fetch `Request` and reduces the answer to its status and parsed body; the last
 * two pass plain records instead. The table keeps no state between requests, so the tests do not
 * depend on their order.
 */
import { fail, guardHandler, handleBackendRequest, MAX_BODY_BYTES, type BackendRoute } from './http';
import { readJsonObject, requiredText } from './validate';

const routes: BackendRoute[] = [
  {
    method: 'POST',
    path: '/echo',
    handler: guardHandler(async (request) => {
      // Validation runs inside the guarded handler, so a refusal thrown here comes back as its own
      // status and `detail`.
      const body = readJsonObject(request.body);
      return { status: 200, body: { name: requiredText(body, 'name'), ip: request.ip } };
    }),
  },
  {
    method: 'GET',
    path: '/family/:familyId/children/:childUid',
    handler: guardHandler(async (request) => ({
      status: 200,
      body: { ...request.params, q: request.query.q ?? null },
    })),
  },
  { method: 'DELETE', path: '/nothing', handler: guardHandler(async () => ({ status: 204 })) },
  {
    method: 'POST',
    path: '/broken',
    handler: guardHandler(
      async () => {
        // Not an `HttpError`, so the guard answers a general 500 and this message must not reach
        // the caller. The empty callback below replaces the default logging to the console.
        throw new Error('database on fire');
      },
      () => {},
    ),
  },
  { method: 'POST', path: '/refuse', handler: guardHandler(async () => fail(418, 'No tea here.')) },
];

async function send(method: string, path: string, body?: string) {
  const response = await handleBackendRequest(
    routes,
    new Request(`http://backend.test${path}`, {
      method,
      ...(body !== undefined ? { body, headers: { 'Content-Type': 'application/json' } } : {}),
    }),
    { ip: '10.0.0.7' },
  );
  // Read as text first, because a 204 has an empty body on which `response.json()` would reject.
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>),
  };
}

describe('handleBackendRequest', () => {
  it('answers a matching route with its JSON and the caller address', async () => {
    expect(await send('POST', '/echo', '{"name":" Ada "}')).toEqual({
      status: 200,
      body: { name: 'Ada', ip: '10.0.0.7' },
    });
  });

  it('decodes path parameters and reads the query', async () => {
    // Segments are decoded after the split: `%C3%A9` is the two UTF-8 bytes of "é". Of the
    // repeated `q`, the first value is kept.
    const answer = await send('GET', '/family/f%20one/children/c%C3%A9?q=1&q=2');
    expect(answer.body).toEqual({ familyId: 'f one', childUid: 'cé', q: '1' });
  });

  it('answers 204 without a body', async () => {
    expect(await send('DELETE', '/nothing')).toEqual({ status: 204, body: null });
  });

  it.each([
    ['an unknown path', 'GET', '/nowhere', undefined, 404, 'There is no such endpoint.'],
    [
      'a known path with another method',
      'GET',
      '/echo',
      undefined,
      405,
      'This endpoint does not accept that method.',
    ],
    [
      'a broken percent escape',
      'GET',
      '/family/%E0%A4%A/children/c',
      undefined,
      400,
      'The address is not valid.',
    ],
    ['malformed JSON', 'POST', '/echo', '{"name":', 400, 'The request body is not valid JSON.'],
    ['a JSON list', 'POST', '/echo', '["Ada"]', 400, 'The request body must be a JSON object.'],
    ['no body', 'POST', '/echo', undefined, 400, 'The request needs a JSON body.'],
    ['a missing field', 'POST', '/echo', '{}', 400, 'The field "name" is required.'],
    ['a wrongly typed field', 'POST', '/echo', '{"name":7}', 400, 'The field "name" must be a text.'],
    ['a blank field', 'POST', '/echo', '{"name":"  "}', 400, 'The field "name" must not be empty.'],
    ['a refusal', 'POST', '/refuse', '{}', 418, 'No tea here.'],
    [
      'a handler that throws',
      'POST',
      '/broken',
      '{}',
      500,
      'Something went wrong on our side. Please try again.',
    ],
  ])('answers %s with a status and a detail', async (_case, method, path, body, status, detail) => {
    expect(await send(method, path, body)).toEqual({ status, body: { detail } });
  });

  it('refuses a body over the size limit before the handler sees it', async () => {
    // The name alone fills the 65,536 bytes allowed; the JSON around it adds 11, giving 65,547.
    // The echo handler would have answered 200, so the 413 shows it was not reached.
    const answer = await send('POST', '/echo', JSON.stringify({ name: 'x'.repeat(MAX_BODY_BYTES) }));
    expect(answer).toEqual({ status: 413, body: { detail: 'The request body is too large.' } });
  });

  it('takes the request as plain data too, as the local HTTP port hands it over', async () => {
    // The lower-case method matches because `matchRoute` upper-cases it, and without options the
    // address falls back to 127.0.0.1.
    const response = await handleBackendRequest(routes, {
      url: 'http://backend.test/echo',
      method: 'post',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":"Bo"}',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ name: 'Bo', ip: '127.0.0.1' });
  });

  it('strips a base path in front of the routes', async () => {
    // The trailing slash of the base is dropped before matching, so "/backend/nothing" becomes
    // "/nothing".
    const response = await handleBackendRequest(
      routes,
      { url: 'http://backend.test/backend/nothing', method: 'DELETE', headers: {}, body: null },
      { basePath: '/backend/' },
    );
    expect(response.status).toBe(204);
  });
});
