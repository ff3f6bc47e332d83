import { useAuthStore } from './authStore';
import type { Family, UserProfile } from './types';

// Each copy has its own time stamp object, as each snapshot of a document does.
const at = (millis: number) => ({ toMillis: () => millis });
const profile = (fcmToken: string) =>
  ({ uid: 'u1', familyId: 'fam1', fcmToken, updatedAt: at(1_000) }) as unknown as UserProfile;
const family = (name: string) =>
  ({ id: 'fam1', name, childIds: ['c1'], createdAt: at(1_000) }) as unknown as Family;

const store = () => useAuthStore.getState();

describe('useAuthStore', () => {
  afterEach(() => store().reset());

  it.each([
    ['profile', (token: string) => store().setUser(profile(token)), () => store().user],
    ['family', (name: string) => store().setFamily(family(name)), () => store().family],
  ])('keeps the %s when an equal copy arrives, and takes a changed one', (_what, set, read) => {
    set('first');
    const kept = read();
    const heard = jest.fn();
    const stop = useAuthStore.subscribe(heard);

    set('first');
    expect(read()).toBe(kept);
    expect(heard).not.toHaveBeenCalled();

    set('second');
    expect(read()).not.toBe(kept);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });
});
