import { create } from 'zustand';

import { getPlatform } from '../platform';
import { registerStore } from '../platform/storeRegistry';
import { createTestPlatform, getTestPlatform, setupTestPlatform } from './index';

const useCounter = create<{ count: number; bump: () => void }>()((set) => ({
  count: 0,
  bump: () => set((s) => ({ count: s.count + 1 })),
}));
registerStore(useCounter);

describe('createTestPlatform', () => {
  it('installs a fresh platform that services reach through getPlatform', async () => {
    const local = createTestPlatform({ apiLevel: 33 });
    expect(getPlatform()).toBe(local.platform);
    expect(getPlatform().device).toEqual({ os: 'android', apiLevel: 33 });
    await getPlatform().analytics.logEvent('account_created', {});
    expect(local.controls.analytics.eventNames()).toEqual(['account_created']);
    useCounter.getState().bump();
  });

  // Runs after the case above: its platform and store contents must be gone.
  it('is torn down after each test, with the app stores reset', () => {
    expect(() => getPlatform()).toThrow();
    expect(() => getTestPlatform()).toThrow('No test platform');
    expect(useCounter.getState().count).toBe(0);
  });

  it('gives every test its own documents', async () => {
    const { platform } = createTestPlatform();
    const snapshot = await platform.documents.getDoc(platform.documents.doc('users', 'u1'));
    expect(snapshot.exists()).toBe(false);
  });
});

describe('setupTestPlatform', () => {
  const local = setupTestPlatform({ os: 'web' });

  it('installs one before each test', () => {
    expect(getPlatform()).toBe(local().platform);
    expect(local().platform.device.apiLevel).toBe(0);
  });
});
