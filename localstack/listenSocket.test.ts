/** @jest-environment node */

import type { LocalStack } from './server';
import { MAX_QUEUED_BYTES_PER_SOCKET, SLOW_READER_CLOSE } from './routes/documentRoutes';
import { openListenSocket, signUp, startTestStack, type TestUser } from './testStack';

let stack: LocalStack;
let listenUrl: string;
let user: TestUser;
beforeAll(async () => {
  stack = await startTestStack();
  listenUrl = `${(await stack.listen(0)).replace('http', 'ws')}/local/documents/listen`;
  user = await signUp(stack, 'socket@example.com');
});
afterAll(() => stack.close());

const connect = () => openListenSocket(listenUrl);

describe('the listener socket', () => {
  it.each<[string, string | Buffer, string | null, string]>([
    ['text that is not JSON', 'listen please', null, 'firestore/invalid-argument'],
    ['a binary frame', Buffer.from([1, 2, 3]), null, 'firestore/invalid-argument'],
    ['a JSON list', '[]', null, 'firestore/invalid-argument'],
    ['an unknown type', '{"type":"watch","id":"a"}', null, 'firestore/invalid-argument'],
    [
      'a listen without a target',
      '{"type":"listen","id":"a","token":null}',
      null,
      'firestore/invalid-argument',
    ],
    [
      'a token of the wrong type',
      '{"type":"listen","id":"a","token":5,"document":"users/x"}',
      null,
      'firestore/invalid-argument',
    ],
    [
      'a forged token',
      '{"type":"listen","id":"a","token":"x.y.z","document":"users/x"}',
      'a',
      'auth/invalid-id-token',
    ],
    [
      'a bad document path',
      '{"type":"listen","id":"a","token":null,"document":"users"}',
      'a',
      'firestore/invalid-argument',
    ],
    [
      'a malformed query',
      '{"type":"listen","id":"a","token":null,"query":{"filters":3}}',
      'a',
      'firestore/invalid-argument',
    ],
  ])('answers %s with an error and keeps serving', async (_label, message, id, code) => {
    const { ws, next } = await connect();
    ws.send(message);
    expect(await next()).toEqual({ type: 'error', id, error: { code, message: expect.any(String) } });
    ws.send(JSON.stringify({ type: 'listen', id: 'ok', token: user.idToken, document: `users/${user.uid}` }));
    expect(await next()).toMatchObject({
      type: 'snapshot',
      id: 'ok',
      document: { path: `users/${user.uid}` },
    });
    ws.close();
  });

  it('closes a socket that sends an oversized message, and the stack keeps running', async () => {
    const { ws } = await connect();
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send('x'.repeat(2 * 1024 * 1024));
    expect(await closed).toBe(1009);
    const { ws: again, next } = await connect();
    again.send(
      JSON.stringify({ type: 'listen', id: 'b', token: user.idToken, document: `users/${user.uid}` }),
    );
    expect((await next()).type).toBe('snapshot');
    again.close();
  });

  it('stops a listener on unlisten', async () => {
    const { ws, next } = await connect();
    ws.send(JSON.stringify({ type: 'listen', id: 'c', token: user.idToken, document: `users/${user.uid}` }));
    expect((await next()).type).toBe('snapshot');
    const before = stack.documents.listenerCount;
    ws.send(JSON.stringify({ type: 'unlisten', id: 'c' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack.documents.listenerCount).toBe(before - 1);
    ws.close();
  });

  it('closes a socket that stops reading once its queue passes the bound, and a new one listens again', async () => {
    const reader = await signUp(stack, 'slow.reader@example.com');
    const profile = `users/${reader.uid}`;
    stack.documents.set(profile, { uid: reader.uid, note: '' });
    const { ws, next } = await connect();
    const listeners = 40;
    const before = stack.documents.listenerCount;
    for (let i = 0; i < listeners; i++) {
      ws.send(JSON.stringify({ type: 'listen', id: `l${i}`, token: reader.idToken, document: profile }));
    }
    for (let i = 0; i < listeners; i++) expect((await next()).type).toBe('snapshot');
    const closed = new Promise<[number, string]>((resolve) =>
      ws.once('close', (code, reason) => resolve([code, String(reason)])),
    );

    // 40 snapshots of 900 KB each: more than the bound, however much the operating system takes in.
    ws.pause();
    stack.documents.update(profile, { note: 'x'.repeat(900 * 1024) });
    expect(listeners * 900 * 1024).toBeGreaterThan(2 * MAX_QUEUED_BYTES_PER_SOCKET);
    while (stack.documents.listenerCount > before) await new Promise((resolve) => setTimeout(resolve, 10));
    ws.resume();
    expect(await closed).toEqual([SLOW_READER_CLOSE, expect.stringMatching(/MiB waited to be read/)]);

    const again = await connect();
    again.ws.send(JSON.stringify({ type: 'listen', id: 'fresh', token: reader.idToken, document: profile }));
    expect(await again.next()).toMatchObject({ type: 'snapshot', id: 'fresh' });
    again.ws.close();
  });
});
