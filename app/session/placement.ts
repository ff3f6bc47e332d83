import type { Family, Placement, UserProfile } from '../../shared';
import type { RootRouteName } from '../routes';

/** What a sign-in read: the profile (or the failure to read it) and the family it names. */
export interface SignInReads {
  readonly uid: string;
  /** True when the profile could not be read at all; a missing document is not a failure. */
  readonly profileFailed: boolean;
  readonly profile: UserProfile | null;
  /** True when the profile names a family and reading it failed. */
  readonly familyFailed: boolean;
  readonly family: Family | null;
}

/** The six facts of the back-fill, under the names its diagnostic line uses. */
export interface BackfillFacts {
  readonly hasProfile: boolean;
  readonly notYetOnboarded: boolean;
  readonly hasFamilyId: boolean;
  readonly famDocLoaded: boolean;
  readonly memberUidsIsArray: boolean;
  readonly memberUidsIncludesUser: boolean;
}

export function familyListsUser(family: Family | null, uid: string): boolean {
  return Array.isArray(family?.memberUids) && family.memberUids.includes(uid);
}

export function isFullyOnboarded(profile: UserProfile | null): boolean {
  return (
    profile?.onboardingCompleted === true && typeof profile.familyId === 'string' && profile.familyId !== ''
  );
}

export function backfillFacts({ uid, profile, family }: SignInReads): BackfillFacts {
  return {
    hasProfile: profile !== null,
    notYetOnboarded: profile !== null && profile.onboardingCompleted !== true,
    hasFamilyId: !!profile?.familyId,
    famDocLoaded: family !== null,
    memberUidsIsArray: Array.isArray(family?.memberUids),
    memberUidsIncludesUser: familyListsUser(family, uid),
  };
}

/** A member whose family lists them but whose profile never recorded the end of onboarding. */
export function backfillApplies(facts: BackfillFacts): boolean {
  return Object.values(facts).every(Boolean);
}

/**
 * Where a signed-in person belongs. A member of a family goes to the main tabs, whether the profile
 * says so or the family lists them; someone without a family, or without a profile yet, chooses one;
 * a failed read never decides: it would send an onboarded parent into creating a second family.
 */
export function placeSignedIn(reads: SignInReads): Placement {
  const { profile, profileFailed, familyFailed } = reads;
  if (profileFailed) return 'unreachable';
  if (!profile) return 'family-choice';
  if (isFullyOnboarded(profile)) return 'main';
  if (!profile.familyId) return 'family-choice';
  if (familyListsUser(reads.family, reads.uid)) return 'main';
  return familyFailed ? 'unreachable' : 'family-choice';
}

/** The root route a place opens on. */
export function rootRouteOf(placement: Placement): RootRouteName {
  return placement === 'main' ? 'Main' : 'Onboarding';
}
