import {
  getUserProfile,
  logger,
  markOnboardingCompleted,
  type Family,
  type Placement,
  type UserProfile,
} from '../../shared';
import {
  backfillApplies,
  backfillFacts,
  familyListsUser,
  placeSignedIn,
  type SignInReads,
} from './placement';
import type { ReadsAhead } from './readAhead';

export const log = logger.area('onboard-trap');

export const PROFILE_RETRY_DELAY_MS = 600;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type ProfileRead = { ok: true; profile: UserProfile | null } | { ok: false };

/**
 * The profile just after sign-in. A failed read is tried once more after a short pause; a missing
 * document is an answer, not a failure, and is not retried.
 */
async function readProfile(uid: string): Promise<ProfileRead> {
  try {
    return { ok: true, profile: await getUserProfile(uid) };
  } catch (first) {
    log.warn('getUserProfile failed', first);
    await wait(PROFILE_RETRY_DELAY_MS);
    try {
      return { ok: true, profile: await getUserProfile(uid) };
    } catch (second) {
      log.warn('getUserProfile failed', second);
      return { ok: false };
    }
  }
}

export interface SignedInState {
  readonly profile: UserProfile | null;
  readonly family: Family | null;
  readonly placement: Placement;
}

/**
 * Reads what a signed-in user needs and repairs an onboarding left half-way. Writes no store. The
 * family named by the profile is read through `ahead`, which may have started that read already.
 */
export async function readSignedIn(uid: string, ahead: ReadsAhead): Promise<SignedInState> {
  const read = await readProfile(uid);
  let profile = read.ok ? read.profile : null;
  if (read.ok) {
    log.debug('profile fetched', {
      uid,
      profileExists: profile !== null,
      profileUid: profile?.uid ?? null,
      familyId: profile?.familyId ?? null,
      role: profile?.role ?? null,
      onboardingCompleted: profile?.onboardingCompleted ?? null,
      isChild: profile?.isChild ?? null,
    });
  }

  const familyId = profile?.familyId ?? '';
  let family: Family | null = null;
  let familyFailed = false;
  if (familyId) {
    const answer = await ahead.family(familyId);
    if (answer.ok) {
      family = answer.family;
      log.debug('family fetched', {
        familyId,
        famExists: family !== null,
        famDocId: family?.id ?? null,
        memberUidsCount: Array.isArray(family?.memberUids) ? family.memberUids.length : 0,
        memberUidsIncludesUser: familyListsUser(family, uid),
        adminUid: family?.adminUid ?? null,
      });
    } else {
      log.warn('getFamily failed', answer.error);
      familyFailed = true;
    }
  } else if (read.ok) {
    log.debug('no familyId on profile; skipping getFamily');
  }

  const reads: SignInReads = { uid, profileFailed: !read.ok, profile, familyFailed, family };
  const facts = backfillFacts(reads);
  const matched = backfillApplies(facts);
  log.debug('backfill predicate', { ...facts, matched });

  if (matched && profile) {
    try {
      await markOnboardingCompleted(uid);
      profile = { ...profile, onboardingCompleted: true };
      log.debug('markOnboardingCompleted SUCCEEDED', {
        uid,
        profileNowComplete: profile.onboardingCompleted,
      });
    } catch (error) {
      log.warn('markOnboardingCompleted FAILED; keeping false', error);
    }
  }
  return { profile, family, placement: placeSignedIn(reads) };
}
