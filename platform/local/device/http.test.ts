/*
 * Checks the in-process HTTP client through its two halves: the tests send requests with
 * `http.fetch` and steer or inspect them through `controls`. Each test builds its own client, so a
 * handler, a recorded request or a requested failure does not carry over to the next.
 */
import { createLocalHttp, jsonResponse } from './http';

describe('local HTTP', () => {
  it('answers 503 with a detail until a handler is plugged in', async () => {
    const { http } = createLocalHttp();
    const res = await http.fetch('http://127.0.0.1:8787/api/app-version');
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
  });

  it('hands the handler the method, lower-cased headers and body, and records the request', async () => {
    const { http, controls } = createLocalHttp((req) =>
      jsonResponse(200, { echo: JSON.parse(req.body ?? '{}') }),
    );
    const res = await http.fetch('http://local/videos/process', {
      method: 'post',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: JSON.stringify({ video_id: 'v1' }),
    });
    expect(await res.json()).toEqual({ echo: { video_id: 'v1' } });
    // `post` is recorded as `POST` because the client upper-cases the method, and header names are
    // stored in lower case.
    expect(controls.requests[0]).toMatchObject({
      method: 'POST',
      headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
    });
  });

  it('rejects when the request is aborted while the handler is still working', async () => {
    // This handler's promise never settles, so only the abort can end the call.
    const { http } = createLocalHttp(() => new Promise<Response>(() => {}));
    const controller = new AbortController();
    const pending = http.fetch('http://local/slow', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('fails once like a dropped connection when asked', async () => {
    const { http, controls } = createLocalHttp((_req) => jsonResponse(200, {}));
    controls.failNextWithNetworkError();
    await expect(http.fetch('http://local/a')).rejects.toThrow('Network request failed');
    // The first call used up the requested failure, so this one reaches the handler.
    await expect(http.fetch('http://local/a')).resolves.toHaveProperty('status', 200);
  });
});
