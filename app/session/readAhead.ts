/**
 * Reads started before the profile has answered. The phone remembers the family its signed-in
 * parent was last placed in; at the next start that family and its history are asked for beside the
 * profile, instead of after it. The remembered id only starts reads early: what is shown still comes
 * from the profile and the reads it names, and whatever was started for another family is dropped.
 */
import { getPlatform } from '../../platform';
import { getFamily, listenFamilyVideosAhead, logger, type Family } from '../../shared';

const log = logger.area('session');

/** One entry for the whole phone: the parent signed in last, and their family. */
export const REMEMBERED_FAMILY_KEY = 'nookly.session.family';

export type FamilyRead = { ok: true; family: Family | null } | { ok: false; error: unknown };

/** The family read, as `readSignedIn` takes it: a failure is an answer, not a rejection. */
export function readFamily(familyId: string): Promise<FamilyRead> {
  return getFamily(familyId).then(
    (family) => ({ ok: true, family }),
    (error: unknown) => ({ ok: false, error }),
  );
}

export interface ReadAhead {
  /** The family the reads were started for. */
  readonly familyId: string;
  readonly family: Promise<FamilyRead>;
  /** Stops what was started and not yet taken over by a screen. */
  drop(): void;
}

/** The family remembered for `uid` on this phone; null for anyone else, or when none is. */
async function rememberedFamily(uid: string): Promise<string | null> {
  let text: string | null;
  try {
    text = await getPlatform().keyValueStore.getItem(REMEMBERED_FAMILY_KEY);
  } catch (error) {
    log.warn('the remembered family could not be read', error);
    return null;
  }
  if (text === null) return null;
  try {
    const stored = JSON.parse(text) as { uid?: unknown; familyId?: unknown };
    return stored.uid === uid && typeof stored.familyId === 'string' && stored.familyId !== ''
      ? stored.familyId
      : null;
  } catch {
    return null;
  }
}

/** Starts the family read and the history's listener for the family remembered for `uid`. */
export async function startReadsAhead(uid: string): Promise<ReadAhead | null> {
  const familyId = await rememberedFamily(uid);
  if (familyId === null) return null;
  const family = readFamily(familyId);
  const stopHistory = listenFamilyVideosAhead(familyId);
  return { familyId, family, drop: stopHistory };
}

/**
 * Remembers where `uid` was placed, for the next start; `familyId` null forgets. `known` is what
 * was remembered at this start, so an unchanged answer writes nothing.
 */
export function rememberFamily(uid: string, familyId: string | null, known: string | null): void {
  if (familyId === known) return;
  const store = getPlatform().keyValueStore;
  const saved =
    familyId === null
      ? store.deleteItem(REMEMBERED_FAMILY_KEY)
      : store.setItem(REMEMBERED_FAMILY_KEY, JSON.stringify({ uid, familyId }));
  saved.catch((error: unknown) => log.warn('the family could not be remembered', error));
}
