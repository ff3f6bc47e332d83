import { create } from 'zustand';

import { registerStore } from '../platform/storeRegistry';
import type { Family, UserProfile } from './types';
import { sameValue } from './unchanged';

export interface AuthState {
  /** The signed-in user's profile, as last read or as the live listener last delivered it. */
  user: UserProfile | null;
  /** The user's family, kept live. */
  family: Family | null;
  setUser(user: UserProfile | null): void;
  setFamily(family: Family | null): void;
  reset(): void;
}

/**
 * The one in-memory store of who is signed in; `useAuthStore.getState()` outside screens. A listener
 * delivering what was already read keeps the stored object, so nothing that shows it draws again.
 */
export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  family: null,
  setUser: (user) => {
    if (!sameValue(get().user, user)) set({ user });
  },
  setFamily: (family) => {
    if (!sameValue(get().family, family)) set({ family });
  },
  reset: () => set({ user: null, family: null }),
}));

registerStore(useAuthStore);
