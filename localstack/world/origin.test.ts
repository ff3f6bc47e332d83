/** @jest-environment node */
import { WebSocket } from 'ws';

import type { LocalStack } from '../server';
import { call, consoleCall, startTestStack } from '../testStack';
import { outsideWorldExtension } from '.';
import { isStackHost } from './origin';

describe('isStackHost', () => {
  it.each<[string | undefined, readonly string[], boolean]>([
    ['127.0.0.1:8787', [], true],
    ['localhost:8787', [], true],
    ['[::1]:8787', [], true],
    ['LocalHost:41234', [], true],
    ['127.0.0.1', [], true],
    ['[::1]', [], true],
    ['evil.example:8787', [], false],
    ['evil.example', [], false],
    ['127.0.0.1.evil.example:8787', [], false],
    ['localhost.evil.example', [], false],
    ['evil.example@127.0.0.1:8787', [], false],
    ['127.0.0.1:8787/evil', [], false],
    ['127.0.0.1:8787:1', [], false],
    ['127.0.0.2:8787', [], false],
    ['::1', [], false],
    ['[::2]:8787', [], false],
    ['', [], false],
    [undefined, [], false],
    // The configured LOCALSTACK_HOST.
    ['nookly.test:8787', ['nookly.test'], true],
    ['NOOKLY.test', ['nookly.test'], true],
    ['[fd00::5]:8787', ['fd00::5'], true],
    ['other.test:8787', ['nookly.test'], false],
  ])('%p with %p → %p', (host, extra, expected) => {
    expect(isStackHost(host, extra)).toBe(expected);
  });
});

describe('the stack answers only for its own names', () => {
  let stack: LocalStack;
  let port: number;
  beforeAll(async () => {
    stack = await startTestStack({ extensions: [outsideWorldExtension()] });
    // Port 0 lets the system pick a free port, so the real one has to be read back from the URL
    // that listen returns.
    port = Number(new URL(await stack.listen(0)).port);
  });
  afterAll(() => stack.close());

  const ROUTES: [string, 'GET' | 'POST', string][] = [
    ['an app page', 'GET', '/families'],
    ['the console page', 'GET', '/console'],
    ['the mail outbox', 'GET', '/local/console/outbox'],
    ['an auth call', 'POST', '/local/auth/send-password-reset'],
    ['a document read', 'POST', '/local/documents/get'],
    ['the backend', 'GET', '/platform-status'],
  ];

  // Host and Origin agree here, so a same-origin comparison alone would let the request through;
  // the refusal has to come from the Host name.
  it.each(ROUTES)('refuses %s for a rebound name, even with a matching Origin', async (_l, method, url) => {
    const answer = await call(stack, method, url, {
      headers: { host: 'evil.example:8787', origin: 'http://evil.example:8787' },
      ...(method === 'POST' ? { json: {} } : {}),
    });
    expect(answer.statusCode).toBe(421);
    expect(answer.json()).toEqual({ detail: expect.any(String) });
  });

  it.each(['127.0.0.1', 'localhost', '[::1]'])('serves the outbox to a console page on %s', async (name) => {
    const host = `${name}:${port}`;
    const answer = await consoleCall(stack, 'GET', '/local/console/outbox', {
      headers: { host, origin: `http://${host}` },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ mails: expect.any(Array) });
  });

  // Dials the loopback address whatever the Host says, as a rebound name would, and resolves to
  // the handshake's HTTP status: 101 once open, otherwise the status of the refusal.
  const upgrade = (path: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, {
        headers: { host },
        origin: `http://${host}`,
      });
      ws.once('open', () => {
        ws.close();
        resolve(101);
      });
      ws.once('unexpected-response', (_request, response) => {
        // Resolved before terminate, because ws reports a handshake cut short as an error, and a
        // reject after resolve has no effect.
        resolve(response.statusCode ?? 0);
        ws.terminate();
      });
      ws.once('error', reject);
    });

  // The port 8787 in Host need not be the one listened on, since only the name counts. An unknown
  // path gives 421 under a foreign name but 404 under a loopback one, so the name has to be
  // checked before the path.
  it.each<[string, string, number]>([
    ['/local/documents/listen', 'evil.example:8787', 421],
    ['/local/device/connect', 'evil.example:8787', 421],
    ['/local/nothing', 'evil.example:8787', 421],
    ['/local/documents/listen', 'localhost:8787', 101],
    ['/local/device/connect', '127.0.0.1:8787', 101],
    ['/local/nothing', 'localhost:8787', 404],
  ])('answers a socket upgrade on %s for %s with %i', async (path, host, status) => {
    expect(await upgrade(path, host)).toBe(status);
  });
});
