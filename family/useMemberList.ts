import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { humanError, logger } from '../shared';
import { getFamilyMembers, type FamilyMembersResponse } from './familyApi';

const log = logger.area('family-members');

const LOAD_FAILED = "Couldn't load your family. Please try again.";

export interface MemberList {
  /** The last list received; null until one arrives. A failed reload keeps it. */
  readonly members: FamilyMembersResponse | null;
  /** Whether a pull is waiting for its load. */
  readonly refreshing: boolean;
  /** The last load's failure sentence, cleared when the next load starts. */
  readonly error: string | null;
  readonly load: () => Promise<void>;
  /** A pull to refresh: shows the indicator until the load ends. */
  readonly refresh: () => void;
}

/** The family's member list from the backend, loaded each time the screen gains focus. */
export function useMemberList(): MemberList {
  const [members, setMembers] = useState<FamilyMembersResponse | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Loads overlap freely (focus, pull, after an action): whichever ends last sets the list.
  const load = useCallback(async () => {
    setError(null);
    try {
      setMembers(await getFamilyMembers());
    } catch (failure) {
      log.warn('load failed', failure);
      setError(humanError(failure, LOAD_FAILED));
    } finally {
      setRefreshing(false);
    }
  }, []);

  // Every showing loads, so a return from the invite or child screens shows what they changed.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { members, refreshing, error, load, refresh };
}
