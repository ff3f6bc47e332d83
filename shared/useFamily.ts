import { useMemo, useState } from 'react';

import { useAuthStore } from './authStore';
import { getPlatform } from '../platform';
import { COLLECTIONS } from './constants';
import { logger } from './log';
import type { Family, FamilyMember } from './types';
import { listenAhead, useLive, type Listen } from './useLive';

export interface FamilyState {
  family: Family | null;
  children: FamilyMember[];
  /**
   * True until the children are first known or their listener fails; once known, another family's
   * children are awaited without it.
   */
  loadingChildren: boolean;
  /** What stopped the children's listener (show `humanError` of it); null while it runs. */
  childrenError: unknown;
  /** Listens to the children again after a failure. */
  retryChildren: () => void;
}

const NO_MEMBERS: FamilyMember[] = [];
const log = logger.area('family');

// The children last heard of per family, so a screen opened offline (choosing who gets a share that
// waits for the connection) starts from them rather than from nothing.
const lastKnown = new WeakMap<object, Map<string, FamilyMember[]>>();

function knownMembers(familyId: string | null): FamilyMember[] | undefined {
  return familyId ? lastKnown.get(getPlatform().documents)?.get(familyId) : undefined;
}

function remember(familyId: string, members: FamilyMember[]): void {
  const { documents } = getPlatform();
  const known = lastKnown.get(documents) ?? new Map<string, FamilyMember[]>();
  known.set(familyId, members);
  lastKnown.set(documents, known);
}

/** The key of a family's children listener, for `useLive` and for a start ahead of the screen. */
const familyChildrenKey = (familyId: string) => `children of ${familyId}`;

function listenFamilyChildren(familyId: string): Listen<FamilyMember[]> {
  return (next, fail) => {
    const { documents } = getPlatform();
    return documents.onSnapshot(
      documents.query(
        documents.collection(COLLECTIONS.FAMILIES, familyId, COLLECTIONS.FAMILY_MEMBERS),
        documents.where('isChild', '==', true),
      ),
      (snapshot) => next(snapshot.docs.map((doc) => doc.data() as unknown as FamilyMember)),
      fail,
    );
  };
}

/**
 * Starts listening to a family's children before a screen shows them (the history's cards name
 * them); the first `useFamily` takes the listener over. The function returned stops it, unless taken.
 */
export function listenFamilyChildrenAhead(familyId: string): () => void {
  return listenAhead(familyChildrenKey(familyId), listenFamilyChildren(familyId));
}

/** The stored family and its children, live. */
export function useFamily(): FamilyState {
  const family = useAuthStore((state) => state.family);
  const familyId = family?.id || null;
  const members = useLive<FamilyMember[]>(
    familyId ? familyChildrenKey(familyId) : null,
    (next, fail) => listenFamilyChildren(familyId ?? '')(next, fail),
    (error) => log.warn('children subscription error', error),
  );

  if (familyId && members.data !== undefined && knownMembers(familyId) !== members.data) {
    remember(familyId, members.data);
  }
  const earlier = members.data === undefined ? knownMembers(familyId) : undefined;
  const [known, setKnown] = useState(false);
  if (!known && (members.data !== undefined || earlier !== undefined)) setKnown(true);

  const loaded = members.data ?? earlier ?? NO_MEMBERS;
  const childIds = family?.childIds;
  const children = useMemo(() => {
    const ids = new Set(Array.isArray(childIds) ? childIds : []);
    return loaded.filter((member) => ids.has(member.uid));
  }, [loaded, childIds]);

  return {
    family,
    children,
    loadingChildren: members.loading && !known,
    childrenError: members.error,
    retryChildren: members.retry,
  };
}
