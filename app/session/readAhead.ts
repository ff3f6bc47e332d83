/**
 * Reads that do not wait their turn at a sign-in. The phone remembers the family its parent was
 * last placed in; at the next start that family and its history are asked for beside the profile,
 * instead of after it. Without one, the history is asked for beside the family read, as soon as the
 * profile names the family. The remembered id only starts reads early: what is shown still comes
 * from the profile and the reads it names, and whatever was started for another family is dropped.
 */
import { getPlatform } from '../../platform';
import {
  getFamily,
  listenFamilyChildrenAhead,
  listenFamilyVideosAhead,
  logger,
  type Family,
} from '../../shared';

const log = logger.area('session');

/** One entry for the whole phone: the parent signed in last, and their family. */
export const REMEMBERED_FAMILY_KEY = 'nookly.session.family';

export type FamilyRead = { ok: true; family: Family | null } | { ok: false; error: unknown };

/** The family read, as `readSignedIn` takes it: a failure is an answer, not a rejection. */
function readFamily(familyId: string): Promise<FamilyRead> {
  return getFamily(familyId).then(
    (family) => ({ ok: true, family }),
    (error: unknown) => ({ ok: false, error }),
  );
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

/** The reads of one sign-in that do not wait for the profile. */
export interface ReadsAhead {
  /** The family remembered on this phone for the one signing in, null for none. */
  readonly remembered: Promise<string | null>;
  /**
   * The family's read: the one started ahead when it is that family, else one started now, with
   * the family's history listened to beside it. What was started for another family is dropped.
   */
  family(familyId: string): Promise<FamilyRead>;
  /** Stops what was started for any family but `keep`, unless a screen took it over; starts no more. */
  drop(keep: string | null): void;
}

/** Starts the family read and the history's listeners for the family remembered for `uid`. */
export function startReadsAhead(uid: string): ReadsAhead {
  const started = new Map<string, { read: Promise<FamilyRead>; stop: () => void }>();
  let done = false;
  const start = (familyId: string) => {
    let reads = started.get(familyId);
    if (!reads) {
      const read = readFamily(familyId);
      const stopVideos = listenFamilyVideosAhead(familyId);
      const stopChildren = listenFamilyChildrenAhead(familyId);
      const stop = () => {
        stopVideos();
        stopChildren();
      };
      reads = { read, stop };
      started.set(familyId, reads);
    }
    return reads.read;
  };
  const dropAllBut = (keep: string | null) => {
    for (const [familyId, reads] of started) {
      if (familyId === keep) continue;
      reads.stop();
      started.delete(familyId);
    }
  };
  const remembered = rememberedFamily(uid).then((familyId) => {
    if (familyId !== null && !done) void start(familyId);
    return familyId;
  });
  return {
    remembered,
    async family(familyId) {
      await remembered;
      dropAllBut(familyId);
      return start(familyId);
    },
    drop(keep) {
      done = true;
      dropAllBut(keep);
    },
  };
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
