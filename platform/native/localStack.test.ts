import type { PersistedSession } from '../local/auth/sessionPersistence';
import { createLocalSecureStore } from '../local/device';
import { SESSION_STORAGE_KEY } from '../local/remote';
import { createSecureSessionPersistence } from './localStack';

jest.mock('./index', () => ({ createNativePlatform: jest.fn() }));

const session: PersistedSession = {
  user: { uid: 'u1', email: 'a@example.com', displayName: null, providerIds: ['password'] },
  idToken: 'id',
  refreshToken: 'refresh',
  expiresAt: 1,
};

describe("the local stack's session on the phone", () => {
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
