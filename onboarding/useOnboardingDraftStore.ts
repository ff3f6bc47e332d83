import { create } from 'zustand';

import { registerStore } from '../platform/storeRegistry';

/** What onboarding carries between screens; in memory only, so a restart forgets it. */
export interface OnboardingDraftState {
  /** What the parent's children call this parent, as typed at account creation. */
  kidFacingName: string | null;
  setKidFacingName(name: string): void;
  clearKidFacingName(): void;
}

export const useOnboardingDraftStore = create<OnboardingDraftState>()((set) => ({
  kidFacingName: null,
  setKidFacingName: (name) => set({ kidFacingName: name }),
  clearKidFacingName: () => set({ kidFacingName: null }),
}));

registerStore(useOnboardingDraftStore);

/** The draft store's kid-facing name trimmed, or null when there is none worth sending. */
export function draftKidFacingName(): string | null {
  const name = useOnboardingDraftStore.getState().kidFacingName?.trim() ?? '';
  return name === '' ? null : name;
}
