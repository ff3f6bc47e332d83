/*
 * Checks the in-memory key-value store: round trips, the key and value rules, and injected faults.
 * Calls go through the asynchronous `secureStore` port, while `controls` reads the contents back
 * directly and queues failures.
 */
import { createLocalSecureStore } from './secureStore';

describe('local secure store', () => {
  it('keeps, overwrites and deletes values', async () => {
    const { secureStore, controls } = createLocalSecureStore();
    expect(await secureStore.getItem('nookly.appVersion.lastSkipped')).toBeNull();
    await secureStore.setItem('nookly.appVersion.lastSkipped', '0.2.0');
    await secureStore.setItem('nookly.appVersion.lastSkipped', '0.2.1');
    expect(await secureStore.getItem('nookly.appVersion.lastSkipped')).toBe('0.2.1');
    await secureStore.deleteItem('nookly.appVersion.lastSkipped');
    expect(controls.entries()).toEqual({});
  });

  it.each(['a-b_c.9', 'A', '...'])('accepts the key %j', async (key) => {
    const { secureStore } = createLocalSecureStore();
    await secureStore.setItem(key, 'v');
    await expect(secureStore.getItem(key)).resolves.toBe('v');
  });

  // Each key breaks the rule of one or more letters, digits, `_`, `.` or `-`; `ünï` fails because
  // `\w` covers ASCII letters only.
  it.each(['', 'with space', 'slash/key', 'colon:key', 'ünï', 'tab\t'])('rejects the key %j', async (key) => {
    const { secureStore, controls } = createLocalSecureStore();
    await expect(secureStore.setItem(key, 'v')).rejects.toThrow('Invalid key provided to SecureStore');
    await expect(secureStore.getItem(key)).rejects.toThrow('Invalid key provided to SecureStore');
    await expect(secureStore.deleteItem(key)).rejects.toThrow('Invalid key provided to SecureStore');
    // The key check runs before the write, so a refused `setItem` leaves the map empty.
    expect(controls.entries()).toEqual({});
  });

  it('rejects values that are not text', async () => {
    const { secureStore } = createLocalSecureStore();
    // The cast gets a number past the type checker to reach the runtime check.
    await expect(secureStore.setItem('k', 42 as unknown as string)).rejects.toThrow('Values must be strings');
  });

  it('fails a read once when asked, leaving the stored value', async () => {
    const { secureStore, controls } = createLocalSecureStore({ k: 'v' });
    controls.failNext('getItem');
    // The queued fault is used up here, so the second read finds `v`.
    await expect(secureStore.getItem('k')).rejects.toHaveProperty('code');
    await expect(secureStore.getItem('k')).resolves.toBe('v');
  });
});
