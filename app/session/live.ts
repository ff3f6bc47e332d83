import { useEffect, useRef } from 'react';

import { getPlatform } from '../../platform';
import { COLLECTIONS, logger, onFamilyChanged, signOut, useAuthStore, type UserProfile } from '../../shared';
import { showAlert } from '../../ui';
import { navigationRef } from '../navigationRef';
import { goTo } from './sessionCore';

const removeLog = logger.area('remove-detect');

export const REMOVED_TITLE = "You've been removed from this family";
export const REMOVED_MESSAGE =
  "Your access has ended. Please contact the family's primary parent to be re-invited.";

/** Keeps the stored family live while the stored profile names one. */
export function useLiveFamily(familyId: string): void {
  useEffect(() => {
    if (!familyId) return;
    const { setFamily } = useAuthStore.getState();
    return onFamilyChanged(familyId, (family) => setFamily(family));
  }, [familyId]);
}

async function leaveAfterRemoval(): Promise<void> {
  try {
    await signOut();
  } catch {
    // The reset below still takes the person out of the family's screens.
  }
  if (navigationRef.isReady()) goTo('welcome');
}

/** Keeps the stored profile live, and signs out a user whose profile lost its family. */
export function useLiveProfile(uid: string, familyId: string): void {
  const removed = useRef(false);

  useEffect(() => {
    if (!uid) {
      removed.current = false;
      return;
    }
    if (!familyId) return;
    const { documents } = getPlatform();
    const { setUser } = useAuthStore.getState();
    return documents.onSnapshot(
      documents.doc(COLLECTIONS.USERS, uid),
      (snapshot) => {
        if (removed.current) return;
        const profile = snapshot.data() as UserProfile | undefined;
        if (profile?.familyId) {
          setUser(profile);
          return;
        }
        removed.current = true;
        showAlert(REMOVED_TITLE, REMOVED_MESSAGE, {
          onDismiss: () => void leaveAfterRemoval(),
          cancelable: false,
        });
      },
      (error) => {
        removeLog.warn('users/{uid} subscription error', error);
      },
    );
  }, [uid, familyId]);
}
