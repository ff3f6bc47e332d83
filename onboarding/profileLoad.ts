import { getUserProfile, type UserProfile } from '../shared';

export const PROFILE_RETRY_DELAY_MS = 600;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The profile just after sign-in. A failed read is tried once more after a short pause; a missing
 * document is an answer, not a failure, and is not retried.
 */
export async function loadProfileWithRetry(uid: string): Promise<UserProfile | null> {
  try {
    return await getUserProfile(uid);
  } catch {
    await wait(PROFILE_RETRY_DELAY_MS);
    try {
      return await getUserProfile(uid);
    } catch {
      return null;
    }
  }
}
