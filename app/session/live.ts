import { useEffect, useRef } from 'react';

import { getPlatform } from '../../platform';
import {
  COLLECTIONS,
  logger,
  onFamilyChanged,
  signOut,
  useAuthStore,
  useLive,
  useLiveDocument,
  type Family,
  type UserProfile,
} from '../../shared';
import { showAlert } from '../../ui';
import { navigationRef } from '../navigationRef';
import { goTo } from './sessionCore';

const removeLog = logger.area('remove-detect');

export const REMOVED_TITLE = "You've been removed from this family";
export const REMOVED_MESSAGE =
  "Your access has ended. Please contact the family's primary parent to be re-invited.";

/** Keeps the stored family live while the stored profile names one; a failure keeps the last one. */
export function useLiveFamily(familyId: string): void {
  const live = useLive<Family | null>(familyId || null, (next, fail) =>
    onFamilyChanged(familyId, next, fail),
  );
  const family = live.data;
  useEffect(() => {
    if (family !== undefined) useAuthStore.getState().setFamily(family);
  }, [family]);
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
    if (!uid) removed.current = false;
  }, [uid]);

  const live = useLiveDocument<UserProfile | null>(
    uid && familyId ? `${uid} ${familyId}` : null,
    () => getPlatform().documents.doc(COLLECTIONS.USERS, uid),
    (snapshot) => (snapshot.data() as UserProfile | undefined) ?? null,
    (error) => removeLog.warn('users/{uid} subscription error', error),
  );
  const profile = live.data;
  useEffect(() => {
    if (profile === undefined || removed.current) return;
    if (profile?.familyId) {
      useAuthStore.getState().setUser(profile);
      return;
    }
    removed.current = true;
    showAlert(REMOVED_TITLE, REMOVED_MESSAGE, {
      onDismiss: () => void leaveAfterRemoval(),
      cancelable: false,
    });
  }, [profile]);
}
