/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { WebSocket } from 'ws';

import { DEVICE_CHANNEL_PATH } from '../platform/local/remote/deviceChannel';
import { fuzzRuns } from '../testing/fuzz';
import { CONSOLE_KEY_HEADER } from './http/consoleKey';
import { LISTEN_PATH } from './routes/documentRoutes';
import { STORAGE_PREFIX } from './routes/storageRoutes';
import type { LocalStack } from './server';
import { seedFamily, signUp, startTestStack, type TestUser } from './testStack';
import { outsideWorldExtension } from './world';

/** Every route the stack serves, as method and address template, read from Fastify's own tree. */
function routesOf(stack: LocalStack): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  const stackOfPrefixes: string[] = [];
  for (const line of stack.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indentation, the address segment and the methods in parentheses. Lines
    // that don't draw a branch, such as a trailing blank one, don't match and are skipped.
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!match) continue;
    // Each level of the tree is drawn four characters wide, so "│   ├── /x" has four characters
    // before its branch and depth 1.
    const depth = match[1].length / 4;
    // Cutting the array to the current depth drops addresses left by earlier, deeper branches and
    // keeps the parent at depth - 1.
    stackOfPrefixes.length = depth;
    // Fastify prints the stored files' wildcard route without its prefix.
    const segment = depth === 0 && match[2] === '*' ? `${STORAGE_PREFIX}/files/*` : match[2];
    const url = (stackOfPrefixes[depth - 1] ?? '') + segment;
    stackOfPrefixes[depth] = url;
    // A node without methods is only a prefix: its address is kept for its children, but no route
    // is added. "(GET, HEAD)" adds two routes.
    for (const method of match[3]?.split(', ') ?? []) routes.push({ method, url });
  }
  return routes;
}

// The preview's folder, and beside it a file no address may reach.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'route-fuzz-'));
const webDir = path.join(root, 'web');
/**
 * Response bodies are searched for this marker, so a request that escaped webDir would show itself
 * by the file's content.
 */
const OUTSIDE = 'NOT-FOR-THE-WEB';

let stack: LocalStack;
let user: TestUser;
let address: URL;
/** Failures the stack counts as its own: never the caller's input. */
const ownFailures: unknown[] = [];

beforeAll(async () => {
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(root, 'outside.txt'), OUTSIDE);
  stack = await startTestStack({
    webDir,
    extensions: [outsideWorldExtension()],
    // Nothing empties this list, so one logged failure also fails every later check of it.
    log: (error) => ownFailures.push(error),
  });
  // Routes and plugins must have finished loading before the route tree is printed or requests are
  // injected.
  await stack.app.ready();
  user = await signUp(stack, 'sam@example.com');
  seedFamily(stack, 'f1', [user]);
  // Port 0 lets the system pick a free port; the parsed address then gives the raw socket tests
  // their host and port.
  address = new URL(await stack.listen(0));
});

afterAll(async () => {
  await stack.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The stack still serves a plain read, over the socket. */
async function stillAnswers(): Promise<void> {
  const status = await new Promise<number>((resolve, reject) => {
    http
      .get(`${address.origin}/platform-status`, (response) => {
        // The body has to be drained even though nobody reads it, because otherwise "end" would
        // not fire and the promise would hang.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });
  expect(status).toBe(200);
  expect(ownFailures).toEqual([]);
}

// Besides its routes, the stack serves the preview's pages at any other address.
const ROUTES_SEEN = () => [...routesOf(stack), { method: 'GET', url: '/*' }];

describe('generated requests against every route', () => {
  // Random strings are percent-encoded, but the fixed ones go in as they stand, so broken escapes
  // such as "%zz" and ready-made "..%2F" reach the router untouched.
  const segment = fc.oneof(
    fc.string({ maxLength: 40 }).map(encodeURIComponent),
    fc.constantFrom(
      'f1',
      'users',
      '..',
      '../outside.txt',
      '%2e%2e%2foutside.txt',
      '..%2Foutside.txt',
      '%2e%2e',
      '%zz',
      '%00',
      '%F0%9F',
      'a'.repeat(300),
      '',
      '*',
      '%2F',
    ),
  );
  // Limited to printable ASCII, space to tilde, so the text is legal as a header value.
  const headerText = fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  });
  // Drawing keys from this list makes generated objects carry fields such as "email" or "writes"
  // far more often than random names would.
  const keys = fc.constantFrom(
    'path',
    'writes',
    'query',
    'op',
    'data',
    'email',
    'password',
    'token',
    'refreshToken',
    'idToken',
    'code',
    'platform',
    'status',
    'video_id',
    'family_id',
    'member_id',
    'member_type',
    'invite_type',
    'invite_id',
    'nickname',
    'contentType',
    'totalBytes',
    'uid',
    'isStaff',
    'action',
  );
  // A node can hold further nodes through tie; the small depth size steers the generator towards
  // leaves as nesting grows, so values stay finite and short.
  const shaped: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.constantFrom('users/x', `families/f1`, 'set', 'delete', -1, 1e308, 'video/mp4', null),
      fc.dictionary(keys, tie('node'), { maxKeys: 6 }),
      fc.array(tie('node'), { maxLength: 4 }),
    ),
  })).node;
  const payload = fc.oneof(
    fc.constant(undefined),
    shaped.map((value) => JSON.stringify(value) ?? 'null'),
    fc.string(),
    fc.uint8Array({ maxLength: 256 }).map((bytes) => Buffer.from(bytes)),
    fc.constantFrom('{', '{"path":', '[]', 'null', '"x"', '{"__proto__":{"polluted":1}}'),
    // Past the body limit, and nested past any sensible depth (named here, built when sent).
    fc.constantFrom('<huge>', '<deep>'),
  );
  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/octet-stream',
    'text/plain',
    'multipart/form-data; boundary=x',
    'application/x-www-form-urlencoded',
    undefined,
  );
  // "valid" is a placeholder for the real token. These generators are built while the tests are
  // being collected, before beforeAll has signed the user up.
  const authorization = fc.oneof(
    fc.constant(undefined),
    fc.constant('valid'),
    fc.constantFrom('Bearer ', 'Bearer a.b.c', 'Basic eDp5', 'Bearer eyJhbGciOiJub25lIn0.e30.'),
    headerText,
  );
  // When otherMethod is null the route's own method is used. The four params are enough to fill
  // the placeholders of one address, and are reused in turn if there are more.
  const request = fc.record({
    otherMethod: fc.option(fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'), {
      freq: 5,
    }),
    params: fc.array(segment, { minLength: 4, maxLength: 4 }),
    query: fc.option(fc.string({ maxLength: 60 }).map((text) => `?${encodeURIComponent(text)}&a=%zz&a=2`)),
    payload,
    contentType,
    authorization,
    consoleKey: fc.constantFrom(undefined, 'valid', 'wrong'),
    host: fc.constantFrom(undefined, 'evil.example', '127.0.0.1:1'),
  });

  const PER_ROUTE = 100;
  // Built once and referred to by name in the generator, so a failing example prints "<huge>" and
  // not a megabyte of text.
  const HUGE = `{"path":"${'x'.repeat(1_100_000)}"}`;
  const DEEP = `{"path":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;

  // Guards the tree parser itself: if Fastify's printed layout stopped matching the pattern,
  // routesOf could return few or no routes and the test below would pass without trying them.
  it('reads every route from the server', () => {
    const urls = ROUTES_SEEN().map(({ url }) => url);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/local/documents/commit',
        '/local/auth/sign-in',
        '/local/storage/uploads/:uploadId',
        '/api/invites/redeem',
        '/family/:familyId/children/:childUid',
        '/local/console/share',
        '/local/storage/files/*',
      ]),
    );
  });

  it(`answers ${PER_ROUTE} generated requests on every route with a 4xx at worst, and keeps answering`, async () => {
    // The route list is read here, inside the test, because the stack exists only once beforeAll
    // has run.
    for (const route of ROUTES_SEEN()) {
      await fc.assert(
        fc.asyncProperty(request, async (generated) => {
          let param = 0;
          // Each placeholder takes the next param: "/family/:familyId/children/:childUid" gets
          // params[0] and params[1]. Passing a function also keeps a "$" in a value from being
          // read as a replacement pattern.
          const url =
            route.url.replace(/:[A-Za-z]+|\*/g, () => generated.params[param++ % 4]) +
            (generated.query ?? '');
          const headers: Record<string, string> = {};
          if (generated.contentType) headers['content-type'] = generated.contentType;
          if (generated.authorization === 'valid') headers.authorization = `Bearer ${user.idToken}`;
          else if (generated.authorization !== undefined) headers.authorization = generated.authorization;
          if (generated.consoleKey)
            headers[CONSOLE_KEY_HEADER] = generated.consoleKey === 'valid' ? stack.consoleKey : 'wrong';
          if (generated.host) headers.host = generated.host;
          const method = (generated.otherMethod ?? route.method) as InjectOptions['method'];
          const payload =
            generated.payload === '<huge>' ? HUGE : generated.payload === '<deep>' ? DEEP : generated.payload;
          // Inject hands the request to Fastify without a network connection, which keeps many
          // runs per route cheap; stillAnswers then checks the real socket after each route.
          const response = await stack.app.inject({
            method,
            url,
            headers,
            ...(payload !== undefined && method !== 'GET' && method !== 'HEAD' ? { payload } : {}),
          });
          // Named with the route, so a failure says where.
          expect({ route, status: response.statusCode < 500 }).toEqual({ route, status: true });
          expect(response.body).not.toContain(OUTSIDE);
          // A HEAD answer carries no body, so there is no JSON to parse for it.
          if (response.statusCode >= 400 && method !== 'HEAD') {
            expect(response.json()).toEqual(expect.objectContaining({ detail: expect.any(String) }));
          }
          expect(ownFailures).toEqual([]);
        }),
        fuzzRuns(PER_ROUTE),
      );
      await stillAnswers();
    }
  }, 120_000);
});

/** Writes bytes to a fresh connection and collects what comes back until the server closes it. */
function exchange(bytes: Buffer, waitMs = 200): Promise<string> {
  return new Promise((resolve) => {
    // The promise never rejects: a refused or reset connection resolves with whatever text has
    // arrived, possibly the empty string.
    const socket = net.connect(Number(address.port), address.hostname, () => socket.write(bytes));
    let text = '';
    // Can run more than once, since destroying the socket also fires "close"; the repeated calls
    // have no effect because the promise is already settled.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(text);
    };
    // A request the server is still waiting to finish is cut off: the server must live with that too.
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => (text += String(chunk)));
    socket.on('close', done);
    socket.on('error', done);
  });
}

describe('generated bytes on the wire', () => {
  // Tokens are joined without separators, so a line ends only where a line break was drawn. Some
  // sequences form a whole request, most break off or contradict themselves.
  const token = fc.constantFrom(
    'GET ',
    'POST ',
    'PUT ',
    'BREW ',
    '/local/documents/get',
    '/platform-status',
    LISTEN_PATH,
    ' HTTP/1.1',
    ' HTTP/9.9',
    '\r\n',
    '\n',
    '\r\n\r\n',
    'Host: 127.0.0.1',
    'Host: evil.example',
    'Content-Length: 5',
    'Content-Length: -1',
    'Content-Length: 99999999999',
    'Transfer-Encoding: chunked',
    'Transfer-Encoding: chunked, identity',
    'zz\r\n',
    '0\r\n\r\n',
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    ': no name',
    'X-A: \u0000',
    '{"path":"users/x"}',
    '%zz',
  );
  // The latin1 encoding turns each character of the joined tokens into exactly one byte.
  const bytes = fc.oneof(
    fc.array(token, { maxLength: 14 }).map((tokens) => Buffer.from(tokens.join(''), 'latin1')),
    fc.uint8Array({ maxLength: 512 }).map((array) => Buffer.from(array)),
  );

  it('keeps answering after 300 generated byte streams', async () => {
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(bytes, async (generated) => {
        const answer = await exchange(generated, 50);
        sent += 1;
        // Whatever came back is HTTP, never a 5xx of the stack's own.
        if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 [1-4]\d\d /);
        // The probe runs after every 50th stream, which narrows down where the server stopped
        // answering without doubling the number of connections.
        if (sent % 50 === 0) await stillAnswers();
      }),
      fuzzRuns(300),
    );
    await stillAnswers();
  });
});

describe('generated frames on the sockets', () => {
  // Rejects when the handshake fails, so a server that no longer accepts sockets fails the test
  // here.
  function open(path: string): Promise<WebSocket> {
    const ws = new WebSocket(`ws://${address.host}${path}`, { origin: address.origin });
    return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
  }

  // With no required keys, any field may be absent, so messages range from empty objects to
  // complete listen requests.
  const message = fc.oneof(
    fc.record(
      {
        type: fc.constantFrom('listen', 'unlisten', 'hello', 'snapshot', '', 7),
        id: fc.oneof(fc.string({ maxLength: 70 }), fc.integer(), fc.constant(null)),
        token: fc.oneof(fc.constant(null), fc.constant('valid'), fc.string(), fc.integer()),
        document: fc.oneof(fc.constantFrom('users/x', 'families/f1', '', 'a/b/c', '/'), fc.string()),
        query: fc.jsonValue({ maxDepth: 3 }),
        phoneId: fc.string(),
      },
      { requiredKeys: [] },
    ),
    fc.jsonValue({ maxDepth: 2 }),
  );
  const frame = fc.oneof(
    message.map((value) => {
      const text = JSON.stringify(value) ?? 'null';
      // The quotes are part of the search text, so only a whole "valid" string is replaced, and
      // just the first one. The token is put in at generation time, when the user exists.
      return text.replace('"valid"', JSON.stringify(user.idToken));
    }),
    fc.string(),
    fc.uint8Array({ maxLength: 128 }).map((array) => Buffer.from(array)),
    fc.constant('x'.repeat(2 * 1024 * 1024)),
  );

  it.each([LISTEN_PATH, DEVICE_CHANNEL_PATH])(
    'keeps %s serving after 200 generated messages',
    async (path) => {
      let ws = await open(path);
      await fc.assert(
        fc.asyncProperty(frame, async (generated) => {
          // The server may close the connection over an earlier frame; a new one is opened so that
          // the remaining frames are still delivered.
          if (ws.readyState !== ws.OPEN) ws = await open(path);
          ws.send(generated);
          // The stack shares this process, so yielding to the event loop gives it a chance to read
          // frames between sends.
          await new Promise((resolve) => setImmediate(resolve));
        }),
        fuzzRuns(200),
      );
      ws.terminate();

      // A fresh listener still gets its first answer.
      if (path === LISTEN_PATH) {
        const fresh = await open(path);
        // The handler is attached before the request is sent, so the first answer cannot slip past
        // it.
        const answer = new Promise<{ type: string }>((resolve) =>
          fresh.once('message', (data) => resolve(JSON.parse(String(data)) as { type: string })),
        );
        fresh.send(
          JSON.stringify({ type: 'listen', id: 'l1', token: user.idToken, document: `users/${user.uid}` }),
        );
        expect(await answer).toMatchObject({ type: 'snapshot', id: 'l1' });
        fresh.terminate();
      }
      await stillAnswers();
    },
  );

  it('keeps serving after broken frames below the WebSocket layer', async () => {
    // A complete, valid upgrade request written by hand. The ws client would only produce
    // well-formed frames, so the random bytes after it have to go through a plain socket.
    const handshake = Buffer.from(
      `GET ${LISTEN_PATH} HTTP/1.1\r\nHost: ${address.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ minLength: 1, maxLength: 64 }), async (tail) => {
        const answer = await exchange(Buffer.concat([handshake, Buffer.from(tail)]), 50);
        // The upgrade itself is valid, so it must be accepted whatever bytes follow in the same
        // write.
        expect(answer).toMatch(/^HTTP\/1\.1 101 /);
      }),
      fuzzRuns(100),
    );
    await stillAnswers();
  });
});
