import { createContext, useContext } from 'react';

/**
 * Where a person belongs, decided in one place (the app's session): the main tabs, the family choice
 * of onboarding, the welcome screen (signed out), or nowhere yet because their account could not be
 * read.
 */
export type Placement = 'main' | 'family-choice' | 'welcome' | 'unreachable';

/** What screens may ask of the session. */
export interface Session {
  /**
   * Reads the signed-in person's profile and family again (joining a read already running for them),
   * repairs an onboarding left half-way, stores both, and says where the person belongs.
   */
  refresh(uid: string): Promise<Placement>;
  /** Takes the person to a place: the root stack starts over there. */
  goTo(placement: Exclude<Placement, 'unreachable'>): void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs the app session above it.');
  return session;
}
