import { useEffect, useState } from 'react';

import { getFamilyMembers } from '../family';

/**
 * The primary parent's name, for a member who is not the primary parent; null while unknown.
 * Asked once per family, member and primary parent; an answer for earlier values is dropped.
 */
export function usePrimaryParentName(
  familyId: string | null,
  uid: string | null,
  adminUid: string | null,
): string | null {
  const key = familyId && uid && adminUid && uid !== adminUid ? `${familyId}|${uid}|${adminUid}` : null;
  const [answer, setAnswer] = useState<{ key: string; name: string } | null>(null);

  useEffect(() => {
    if (!key) return;
    let current = true;
    getFamilyMembers()
      .then((members) => {
        if (current) setAnswer({ key, name: (members.primary_parent?.name ?? '').trim() });
      })
      .catch(() => {
        // The row reads well without the name.
      });
    return () => {
      current = false;
    };
  }, [key]);

  return answer && answer.key === key && answer.name !== '' ? answer.name : null;
}
