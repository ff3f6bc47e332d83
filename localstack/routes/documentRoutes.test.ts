/** @jest-environment node */
import { WebSocket } from 'ws';

import type { LocalStack } from '../server';
import { MAX_LISTENERS_PER_ACCOUNT } from './documentRoutes';
import { openListenSocket, PASSWORD, seedFamily, signUp, startTestStack, type TestUser } from '../testStack';

// A whole second, so a token issued now expires exactly LIFETIME_S later.
const T0 = Date.UTC(2026, 5, 1);
const LIFETIME_S = 3600;

let now = T0;
let stack: LocalStack;
let listenUrl: string;
beforeAll(async () => {
  stack = await startTestStack({ clock: () => now, idTokenLifetimeSeconds: LIFETIME_S });
  listenUrl = `${(await stack.listen(0)).replace('http', 'ws')}/local/documents/listen`;
});
afterAll(() => stack.close());
beforeEach(() => {
  now = T0;
});

const open: WebSocket[] = [];
afterEach(() => {
  for (const ws of open.splice(0)) ws.close();
});

async function connect() {
  const socket = await openListenSocket(listenUrl);
  open.push(socket.ws);
  return {
    listen: (id: string, token: string, document: string) =>
      socket.ws.send(JSON.stringify({ type: 'listen', id, token, document })),
    unlisten: (id: string) => socket.ws.send(JSON.stringify({ type: 'unlisten', id })),
    next: socket.next,
    pending: socket.pending,
  };
}

let family = 0;
async function member(email: string): Promise<TestUser> {
  const user = await signUp(stack, email);
  seedFamily(stack, `fam${++family}`, [user]);
  return user;
}

const rename = (user: TestUser, displayName: string) =>
  stack.documents.commit([{ op: 'update', path: `users/${user.uid}`, data: { displayName } }]);

describe('a listener outliving its sign-in', () => {
  it('ends when its ID token expires, and listens again with a refreshed one', async () => {
    const user = await member('expiring@example.com');
    const socket = await connect();
    const before = stack.documents.listenerCount;
    now = T0 + LIFETIME_S * 1000 - 150;
    socket.listen('p', user.idToken, `users/${user.uid}`);
    expect(await socket.next()).toMatchObject({ type: 'snapshot', id: 'p' });

    expect(await socket.next()).toEqual({
      type: 'error',
      id: 'p',
      error: { code: 'auth/id-token-expired', message: expect.any(String) },
    });
    expect(stack.documents.listenerCount).toBe(before);
    rename(user, 'Unheard');

    const refreshed = await stack.auth.refreshIdToken(user.refreshToken);
    socket.listen('p', refreshed.idToken, `users/${user.uid}`);
    expect((await socket.next()).document?.data?.displayName).toBe('Unheard');
    rename(user, 'Heard');
    expect(await socket.next()).toMatchObject({
      type: 'snapshot',
      document: { data: { displayName: 'Heard' } },
    });
    expect(socket.pending()).toBe(0);
  });

  it.each<[string, (user: TestUser) => Promise<unknown>]>([
    ['the account is disabled', (user) => stack.auth.setAccountDisabled(user.uid, true)],
    ['its sessions are revoked', (user) => stack.auth.revokeRefreshTokens(user.uid)],
    [
      'its password is reset',
      async (user) => {
        await stack.auth.sendPasswordResetEmail(user.email);
        await stack.auth.confirmPasswordReset(stack.auth.outbox.latest(user.email)!.code, 'a new secret');
      },
    ],
  ])('ends with permission-denied when %s, and spares other accounts', async (_label, change) => {
    const user = await member(`changed${family}@example.com`);
    const other = await member(`other${family}@example.com`);
    const socket = await connect();
    socket.listen('mine', user.idToken, `users/${user.uid}`);
    expect((await socket.next()).type).toBe('snapshot');
    socket.listen('theirs', other.idToken, `users/${other.uid}`);
    expect((await socket.next()).type).toBe('snapshot');
    const before = stack.documents.listenerCount;

    await change(user);
    expect(await socket.next()).toEqual({
      type: 'error',
      id: 'mine',
      error: { code: 'firestore/permission-denied', message: expect.any(String) },
    });
    expect(stack.documents.listenerCount).toBe(before - 1);
    rename(other, 'Still heard');
    expect(await socket.next()).toMatchObject({ type: 'snapshot', id: 'theirs' });
  });

  it('keeps listening when the account signs in again elsewhere', async () => {
    const user = await member('again@example.com');
    const socket = await connect();
    socket.listen('p', user.idToken, `users/${user.uid}`);
    expect((await socket.next()).type).toBe('snapshot');
    await stack.auth.signInWithPassword(user.email, PASSWORD);
    await new Promise((resolve) => setTimeout(resolve, 50));
    rename(user, 'Renamed');
    expect(await socket.next()).toMatchObject({
      type: 'snapshot',
      document: { data: { displayName: 'Renamed' } },
    });
  });
});

describe('listeners of one account', () => {
  it('are capped over all its sockets, and a stopped one makes room; other accounts listen on', async () => {
    const user = await member('many@example.com');
    const other = await member('bystander@example.com');
    const first = await connect();
    for (let i = 0; i < MAX_LISTENERS_PER_ACCOUNT; i++)
      first.listen(`l${i}`, user.idToken, `users/${user.uid}`);
    for (let i = 0; i < MAX_LISTENERS_PER_ACCOUNT; i++) expect((await first.next()).type).toBe('snapshot');

    const second = await connect();
    second.listen('one more', user.idToken, `users/${user.uid}`);
    expect(await second.next()).toEqual({
      type: 'error',
      id: 'one more',
      error: { code: 'firestore/resource-exhausted', message: expect.any(String) },
    });
    second.listen('theirs', other.idToken, `users/${other.uid}`);
    expect(await second.next()).toMatchObject({ type: 'snapshot', id: 'theirs' });

    const held = stack.documents.listenerCount;
    first.unlisten('l0');
    // Another socket: its next message may come first, so the stop is awaited where it shows.
    while (stack.documents.listenerCount === held) await new Promise((resolve) => setTimeout(resolve, 5));
    second.listen('one more', user.idToken, `users/${user.uid}`);
    expect(await second.next()).toMatchObject({ type: 'snapshot', id: 'one more' });
  });
});
