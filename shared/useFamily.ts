import { useEffect, useMemo, useState } from 'react';

import { useAuthStore } from './authStore';
import { getPlatform } from '../platform';
import { COLLECTIONS } from './constants';
import type { Family, FamilyMember } from './types';

export interface FamilyState {
  family: Family | null;
  children: FamilyMember[];
  /** True until the children are first known; never true again. */
  loadingChildren: boolean;
}

interface Members {
  familyId: string;
  members: FamilyMember[];
}

const NO_MEMBERS: FamilyMember[] = [];

/** The stored family and its children, live. */
export function useFamily(): FamilyState {
  const family = useAuthStore((state) => state.family);
  const familyId = family?.id ?? '';
  const [loaded, setLoaded] = useState<Members | null>(null);
  // Settled once the children were first known, or once there was no family to ask about.
  const [settled, setSettled] = useState(!familyId);
  if (!familyId && !settled) setSettled(true);

  useEffect(() => {
    if (!familyId) return;
    const { documents } = getPlatform();
    const children = documents.query(
      documents.collection(COLLECTIONS.FAMILIES, familyId, COLLECTIONS.FAMILY_MEMBERS),
      documents.where('isChild', '==', true),
    );
    return documents.onSnapshot(children, (snapshot) => {
      setLoaded({ familyId, members: snapshot.docs.map((doc) => doc.data() as unknown as FamilyMember) });
      setSettled(true);
    });
  }, [familyId]);

  // Members of a family shown earlier never count for this one.
  const members = familyId && loaded?.familyId === familyId ? loaded.members : NO_MEMBERS;
  const childIds = family?.childIds;
  const children = useMemo(() => {
    const ids = new Set(Array.isArray(childIds) ? childIds : []);
    return members.filter((member) => ids.has(member.uid));
  }, [members, childIds]);

  return { family, children, loadingChildren: !settled };
}
