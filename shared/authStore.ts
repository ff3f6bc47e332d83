import { create } from 'zustand';

import { registerStore } from '../platform/storeRegistry';
import type { Family, UserProfile } from './types';

export interface AuthState {
  /** The signed-in user's profile, as last read or as the live listener last delivered it. */
  user: UserProfile | null;
  /** The user's family, kept live. */
  family: Family | null;
  /** True until the first sign-in state has been handled. */
  isLoading: boolean;
  setUser(user: UserProfile | null): void;
  setFamily(family: Family | null): void;
  setLoading(isLoading: boolean): void;
  reset(): void;
}

/** The one in-memory store of who is signed in; `useAuthStore.getState()` outside screens. */
export const useAuthStore = create<AuthState>()((set) => ({
  user: null,
  family: null,
  isLoading: true,
  setUser: (user) => set({ user }),
  setFamily: (family) => set({ family }),
  setLoading: (isLoading) => set({ isLoading }),
  reset: () => set({ user: null, family: null, isLoading: false }),
}));

registerStore(useAuthStore);
