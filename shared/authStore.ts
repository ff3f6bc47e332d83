import { create } from 'zustand';

import { registerStore } from '../platform/storeRegistry';
import type { Family, UserProfile } from './types';

export interface AuthState {
  /** The signed-in user's profile, as last read or as the live listener last delivered it. */
  user: UserProfile | null;
  /** The user's family, kept live. */
  family: Family | null;
  setUser(user: UserProfile | null): void;
  setFamily(family: Family | null): void;
  reset(): void;
}

/** The one in-memory store of who is signed in; `useAuthStore.getState()` outside screens. */
export const useAuthStore = create<AuthState>()((set) => ({
  user: null,
  family: null,
  setUser: (user) => set({ user }),
  setFamily: (family) => set({ family }),
  reset: () => set({ user: null, family: null }),
}));

registerStore(useAuthStore);
