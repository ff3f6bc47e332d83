/** @jest-environment node */
import { WebSocket } from 'ws';

import { nodeFetch } from '../../localstack/testFetch';
import type { LocalStack } from '../../localstack/server';
import { consoleCall, seedFamily, startTestStack } from '../../localstack/testStack';
import { outsideWorldExtension } from '../../localstack/world';
import { eventually } from '../../testing/async';
import { createLocalPlatform } from '../local';
import type { PersistedSession } from '../local/auth/sessionPersistence';
import { createLocalSecureStore } from '../local/device';
import { SESSION_STORAGE_KEY, type SocketLike } from '../local/remote';
import type { Platform, RemoteMessage } from '../types';
import { createLocalStackPlatform, createSecureSessionPersistence } from './localStack';

// The phone's own services come from the local platform here; the native ones need a device.
jest.mock('./phone', () => ({ createPhoneServices: jest.fn() }));

// Once a test is over, reconnects get a socket that never opens, so nothing outlives it.
let ended = false;
const sockets: WebSocket[] = [];
const inert: SocketLike = {
  readyState: 0,
  onopen: null,
  onmessage: null,
  onclose: null,
  onerror: null,
  send: () => undefined,
  close: () => undefined,
};
const connections = {
  fetch: nodeFetch,
  socket: (url: string): SocketLike => {
    if (ended) return inert;
    const socket = new WebSocket(url);
    sockets.push(socket);
    return socket as unknown as SocketLike;
  },
};

describe("the local stack's session on the phone", () => {
  const session: PersistedSession = {
    user: { uid: 'u1', email: 'a@example.com', displayName: null, providerIds: ['password'] },
    idToken: 'id',
    refreshToken: 'refresh',
    expiresAt: 1,
  };

  it('outlives a restart in secure storage and is gone after sign-out', async () => {
    const { secureStore } = createLocalSecureStore();
    await createSecureSessionPersistence(secureStore).save(session);

    const restarted = createSecureSessionPersistence(secureStore);
    await expect(restarted.load()).resolves.toEqual(session);
    await restarted.clear();
    await expect(restarted.load()).resolves.toBeNull();
  });

  it('reads a damaged entry as no session', async () => {
    const { secureStore } = createLocalSecureStore({ [SESSION_STORAGE_KEY]: '{not json' });
    await expect(createSecureSessionPersistence(secureStore).load()).resolves.toBeNull();
  });
});

describe('a phone build on the local stack', () => {
  let stack: LocalStack;
  let baseUrl: string;
  beforeAll(async () => {
    stack = await startTestStack({ extensions: [outsideWorldExtension(() => undefined)] });
    baseUrl = await stack.listen(0);
  });
  afterAll(async () => {
    ended = true;
    for (const socket of sockets) socket.close();
    await stack.close();
  });

  const startApp = (phone: Platform) => createLocalStackPlatform(baseUrl, phone, connections);

  it("signs up on the stack, keeps the session in the phone's secure store and gets pushes", async () => {
    const phone = createLocalPlatform().platform;
    const app = startApp(phone);

    const { user } = await app.auth.createUserWithEmailAndPassword('phone@example.com', 'correct horse');
    await expect(phone.secureStore.getItem(SESSION_STORAGE_KEY)).resolves.toContain(user.uid);

    seedFamily(stack, 'f1', [{ uid: user.uid, email: 'phone@example.com', idToken: '', refreshToken: '' }]);
    const profile = await app.documents.getDocFromServer(app.documents.doc('users', user.uid));
    expect(profile.data()?.familyId).toBe('f1');

    const received: RemoteMessage[] = [];
    app.messaging.onMessage((message) => received.push(message));
    stack.documents.update(`users/${user.uid}`, { fcmToken: await app.messaging.getToken() });
    await eventually(async () => {
      const sent = await consoleCall(stack, 'POST', '/local/console/push', {
        json: { uid: user.uid, title: 'New video', body: 'Ana sent one' },
      });
      expect(sent.json().phoneIds).toHaveLength(1);
    });
    await eventually(() =>
      expect(received).toEqual([
        expect.objectContaining({ notification: { title: 'New video', body: 'Ana sent one' } }),
      ]),
    );

    const restarted = startApp(phone);
    await eventually(() => expect(restarted.auth.currentUser?.uid).toBe(user.uid));
    await restarted.auth.signOut();
    await expect(phone.secureStore.getItem(SESSION_STORAGE_KEY)).resolves.toBeNull();
  });
});
